import { Mutex } from 'async-mutex';
import { Component, type ReactNode } from 'react';

const TICK_MS = 100;

/** Pause, resume and restart requests, forwarded to the countdown that registered its handlers. */
export class CountDownController {
  private _pause: () => void = () => undefined;
  private _resume: () => void = () => undefined;
  private _restart: () => void = () => undefined;

  pause(): void {
    this._pause();
  }

  resume(): void {
    this._resume();
  }

  restart(): void {
    this._restart();
  }

  _addPauseCallback(callback: () => void): void {
    this._pause = callback;
  }

  _addResumeCallback(callback: () => void): void {
    this._resume = callback;
  }

  _addRestartCallback(callback: () => void): void {
    this._restart = callback;
  }
}

/**
 * The span a countdown really runs: the requested one in whole milliseconds plus 999 ms,
 * so the first whole second is shown for a full second and zero comes when the requested
 * span has passed.
 */
export function countDownDuration(requestedMs: number): number {
  return Math.trunc(requestedMs) + 999;
}

const wholeSeconds = (ms: number): number => Math.trunc(ms / 1000);

export interface CountDownWidgetProps {
  /** Turns the time left (milliseconds) into what is shown. */
  builder: (timeLeftMs: number) => ReactNode;
  /** The span to count down, in milliseconds. */
  duration: number;
  /** Handed in by an owner that pauses, resumes or restarts; otherwise the countdown makes its own. */
  controller?: CountDownController;
}

interface Timer {
  id: ReturnType<typeof setInterval>;
  active: boolean;
}

/** A countdown of a fixed span on the device clock; it rebuilds only when a whole second passes. */
export class CountDownWidget extends Component<CountDownWidgetProps, { timeLeft: number }> {
  private _timer: Timer | undefined;
  private _start = 0;
  private _end = 0;
  private _timeLeft: number;
  private _savedTimeLeft = 0;
  private _mounted = false;
  private _firstFrame: ReturnType<typeof requestAnimationFrame> | undefined;
  private readonly _lock = new Mutex();
  readonly controller: CountDownController;

  constructor(props: CountDownWidgetProps) {
    super(props);
    this.controller = props.controller ?? new CountDownController();
    this._setupController();
    this._timeLeft = this.duration;
    this._computeTime();
    this.state = { timeLeft: this._timeLeft };
  }

  get duration(): number {
    return countDownDuration(this.props.duration);
  }

  override componentDidMount(): void {
    this._mounted = true;
    // Until the first frame is drawn the builder sees the full span.
    this._firstFrame = requestAnimationFrame(() => {
      this._firstFrame = undefined;
      this._restartTimer();
    });
  }

  override componentDidUpdate(previous: CountDownWidgetProps): void {
    if (countDownDuration(previous.duration) !== this.duration) this._restartTimer();
  }

  override componentWillUnmount(): void {
    this._mounted = false;
    if (this._firstFrame !== undefined) cancelAnimationFrame(this._firstFrame);
    this._cancel();
  }

  _computeTime(): void {
    this._start = Date.now();
    this._end = this._start + this.duration;
    this._timeLeft = this.duration;
  }

  _computeTimeWhenResume(): void {
    this._start = Date.now();
    this._end = this._start + this._savedTimeLeft;
    this._timeLeft = this._savedTimeLeft;
  }

  _handleDurationChanged(): void {
    const remaining = this._end - Date.now();
    if (wholeSeconds(remaining) === wholeSeconds(this._timeLeft)) return;
    this._timeLeft = remaining;
    if (wholeSeconds(remaining) <= 0) {
      this._timeLeft = 0;
      this._cancel();
    }
    if (this._mounted) this.setState({ timeLeft: this._timeLeft });
  }

  _restartTimer(): void {
    this._cancel();
    this._computeTime();
    this.setState({ timeLeft: this._timeLeft });
    void this._startTimer();
  }

  async _startTimer(): Promise<void> {
    // Overlapping start requests create their timers one after the other.
    await this._lock.runExclusive(() => {
      if (!this._mounted) return;
      this._timer = { id: setInterval(() => this._handleDurationChanged(), TICK_MS), active: true };
    });
  }

  _setupController(): void {
    this._initPauseCallback();
    this._initResumeCallback();
    this._initRestartCallback();
  }

  private _initPauseCallback(): void {
    this.controller._addPauseCallback(() => {
      if (!this._mounted || !this._timer?.active) return;
      this._cancel();
      this._savedTimeLeft = this._timeLeft;
    });
  }

  private _initResumeCallback(): void {
    this.controller._addResumeCallback(() => {
      if (!this._mounted || !this._timer || this._timer.active) return;
      this._computeTimeWhenResume();
      void this._startTimer();
    });
  }

  private _initRestartCallback(): void {
    this.controller._addRestartCallback(() => {
      if (this._mounted && this._timer) this._restartTimer();
    });
  }

  private _cancel(): void {
    if (!this._timer?.active) return;
    clearInterval(this._timer.id);
    this._timer.active = false;
  }

  override render(): ReactNode {
    return this.props.builder(this.state.timeLeft);
  }
}
