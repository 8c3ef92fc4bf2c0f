import { Image as CachedImage } from 'expo-image';
import { useEffect, useMemo, useRef, useState } from 'react';
import { AppState as RNAppState, StyleSheet, View, useWindowDimensions } from 'react-native';
import Video, { type ReactVideoSource, type VideoRef } from 'react-native-video';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { mediaSource } from '@/platform/media/source';
import { retry, type RetryOptions } from '@/util/retry';

export const DEFAULT_ASPECT_RATIO = 0.5625;
export const VIDEO_ZOOM = 1.5;
/** Buffering of the winner's video, milliseconds. */
export const WINNER_BUFFER = {
  minBufferMs: 25000,
  maxBufferMs: 6553600,
  bufferForPlaybackMs: 3000,
  bufferForPlaybackAfterRebufferMs: 6000,
} as const;

/** Waiting and jitter of the refresh retry; tests make them instant. */
export const winnerRetry: Pick<RetryOptions, 'sleep' | 'random'> = {};

/**
 * How the window shows the winner's media:
 * - `zoomedVideo`: the muted video, 1.5 times, in a box of the screen height less 155,
 *   refreshed under a retry; a player error sets the failure flag;
 * - `video`: the muted video filling the panel over the cover, refreshed once; paused
 *   while the app is in the background; a cover that cannot be loaded sets the flag;
 * - `cover`: the record's cover, no player;
 * - `refreshedCover`: the cover once a refresh of the record has succeeded, nothing before.
 */
export type WinnerBackground = 'zoomedVideo' | 'video' | 'cover' | 'refreshedCover';

interface WinnerMediaProps {
  kind: WinnerBackground;
  record: RaffleRecord;
  initial: RaffleRecord | undefined;
  onFailed: () => void;
}

/** The winner's media, as the window's variant asks. */
export function WinnerMedia({ kind, record, initial, onFailed }: WinnerMediaProps) {
  switch (kind) {
    case 'zoomedVideo':
      return <ZoomedVideo initial={initial} onFailed={onFailed} />;
    case 'video':
      return <PanelVideo initial={initial} onFailed={onFailed} />;
    case 'cover':
      return <Cover uri={record.photoURL} onFailed={onFailed} />;
    case 'refreshedCover':
      return <RefreshedCover record={record} onFailed={onFailed} />;
  }
}

/** The network source of a refreshed record's video, or none when the refresh found no address. */
function videoSource(record: RaffleRecord): ReactVideoSource | undefined {
  const play = record.playURL;
  if (play === undefined || play === '') return undefined;
  const media = mediaSource(play, new AppHttpClient().tiktokHeadersScrapeVideo());
  return { ...media, bufferConfig: WINNER_BUFFER };
}

/** The window's first record once its refresh (under the retry when asked) has succeeded. */
function useRefreshed(initial: RaffleRecord | undefined, withRetry: boolean): RaffleRecord | undefined {
  const [refreshed, setRefreshed] = useState<RaffleRecord | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    const init = async () => {
      if (!initial) return;
      if (withRetry) await retry(() => initial.prepare(), { retryAny: true, ...winnerRetry });
      else await initial.prepare();
      if (mounted) setRefreshed(initial);
    };
    init().catch((error: unknown) => console.log(`winner video not loaded: ${String(error)}`));
    return () => {
      mounted = false;
    };
  }, [initial, withRetry]);
  return refreshed;
}

/** The refreshed record's video, kept as one object so the player is not handed a new source per build. */
function useVideoSource(refreshed: RaffleRecord | undefined): ReactVideoSource | undefined {
  return useMemo(() => (refreshed ? videoSource(refreshed) : undefined), [refreshed]);
}

/** The winner's player: silent, without controls or notifications, started over at its end. */
function WinnerPlayer({
  source,
  paused,
  onError,
}: {
  source: ReactVideoSource;
  paused: boolean;
  onError?: () => void;
}) {
  const player = useRef<VideoRef>(null);
  return (
    <Video
      ref={player}
      source={source}
      style={StyleSheet.absoluteFill}
      resizeMode="stretch"
      muted
      volume={0}
      repeat={false}
      paused={paused}
      controls={false}
      fullscreen={false}
      disableFocus
      playInBackground={false}
      playWhenInactive={false}
      preventsDisplaySleepDuringVideoPlayback={false}
      showNotificationControls={false}
      onLoad={() => player.current?.setVolume(0)}
      onEnd={() => {
        player.current?.setVolume(0);
        player.current?.seek(0);
        player.current?.resume();
      }}
      onError={onError}
    />
  );
}

function ZoomedVideo({ initial, onFailed }: { initial: RaffleRecord | undefined; onFailed: () => void }) {
  const { height: screenHeight } = useWindowDimensions();
  const refreshed = useRefreshed(initial, true);
  const source = useVideoSource(refreshed);
  const aspectRatio = refreshed?.aspectRatio ?? DEFAULT_ASPECT_RATIO;

  return (
    <View style={[styles.playerBox, { height: Math.max(0, screenHeight - 155) }]}>
      <View style={[styles.player, { aspectRatio, transform: [{ scale: VIDEO_ZOOM }] }]}>
        {source && <WinnerPlayer source={source} paused={false} onError={onFailed} />}
      </View>
    </View>
  );
}

/** True while the app is in the foreground. */
function useForeground(): boolean {
  const [active, setActive] = useState(() => RNAppState.currentState !== 'background');
  useEffect(() => {
    const sub = RNAppState.addEventListener('change', (next) => setActive(next !== 'background'));
    return () => sub.remove();
  }, []);
  return active;
}

function PanelVideo({ initial, onFailed }: { initial: RaffleRecord | undefined; onFailed: () => void }) {
  // The placeholder is the cover the window was created with, before any refresh.
  const [placeholder] = useState(() => initial?.photoURL);
  const source = useVideoSource(useRefreshed(initial, false));
  const foreground = useForeground();

  return (
    <View style={StyleSheet.absoluteFill}>
      <Cover uri={placeholder} onFailed={onFailed} fit="cover" />
      {source && <WinnerPlayer source={source} paused={!foreground} />}
    </View>
  );
}

/** The record's cover with the image headers; nothing in its place once it failed to load. */
function Cover({
  uri,
  onFailed,
  fit = 'contain',
}: {
  uri: string | undefined;
  onFailed: () => void;
  fit?: 'contain' | 'cover';
}) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (uri === undefined || uri === '' || failedUri === uri) return null;
  return (
    <CachedImage
      source={mediaSource(uri, new AppHttpClient().tiktokHeadersImage())}
      style={StyleSheet.absoluteFill}
      contentFit={fit}
      cachePolicy="disk"
      transition={0}
      onError={() => {
        setFailedUri(uri);
        onFailed();
      }}
      accessibilityIgnoresInvertColors
      testID="winner-cover"
    />
  );
}

/** The cover once the record's refresh for this state has succeeded; nothing before or after a failure. */
function RefreshedCover({ record, onFailed }: { record: RaffleRecord; onFailed: () => void }) {
  const [refreshed, setRefreshed] = useState<RaffleRecord | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    record
      .prepare()
      .then(() => {
        if (mounted) setRefreshed(record);
      })
      .catch((error: unknown) => console.log(`winner cover not refreshed: ${String(error)}`));
    return () => {
      mounted = false;
    };
  }, [record]);
  if (refreshed !== record) return null;
  return <Cover uri={record.photoURL} onFailed={onFailed} />;
}

const styles = StyleSheet.create({
  playerBox: { width: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  player: { height: '100%', maxWidth: '100%' },
});
