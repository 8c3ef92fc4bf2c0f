import { Image as CachedImage } from 'expo-image';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  VirtualizedList,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Text } from '@/widget/text';
import { adsManager } from '@/ads/ads_manager';
import { AppAnalytics } from '@/analytics/app_analytics';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { mediaSource, type MediaSource } from '@/platform/media/source';
import { deviceOs } from '@/platform/os';
import { LocalDataSource } from '@/data/local/app_preferences';
import { cssColor, flavorTextColor } from '@/config/color';
import { NumberFormatter } from '@/util/number_formatter';
import { launchURL, validURL } from '@/util/util';
import {
  buildLoadingState,
  ENDLESS,
  percentToFinishInsert,
  shuffleInPlace,
} from '@/module/home/raffle/flavor/top_records_list';
import { CreateAccount } from './createaccount';
import { PagingController } from '@/widget/paging_controller';
import { pushVideoFeed } from './watchfeed/video_feed';

/** Records per page; every page is a slice of the list read once. */
export const PAGE_SIZE = 18;
/** A cell this close to the end of what has arrived asks for the next page when it is built. */
export const INVISIBLE_ITEMS_THRESHOLD = 3;
/** Records of a page prepared before the page is shown; the others prepare when their cell is built. */
export const WARM_UP = 6;
export const COLUMNS = 3;
export const SPACING = 1;
/** Cell width : height. */
export const CELL_ASPECT = 0.75;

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
function RecordsGrid({ appState, header, open, onScroll, headerStyle }: RaffleRecordsListProps) {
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
  const screen = useWindowDimensions();
  const [width, setWidth] = useState(screen.width);
  const cellWidth = Math.max(0, (width - SPACING * (COLUMNS - 1)) / COLUMNS);
  const cellHeight = cellWidth / CELL_ASPECT;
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
            width={cellWidth}
            height={cellHeight}
            onTap={onTap}
            onNearEnd={index >= count - INVISIBLE_ITEMS_THRESHOLD ? requestMore : undefined}
          />
        );
      }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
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

/** The reveal starts once this fraction of the interval has passed (and the list rebuilds each second)... */
export const percentToStartInsert = 0.0008333333333333334;
/** ...and every record is listed once this fraction has passed (the top list's window too). */
export { percentToFinishInsert };
/** Items of the endless list once every record is listed; indexes wrap round the records. */
export const ENDLESS_COUNT = ENDLESS;
export const REVEAL_TICK_MS = 1000;

/** How many of `total` records are listed at `progress` of the interval. */
export function revealCount(progress: number, total: number): number {
  if (!(progress > 0) || total <= 0) return 0;
  return Math.min(total, Math.trunc((progress / percentToFinishInsert) * total));
}

/** One random order per draw, whatever rebuilds the list in between. */
class RevealOrder {
  private _raffleId: string | undefined;

  arrange(records: RaffleRecord[], raffleId: string): void {
    if (this._raffleId === raffleId) return;
    this._raffleId = raffleId;
    shuffleInPlace(records);
  }
}

type RecordsRead = { status: 'pending' } | { status: 'done'; data: RaffleRecord[] } | { status: 'failed' };

/**
 * The reveal list of the old home: the old registration form, then the top-users records in
 * an order shuffled once per draw, uncovered little by little over the first 5 % of the
 * interval and repeated endlessly once all are in. The device's own records of this run
 * come first. A list that cannot be read stays in its loading look; the form still works.
 */
function RevealList({ appState, source }: { appState: AppState; source?: RecordsSource }) {
  const [local] = useState(() => new LocalDataSource());
  const [read, setRead] = useState<RecordsRead>({ status: 'pending' });
  const [, setBuild] = useState(0);
  const [order] = useState(() => new RevealOrder());
  const stateRef = useRef(appState);
  useEffect(() => {
    stateRef.current = appState;
  }, [appState]);

  // Read once per list.
  const [records] = useState(() => (source ?? new RemoteDataSource()).getRecordsList());
  useEffect(() => {
    let live = true;
    records.then(
      (data) => {
        if (live) setRead({ status: 'done', data });
      },
      (error: unknown) => {
        console.log(`records list not read: ${String(error)}`);
        if (live) setRead({ status: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [records]);

  // Rebuilds each second, only while records are being uncovered.
  useEffect(() => {
    const timer = setInterval(() => {
      const progress = stateRef.current.getPendingProgress();
      if (progress > percentToFinishInsert) return;
      if (progress >= percentToStartInsert) setBuild((n) => n + 1);
    }, REVEAL_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const data = read.status === 'done' ? read.data : [];
  if (read.status === 'done') order.arrange(data, appState.getRaffleId());
  const visible = revealCount(appState.getPendingProgress(), data.length);
  const own = local.savedRecords.toArray().reverse();
  // Own records lead the first item, so they show even before any other record is uncovered.
  const rows = visible === data.length && visible > 0 ? ENDLESS_COUNT : visible;
  const count = read.status === 'done' ? Math.max(rows, own.length > 0 ? 1 : 0) : 1;

  const renderItem = ({ index }: { index: number }) => {
    if (read.status !== 'done') return <RevealLoading />;
    const record = visible > 0 ? data[index % visible] : undefined;
    if (index > 0) return record ? <RevealRow record={record} /> : null;
    return (
      <View>
        {own.map((r, i) => (
          <RevealRow key={`own-${r.videoId ?? i}`} record={r} />
        ))}
        {record && <RevealRow record={record} />}
      </View>
    );
  };

  return (
    <View style={styles.reveal}>
      <VirtualizedList<number>
        data={undefined}
        getItemCount={() => count}
        getItem={(_, index) => index}
        keyExtractor={(index) => String(index)}
        renderItem={renderItem}
        ListHeaderComponent={
          <View style={styles.revealForm}>
            <CreateAccount variant="old" appState={appState} onDone={() => setBuild((n) => n + 1)} />
          </View>
        }
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
        testID="records-reveal"
      />
    </View>
  );
}

function RevealLoading() {
  return buildLoadingState();
}

/** One statistic of a row: its label over the compact count. */
export function buildNumberStats(label: string, value: number | undefined, color: string) {
  return (
    <View style={styles.stat} key={label}>
      <Text style={[styles.statLabel, { color }]}>{label}</Text>
      <Text style={[styles.statValue, { color }]}>{NumberFormatter.formatter(value ?? 0)}</Text>
    </View>
  );
}

/** A row's statistics as read out: "Likes 45K". */
function statTexts(record: RaffleRecord): string[] {
  const stats: [string, number | undefined][] = [
    ['Following', record.following],
    ['Followers', record.followers],
    ['Likes', record.likes],
  ];
  return stats.map(([label, value]) => `${label} ${NumberFormatter.formatter(value ?? 0)}`);
}

/** Opens a row's video outside the app, after the general interstitial; nothing on iOS. */
function openRow(record: RaffleRecord): void {
  if (deviceOs.isIOS) return;
  adsManager.generalAdManager.showAdIfAvailable(() => {
    const url = record.videoURL ?? '';
    // Only the platform's own links: the record comes from the cloud.
    if (!validURL(url)) return;
    AppAnalytics.reporter.logEvent('video_open_item_list');
    launchURL(url).catch((error: unknown) => console.log(`video link not opened: ${String(error)}`));
  });
}

/**
 * The record's cover with the platform's image headers, once its refresh has settled; a
 * failed refresh keeps the stored cover.
 */
function usePreparedCover(record: RaffleRecord): MediaSource | undefined {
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
  return ready ? mediaSource(record.photoURL ?? '', new AppHttpClient().tiktokHeadersImage()) : undefined;
}

/** A row: the cover once the record has refreshed, the handle and three statistics. */
const RevealRow = memo(function RevealRow({ record }: { record: RaffleRecord }) {
  const [failed, setFailed] = useState(false);
  const cover = usePreparedCover(record);
  const color = cssColor(flavorTextColor());
  const username = record.username ?? '';
  // The name holds what the row shows, the handle first.
  return (
    <Pressable
      style={styles.revealRow}
      onPress={() => openRow(record)}
      accessibilityRole="button"
      accessibilityLabel={[`@${username}`, ...statTexts(record)].join(', ')}
      testID="record-row"
    >
      <View style={styles.revealLine}>
        <View style={styles.revealCover}>
          {cover && cover.uri !== '' && !failed && (
            <CachedImage
              source={{ uri: cover.uri, headers: cover.headers }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              transition={0}
              recyclingKey={record.videoId}
              onError={() => setFailed(true)}
              alt=""
            />
          )}
        </View>
        <View style={styles.revealText}>
          <Text style={[styles.revealName, { color }]} numberOfLines={1} ellipsizeMode="tail">
            @{username}
          </Text>
          <View style={styles.revealStats}>
            {buildNumberStats('Following', record.following, color)}
            {buildNumberStats('Followers', record.followers, color)}
            {buildNumberStats('Likes', record.likes, color)}
          </View>
        </View>
      </View>
      <View style={[styles.divider, { backgroundColor: color }]} />
    </Pressable>
  );
});

export type RaffleRecordsListOfProps =
  | RaffleRecordsListProps
  | {
      variant: 'reveal';
      appState: AppState;
      /** Where the records come from; the remote data source by default. */
      source?: RecordsSource;
    };

/**
 * The registered videos: the daily page's endless grid (default) or the old home's reveal
 * list (`variant="reveal"`).
 */
export function RaffleRecordsList(props: RaffleRecordsListOfProps) {
  return props.variant === 'reveal' ? (
    <RevealList appState={props.appState} source={props.source} />
  ) : (
    <RecordsGrid {...props} />
  );
}

function RowGap() {
  return <View style={styles.rowGap} />;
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
  const [failed, setFailed] = useState(false);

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
          {!failed && cover.uri !== '' && (
            <CachedImage
              source={{ uri: cover.uri, headers: cover.headers }}
              style={StyleSheet.absoluteFill}
              contentFit="cover"
              cachePolicy="memory-disk"
              transition={0}
              recyclingKey={record.videoId}
              onError={() => setFailed(true)}
              accessibilityLabel={`Video by @${record.username ?? ''}`}
            />
          )}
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
  reveal: { flex: 1, marginHorizontal: 16 },
  revealForm: { paddingVertical: 16 },
  revealRow: { marginBottom: 12 },
  revealLine: { flexDirection: 'row', alignItems: 'center' },
  revealCover: { width: 64, height: 64, borderRadius: 16, overflow: 'hidden' },
  revealText: { flex: 1, marginLeft: 12 },
  revealName: { fontSize: 16, fontWeight: '200' },
  revealStats: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 8 },
  stat: { alignItems: 'center' },
  statLabel: { fontSize: 12, fontWeight: '200' },
  statValue: { fontSize: 14, fontWeight: '200' },
  divider: { height: 0.5, marginTop: 12 },
  list: { backgroundColor: '#000000' },
  row: { gap: SPACING },
  rowGap: { height: SPACING },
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
