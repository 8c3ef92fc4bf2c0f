import { Image as CachedImage } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { mediaSource, type MediaSource } from '@/platform/media/source';
import { LoadingAnimation } from '@/widget/lottie';

// What the records grids and lists share: the cells' geometry, the cover, the loading look.

export const COLUMNS = 3;
export const SPACING = 1;
/** Cell width : height. */
export const CELL_ASPECT = 0.75;
/** The fraction of the raffle interval over which the records are revealed. */
export const percentToFinishInsert = 0.05;
/** The number of cells of a complete list: the shown records repeat without end. */
export const ENDLESS = 999_999_999;

/** The cells' size in a grid of the measured width (the screen's until it is laid out). */
export function useCellSize(): { width: number; height: number; onLayout: (e: LayoutChangeEvent) => void } {
  const screen = useWindowDimensions();
  const [width, setWidth] = useState(screen.width);
  const cellWidth = Math.max(0, (width - SPACING * (COLUMNS - 1)) / COLUMNS);
  return {
    width: cellWidth,
    height: cellWidth / CELL_ASPECT,
    onLayout: (e) => setWidth(e.nativeEvent.layout.width),
  };
}

export function RowGap() {
  return <View style={styles.rowGap} />;
}

/** Fisher–Yates in place: the list is the data source's own, so every reader sees the new order. */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const a = list[i];
    const b = list[j];
    if (a === undefined || b === undefined) continue;
    list[i] = b;
    list[j] = a;
  }
}

/** The loading look of the records lists: the loader animation centred across the width. */
export function buildLoadingState() {
  return (
    <View style={styles.loading} testID="records-loading">
      <LoadingAnimation size={55} />
    </View>
  );
}

/** The cover's source with the platform's image headers. */
export const coverSource = (uri: string): MediaSource =>
  mediaSource(uri, new AppHttpClient().tiktokHeadersImage());

/**
 * The record's cover with the platform's image headers, once its refresh has settled; a
 * failed refresh keeps the stored cover.
 */
export function usePreparedCover(record: RaffleRecord): MediaSource | undefined {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    record
      .prepare()
      .catch(() => undefined)
      .finally(() => {
        if (live) setReady(true);
      });
    return () => {
      live = false;
    };
  }, [record]);
  return ready ? coverSource(record.photoURL ?? '') : undefined;
}

export interface RecordCoverProps {
  source: MediaSource;
  /** Tries after the first failure, `retryMs` apart, before the place stays empty. */
  retries?: number;
  retryMs?: number;
  recyclingKey?: string;
  accessibilityLabel?: string;
  /** The image's test id. */
  imageTestID?: string;
}

/** A record's cover filling its cell; nothing in its place once it failed to load. */
export function RecordCover({
  source,
  retries = 0,
  retryMs = 0,
  recyclingKey,
  accessibilityLabel,
  imageTestID,
}: RecordCoverProps) {
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(retryTimer.current), []);
  if (source.uri === '' || failed) return null;
  return (
    <CachedImage
      key={attempt}
      source={source}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={0}
      recyclingKey={recyclingKey}
      onError={() => {
        if (attempt >= retries) setFailed(true);
        else retryTimer.current = setTimeout(() => setAttempt((a) => a + 1), retryMs);
      }}
      accessibilityLabel={accessibilityLabel}
      accessibilityIgnoresInvertColors
      testID={imageTestID}
    />
  );
}

const styles = StyleSheet.create({
  rowGap: { height: SPACING },
  loading: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
