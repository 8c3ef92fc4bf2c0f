import { memo, useCallback, useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { AppAnalytics } from '@/analytics/app_analytics';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { deviceOs } from '@/platform/os';
import { validURL } from '@/util/util';
import { PagingController } from '@/widget/paging_controller';
import { Text } from '@/widget/text';
import { COLUMNS, RecordCover, RowGap, SPACING, useCellSize, usePreparedCover } from './record_grid';
import { pushVideoFeed } from './watchfeed/video_feed';

/** Records per page; every page is a slice of the list read once. */
export const PAGE_SIZE = 18;
/** A cell this close to the end of what has arrived asks for the next page when it is built. */
export const INVISIBLE_ITEMS_THRESHOLD = 3;
/** Records of a page prepared before the page is shown; the others prepare when their cell is built. */
export const WARM_UP = 6;

const MEDALS = ['🥇', '🥈', '🥉'];

/** The text in the corner of cell `index`: its number and, for the first three, a medal. */
export function cellLabel(index: number): string {
  return `${index + 1}${MEDALS[index] ?? ''}`;
}

/** Anything that can read the top-users list (the remote data source). */
export interface RecordsSource {
  getRecordsList(): Promise<RaffleRecord[]>;
}

/**
 * The grid's state apart from its view: the records read once per winner, the paging,
 * and the tap counter that decides which taps go through an ad.
 */
export class RaffleRecordsListState {
  tapCounter = 0;
  /** The very list the data source keeps: the winner is moved to its front in place, so the feed follows. */
  records: RaffleRecord[] = [];
  readonly controller = new PagingController<number, RaffleRecord>(0);
  private readonly _winnerId: string | undefined;
  private _mounted = false;
  private _offRequests: (() => void) | undefined;

  constructor(
    /** The latest state the host handed down; the winner of the first read stays. */
    public appState: AppState,
    private readonly _remote: RecordsSource = new RemoteDataSource(),
    private readonly _open: (record: RaffleRecord, appState: AppState) => void = pushVideoFeed,
  ) {
    this._winnerId = appState.currentWinner.videoId;
  }

  get winnerId(): string | undefined {
    return this._winnerId;
  }

  /** Later states of the same raffle (the feed is opened with the latest). */
  update(appState: AppState): void {
    this.appState = appState;
  }

  mount(): void {
    this._mounted = true;
    this._offRequests ??= this.controller.addPageRequestListener((key) => void this._fetchPage(key));
    this.controller.requestNextPage();
  }

  unmount(): void {
    this._mounted = false;
    this._offRequests?.();
    this._offRequests = undefined;
  }

  async _fetchPage(pageKey: number): Promise<void> {
    try {
      if (this.records.length === 0) {
        const records = await this._remote.getRecordsList();
        const winner = this.appState.currentWinner;
        for (let i = records.length - 1; i >= 0; i--) {
          if (records[i]?.videoId === winner.videoId) records.splice(i, 1);
        }
        records.unshift(winner);
        this.records = records;
      }
      const page = this.records.slice(pageKey, Math.min(pageKey + PAGE_SIZE, this.records.length));
      await Promise.all(page.slice(0, WARM_UP).map((r) => r.prepare().catch(() => undefined)));
      if (!this._mounted) return;
      if (page.length < PAGE_SIZE) this.controller.appendLastPage(page);
      else this.controller.appendPage(page, pageKey + page.length);
    } catch (error) {
      console.log(`records list: ${String(error)}`);
      if (this._mounted) this.controller.error = error;
    }
  }

  /** A tap on a tile: every other tap, starting with the first, asks for an ad before the feed opens. */
  tap(record: RaffleRecord): void {
    if (deviceOs.isIOS) return;
    const open = () => this._openRecord(record);
    if (this.tapCounter % 2 === 1) open();
    else adsManager.watchVideoAdManager.showAdIfAvailable(open);
    this.tapCounter++;
  }

  private _openRecord(record: RaffleRecord): void {
    // Only the platform's own links: a record pointing elsewhere has nothing to play.
    if (!validURL(record.videoURL ?? '')) return;
    AppAnalytics.reporter.logEvent('video_open_item_list');
    this._open(record, this.appState);
  }
}

export interface RaffleRecordsListProps {
  variant?: 'grid';
  appState: AppState;
  /**
   * What scrolls above the grid. The grid owns the scrolling so that only the cells
   * near the screen are mounted; the host page puts its other sections here.
   */
  header?: ReactElement;
  /** Opens the feed; the root stack's page by default. */
  open?: (record: RaffleRecord, appState: AppState) => void;
  /** Scroll positions, for a host that pins part of its header. */
  onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Style of the header's box (a pinned part must draw over the cells: zIndex). */
  headerStyle?: StyleProp<ViewStyle>;
}

/** The endless grid of registered videos, three to a row, the current winner first. */
export function RecordsGrid({ appState, header, open, onScroll, headerStyle }: RaffleRecordsListProps) {
  const [state, setState] = useState(() => new RaffleRecordsListState(appState, undefined, open));
  // A new winner starts the list anew: a new read with the new winner in front.
  if (state.winnerId !== appState.currentWinner.videoId) {
    setState(new RaffleRecordsListState(appState, undefined, open));
  }

  useEffect(() => {
    state.update(appState);
  }, [state, appState]);

  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);

  const paging = useSyncExternalStore(state.controller.subscribe, state.controller.getSnapshot);
  const cell = useCellSize();
  const status = state.controller.status;
  const count = paging.itemList?.length ?? 0;
  // Stable, so that a new page re-renders only the cells it adds.
  const onTap = useCallback((r: RaffleRecord) => state.tap(r), [state]);
  const requestMore = useCallback(() => state.controller.requestNextPage(), [state]);

  const footer =
    status === 'loadingFirstPage' || status === 'ongoing' ? (
      loader()
    ) : status === 'firstPageError' || status === 'subsequentPageError' ? (
      <PagingError onRetry={() => state.controller.retryLastFailedRequest()} />
    ) : null;

  return (
    <FlatList
      data={paging.itemList ?? []}
      numColumns={COLUMNS}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ index }) => {
        const record = state.records[index % state.records.length];
        if (!record) return null;
        return (
          <RecordTile
            key={record.videoId ?? String(index)}
            record={record}
            index={index}
            width={cell.width}
            height={cell.height}
            onTap={onTap}
            onNearEnd={index >= count - INVISIBLE_ITEMS_THRESHOLD ? requestMore : undefined}
          />
        );
      }}
      onLayout={cell.onLayout}
      ListHeaderComponent={header}
      ListHeaderComponentStyle={headerStyle}
      onScroll={onScroll}
      scrollEventThrottle={16}
      ListFooterComponent={footer}
      columnWrapperStyle={styles.row}
      ItemSeparatorComponent={RowGap}
      onEndReached={() => state.controller.requestNextPage()}
      onEndReachedThreshold={1}
      initialNumToRender={PAGE_SIZE}
      maxToRenderPerBatch={PAGE_SIZE}
      windowSize={7}
      removeClippedSubviews={Platform.OS === 'android'}
      style={styles.list}
      testID="records-grid"
    />
  );
}

/** The progress indicator while a page loads. */
export function loader() {
  return (
    <View style={styles.loader}>
      <ActivityIndicator size={16} color="#FFFFFF" accessibilityLabel="Loading" />
    </View>
  );
}

function PagingError({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.error}>
      <Text style={styles.errorText}>Something went wrong.</Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Text style={styles.errorText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

interface RecordTileProps {
  record: RaffleRecord;
  index: number;
  width: number;
  height: number;
  onTap: (record: RaffleRecord) => void;
  /**
   * Set on the last cells: building one asks for the next page. The list's own end signal
   * fires once per content length and misses a page that arrives while the end is in view.
   */
  onNearEnd?: () => void;
}

/** One cell: a shimmer while the record refreshes, then its cover with its number. */
const RecordTile = memo(function RecordTile({
  record,
  index,
  width,
  height,
  onTap,
  onNearEnd,
}: RecordTileProps) {
  useEffect(() => {
    onNearEnd?.();
  }, [onNearEnd]);

  const cover = usePreparedCover(record);

  return (
    <Pressable
      style={{ width, height }}
      onPress={() => onTap(record)}
      accessibilityRole="button"
      accessibilityLabel={`${cellLabel(index)} @${record.username ?? ''}`}
      testID="record-cell"
    >
      {!cover ? (
        <Shimmer />
      ) : (
        <View style={styles.tile}>
          <RecordCover
            source={cover}
            recyclingKey={record.videoId}
            accessibilityLabel={`Video by @${record.username ?? ''}`}
          />
          <Text style={styles.label}>{cellLabel(index)}</Text>
        </View>
      )}
    </Pressable>
  );
});

function Shimmer() {
  const [pulse] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Not an interaction: the list renders further cells only once interactions have ended.
    const pulseTo = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: 700,
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      });
    const loop = Animated.loop(Animated.sequence([pulseTo(1), pulseTo(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse]);
  const opacity = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.35, 0.8] });
  return <Animated.View style={[styles.shimmer, { opacity }]} accessibilityLabel="Loading video" />;
}

const styles = StyleSheet.create({
  list: { backgroundColor: '#000000' },
  row: { gap: SPACING },
  loader: { padding: 16, alignItems: 'center', justifyContent: 'center' },
  error: { padding: 16, alignItems: 'center' },
  errorText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  retry: { marginTop: 8, paddingHorizontal: 16, paddingVertical: 8, borderWidth: 1, borderColor: '#FFFFFF' },
  tile: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  shimmer: { flex: 1, backgroundColor: '#3A3A3A' },
  label: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    color: '#FFFFFF',
    fontSize: 22,
    fontWeight: '700',
  },
});
