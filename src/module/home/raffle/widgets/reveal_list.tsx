import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, VirtualizedList } from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { AppAnalytics } from '@/analytics/app_analytics';
import { cssColor, flavorTextColor } from '@/config/color';
import { LocalDataSource } from '@/data/local/app_preferences';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { deviceOs } from '@/platform/os';
import { NumberFormatter } from '@/util/number_formatter';
import { launchURL, validURL } from '@/util/util';
import { Text } from '@/widget/text';
import { CreateAccount } from './createaccount';
import {
  buildLoadingState,
  ENDLESS,
  percentToFinishInsert,
  RecordCover,
  shuffleInPlace,
  usePreparedCover,
} from './record_grid';
import type { RecordsSource } from './records_grid';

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
export function RevealList({ appState, source }: { appState: AppState; source?: RecordsSource }) {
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

/** A row: the cover once the record has refreshed, the handle and three statistics. */
const RevealRow = memo(function RevealRow({ record }: { record: RaffleRecord }) {
  const cover = usePreparedCover(record);
  const color = cssColor(flavorTextColor());
  const username = record.username ?? '';
  return (
    <Pressable
      style={styles.revealRow}
      onPress={() => openRow(record)}
      accessibilityRole="button"
      accessibilityLabel={`@${username}`}
      testID="record-row"
    >
      <View style={styles.revealLine}>
        <View style={styles.revealCover}>
          {cover && (
            <RecordCover
              source={cover}
              recyclingKey={record.videoId}
              accessibilityLabel={`Video by @${record.username ?? ''}`}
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
});
