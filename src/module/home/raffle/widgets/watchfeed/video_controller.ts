import type { OnLoadData, ReactVideoSource, VideoRef } from 'react-native-video';
import type { VideoController } from '@/util/util';

export type PlayerEvent = 'finished' | 'initialised';

/**
 * What the preview holds for its player: the source it was created with, whether the
 * video has loaded, and whether it should be playing. The view renders from it; the
 * player reports back through `handleLoad` and `handleEnd`.
 */
export class FeedVideoController implements VideoController {
  duration: number | undefined;
  isInitialized = false;
  private _playing: boolean;
  private _view: VideoRef | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<(event: PlayerEvent) => void>();

  constructor(
    readonly dataSource: ReactVideoSource,
    /** Playback starts by itself once the video has loaded. */
    autoPlay = true,
  ) {
    this._playing = autoPlay;
  }

  get isPlaying(): boolean {
    return this._playing;
  }

  attach(view: VideoRef | null): void {
    this._view = view;
  }

  play(): void {
    this._playing = true;
    this._view?.resume();
  }

  pause(): void {
    this._playing = false;
    this._view?.pause();
  }

  seekTo(seconds: number): void {
    this._view?.seek(seconds);
  }

  addListener(listener: (event: PlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  handleLoad = (data: Pick<OnLoadData, 'duration'>): void => {
    if (this._disposed) return;
    this.duration = data.duration * 1000;
    this.isInitialized = true;
    this._emit('initialised');
  };

  handleEnd = (): void => {
    if (this._disposed) return;
    this._emit('finished');
  };

  dispose(): void {
    this._disposed = true;
    this._playing = false;
    this._view = null;
    this._listeners.clear();
  }

  private _emit(event: PlayerEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }
}
