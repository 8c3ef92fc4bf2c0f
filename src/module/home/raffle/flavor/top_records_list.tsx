import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  VirtualizedList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from '@/widget/text';
import { adsManager } from '@/ads/ads_manager';
import { AppAnalytics } from '@/analytics/app_analytics';
import { LocalDataSource } from '@/data/local/app_preferences';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { deviceOs } from '@/platform/os';
import { BroadcastController } from '@/util/broadcast';
import { launchURL, validURL } from '@/util/util';
import {
  buildLoadingState,
  COLUMNS,
  coverSource,
  ENDLESS,
  percentToFinishInsert,
  RecordCover,
  RowGap,
  shuffleInPlace,
  SPACING,
  useCellSize,
} from '@/module/home/raffle/widgets/record_grid';

export {
  buildLoadingState,
  CELL_ASPECT,
  COLUMNS,
  ENDLESS,
  percentToFinishInsert,
  shuffleInPlace,
  SPACING,
} from '@/module/home/raffle/widgets/record_grid';

export const TICK_MS = 15_000;
/** A cover is tried again this many times, this far apart, before its cell stays empty. */
export const COVER_RETRIES = 3;
export const COVER_RETRY_MS = 100;
/** Rows of an endless list laid out at a time; more are added as the end comes near. */
export const ENDLESS_ROWS_STEP = 600;
/** On the web a scroll has ended once no scroll event came for this long. */
const WEB_SCROLL_END_MS = 150;

/** What differs between the hosts of the list: the flag it reads and the controller it feeds. */
export interface TopRecordsHost {
  /** True while the last scroll of the host's screen ended at the very top. */
  refreshList: () => boolean;
  /** Told on every tick; the host's counter strip rebuilds on it. */
  streamController2: BroadcastController<boolean>;
}

/**
 * The cells of one build: the winner, the records saved on this device, then the part of
 * `data` that the elapsed fraction of the interval has revealed. Once that is all of it,
 * the cells repeat it without end.
 */
export function topRecordsShown(
  data: readonly RaffleRecord[],
  saved: Iterable<RaffleRecord>,
  winner: RaffleRecord,
  progress: number,
): { shown: RaffleRecord[]; childCount: number } {
  const n = data.length;
  const revealed = Number.isFinite(progress) ? Math.trunc((progress / percentToFinishInsert) * n) : 0;
  const count = Math.max(0, Math.min(revealed, n));
  const shown = [winner, ...saved, ...data.slice(0, count)];
  return { shown, childCount: shown.length < n ? shown.length : ENDLESS };
}

export interface RaffleRecordsList2Props {
  appState: AppState;
  host: TopRecordsHost;
  /** What scrolls above the grid; the grid owns the scrolling, so only cells near the screen are mounted. */
  header?: ReactElement;
  headerStyle?: StyleProp<ViewStyle>;
  /** Scroll positions, for a host that pins part of its header. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Called with the offset where a scroll came to rest. */
  onScrollEnd?: (offset: number) => void;
  /** Bumped by the host on every rebuild of its own: the grid reshuffles with it. */
  build?: number;
}

/**
 * The top records grid: the winner, this device's records, then the top-users records
 * in a new random order at every build, revealed over the first part of the interval.
 */
export function RaffleRecordsList2({
  appState,
  host,
  header,
  headerStyle,
  onScroll,
  onScrollEnd,
  build = 0,
}: RaffleRecordsList2Props) {
  const [remote] = useState(() => new RemoteDataSource());
  const [local] = useState(() => new LocalDataSource());
  const [records, setRecords] = useState<RaffleRecord[] | undefined>(undefined);
  const [refreshes, setRefreshes] = useState(0);
  const hostRef = useRef(host);
  useEffect(() => {
    hostRef.current = host;
  });

  useEffect(() => {
    let mounted = true;
    // Read once while the list lives; a file that cannot be read leaves the loading look.
    remote
      .getRecordsList()
      .then((list) => {
        if (mounted) setRecords(list);
      })
      .catch((error: unknown) => console.log(`top records not read: ${String(error)}`));
    return () => {
      mounted = false;
    };
  }, [remote]);

  useEffect(() => {
    const controller = hostRef.current.streamController2;
    const timer = setInterval(() => {
      if (hostRef.current.refreshList()) setRefreshes((r) => r + 1);
      // A closed controller (an earlier list of this host is gone) is skipped, not fatal.
      controller.add(true);
    }, TICK_MS);
    return () => {
      clearInterval(timer);
      controller.close();
    };
  }, []);

  const { shown, childCount } = useMemo(() => {
    void refreshes;
    void build;
    const data = records ?? [];
    shuffleInPlace(data);
    return topRecordsShown(data, local.savedRecords, appState.currentWinner, appState.getPendingProgress());
  }, [records, refreshes, build, appState, local]);

  const cell = useCellSize();

  const finiteRows = Math.ceil(childCount / COLUMNS);
  const endless = childCount === ENDLESS;
  const [endlessRows, setEndlessRows] = useState(ENDLESS_ROWS_STEP);
  const rows = records === undefined ? 0 : endless ? endlessRows : finiteRows;
  const onEndReached = useCallback(() => {
    if (endless) setEndlessRows((r) => Math.min(r + ENDLESS_ROWS_STEP, Math.ceil(ENDLESS / COLUMNS)));
  }, [endless]);

  const endTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(endTimer.current), []);
  const ended = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    onScrollEnd?.(event.nativeEvent.contentOffset.y);
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    onScroll?.(event);
    if (Platform.OS !== 'web' || !onScrollEnd) return;
    // The browser has no end-of-scroll event that the list passes on: the last position that stays counts.
    const offset = event.nativeEvent.contentOffset.y;
    clearTimeout(endTimer.current);
    endTimer.current = setTimeout(() => onScrollEnd(offset), WEB_SCROLL_END_MS);
  };

  return (
    <VirtualizedList<number>
      data={shown}
      getItemCount={() => rows}
      getItem={(_, row) => row}
      keyExtractor={(row) => String(row)}
      extraData={shown}
      renderItem={({ item: row }) => (
        <RecordsRow row={row} shown={shown} childCount={childCount} width={cell.width} height={cell.height} />
      )}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={headerStyle}
      ListFooterComponent={records === undefined ? buildLoadingState() : null}
      onLayout={cell.onLayout}
      onScroll={scrolled}
      onScrollEndDrag={ended}
      onMomentumScrollEnd={ended}
      scrollEventThrottle={16}
      onEndReached={onEndReached}
      onEndReachedThreshold={2}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={7}
      alwaysBounceVertical
      removeClippedSubviews={Platform.OS === 'android'}
      style={styles.list}
      testID="top-records"
    />
  );
}

interface RecordsRowProps {
  row: number;
  shown: readonly RaffleRecord[];
  childCount: number;
  width: number;
  height: number;
}

const RecordsRow = memo(function RecordsRow({ row, shown, childCount, width, height }: RecordsRowProps) {
  const cells: ReactElement[] = [];
  for (let c = 0; c < COLUMNS; c++) {
    const index = row * COLUMNS + c;
    const record = index < childCount ? shown[index % shown.length] : undefined;
    cells.push(
      record ? (
        buildRaffleRecord(record, index, width, height)
      ) : (
        <View key={`empty${c}`} style={{ width, height }} />
      ),
    );
  }
  return <View style={styles.row}>{cells}</View>;
});

/** The top records list of one host page, which reads the host's flag. */
export type HostedRecordsList = (
  props: Omit<RaffleRecordsList2Props, 'host'> & { refreshList: () => boolean },
) => ReactElement;

/**
 * A host page's own list and the controller its counter strips follow: told every 15 s
 * while the list is on screen.
 */
export function hostedTopRecords(): {
  streamController2: BroadcastController<boolean>;
  RaffleRecordsList2: HostedRecordsList;
} {
  const streamController2 = new BroadcastController<boolean>();
  function HostedTopRecords({ refreshList, ...props }: Parameters<HostedRecordsList>[0]) {
    return <RaffleRecordsList2 {...props} host={{ refreshList, streamController2 }} />;
  }
  return { streamController2, RaffleRecordsList2: HostedTopRecords };
}

/** One cell: the stored cover (never refreshed here), and on the very first cell the winner's label. */
export function buildRaffleRecord(record: RaffleRecord, index: number, width: number, height: number) {
  return <RecordCell key={index} record={record} index={index} width={width} height={height} />;
}

/** A tap, after the general interstitial step: the record's video, outside the app; nothing on iOS. */
export function openTopRecord(record: RaffleRecord): void {
  if (deviceOs.isIOS) return;
  adsManager.generalAdManager.showAdIfAvailable(() => {
    const link = record.videoURL ?? '';
    // The link comes from the cloud: only the platform's own pages are opened.
    if (!validURL(link)) return;
    AppAnalytics.reporter.logEvent('video_open_item_list');
    launchURL(link).catch((error: unknown) => console.log(`record link not opened: ${String(error)}`));
  });
}

interface RecordCellProps {
  record: RaffleRecord;
  index: number;
  width: number;
  height: number;
}

const RecordCell = memo(function RecordCell({ record, index, width, height }: RecordCellProps) {
  const winner = index === 0;
  return (
    <Pressable
      style={[styles.cell, { width, height }]}
      onPress={() => openTopRecord(record)}
      accessibilityRole="button"
      accessibilityLabel={`${winner ? 'Winner 🏆 ' : ''}@${record.username ?? ''}`}
      testID="top-record-cell"
    >
      {record.photoURL !== undefined && (
        <RecordCover
          key={record.photoURL}
          source={coverSource(record.photoURL)}
          retries={COVER_RETRIES}
          retryMs={COVER_RETRY_MS}
          imageTestID="top-record-cover"
        />
      )}
      {winner && (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>Winner 🏆</Text>
        </View>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { flexDirection: 'row', gap: SPACING },
  cell: { backgroundColor: 'transparent', overflow: 'hidden' },
  badge: {
    position: 'absolute',
    left: 2,
    top: 4,
    backgroundColor: '#F44336',
    paddingHorizontal: 4,
    paddingVertical: 2,
  },
  badgeText: { color: '#FFFFFF', fontSize: 13, fontWeight: 'bold' },
});
