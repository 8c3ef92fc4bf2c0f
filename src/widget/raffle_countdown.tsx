import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from './text';
import { AppAudio } from '@/audio/AppAudio';
import type { AppState } from '@/data/model/appstate';
import { timerString } from '@/util/util';

const TICK_MS = 1000;
const SOUND_AT_SECONDS = 6;

/** A broadcast of ticks: listeners rebuild on each, and ignore the value. */
class TickChannel {
  private readonly listeners = new Set<() => void>();
  private count = 0;
  private closed = false;

  add(_value: number): void {
    if (this.closed) return;
    this.count += 1;
    this.listeners.forEach((listener) => listener());
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.count;
}

export interface RaffleCountdownLayout {
  label: string;
  variant: 'raffle' | 'old';
}

/**
 * The time left to the next draw by network time, ticking once a second. Only the time
 * text listens to the ticks, so the page around it is not rebuilt.
 */
export function RaffleCountdown({ appState, layout }: { appState: AppState; layout: RaffleCountdownLayout }) {
  const [channel] = useState(() => new TickChannel());
  const [audio] = useState(() => new AppAudio());
  const state = useRef(appState);
  const timeLeft = useRef(appState.getPendingDuration());

  // Every tick reads the newest state the page handed in, so a new draw time shows within a second.
  useEffect(() => {
    state.current = appState;
  }, [appState]);

  useEffect(() => {
    audio.init().catch((error: unknown) => console.log('sounds not loaded:', error));
    // Opened here, not at creation: a remount (as in strict mode) reuses the same channel.
    channel.open();
    const timer = setInterval(() => {
      timeLeft.current = state.current.getPendingDuration();
      channel.add(1.0);
    }, TICK_MS);
    return () => {
      clearInterval(timer);
      channel.close();
    };
  }, [audio, channel]);

  const time = (
    <TimeText channel={channel} timeLeft={timeLeft} audio={audio} style={styles[layout.variant]} />
  );
  if (layout.variant === 'old') {
    return (
      <View>
        <View style={styles.greyBar} />
        <View style={styles.gap} />
        <Text style={styles.old}>{layout.label}</Text>
        <View style={styles.gap} />
        {time}
        <View style={styles.gap} />
        <View style={styles.greyBar} />
      </View>
    );
  }
  return (
    <View>
      <View style={styles.gap} />
      <View style={styles.row}>
        <Text style={styles.raffle}>{layout.label}</Text>
        <View style={styles.timeBox}>{time}</View>
      </View>
      <View style={styles.gap} />
      <View style={styles.line} />
    </View>
  );
}

function TimeText({
  channel,
  timeLeft,
  audio,
  style,
}: {
  channel: TickChannel;
  timeLeft: RefObject<number>;
  audio: AppAudio;
  style: TextStyle;
}) {
  useSyncExternalStore(channel.subscribe, channel.snapshot);
  const left = timeLeft.current;
  // After every build, as the sound belongs to each build at six whole seconds (a page rebuild too).
  useEffect(() => {
    if (Math.trunc(left / 1000) === SOUND_AT_SECONDS) {
      audio.playCountdown().catch((error: unknown) => console.log('countdown sound failed:', error));
    }
  });
  return (
    <Text style={style} accessibilityLiveRegion="none">
      {timerString(left)}
    </Text>
  );
}

const styles = StyleSheet.create({
  gap: { height: 8 },
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  raffle: { color: '#FFFFFF', fontSize: 17, fontWeight: 'bold' },
  timeBox: { width: 74, height: 44, alignItems: 'center', justifyContent: 'center' },
  line: { height: 1, backgroundColor: '#424242' },
  old: { color: '#000000', fontSize: 18, fontWeight: '300', textAlign: 'center' },
  greyBar: { height: 4, backgroundColor: '#E0E0E0' },
});
