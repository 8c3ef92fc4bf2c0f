/*
 * Shows a bar for the user's registration while its raffle id matches the current state, and
 * nothing otherwise. A record from another raffle is hidden in the same render and cleared from
 * storage by an effect afterwards. The bar has two separate touch targets: its background leads
 * through an ad to the video feed, and the button opens the ticket dialog. The picture component
 * handles its own load failure, so a broken image does not affect the bar.
 */
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/widget/text';
import { adsManager } from '@/ads/ads_manager';
import { LocalDataSource } from '@/data/local/app_preferences';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { openAppDialog } from '@/widget/app_dialog';
import { mediaSource } from '@/platform/media/source';
import { TicketDialog } from './dialog/ticket_dialog';
import { pushVideoFeed } from './watchfeed/video_feed';

/** The record's picture; black while it loads and when it cannot be loaded. */
export function RecordPicture({
  uri,
  size,
  radius,
  label,
}: {
  /**
   * Undefined and the empty string both mean no picture: no image is mounted and no request is
   * made.
   */
  uri: string | undefined;
  size: number;
  radius: number;
  /** What the picture shows, for the screen reader ("Video by @handle"). */
  label: string;
}) {
  const [failed, setFailed] = useState(false);
  // The background and the image share this box, so the black area matches the picture exactly. A
  // radius of at least half the size gives a circle, as with size 31 and radius 21.
  const box = { width: size, height: size, borderRadius: radius };
  return (
    <View
      style={[styles.black, box]}
      testID="record-picture"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
    >
      {uri !== undefined && uri !== '' && !failed && (
        <Image
          source={mediaSource(uri, new AppHttpClient().tiktokHeadersImage())}
          style={box}
          contentFit="cover"
          cachePolicy="disk"
          onError={() => setFailed(true)}
          accessibilityIgnoresInvertColors
          // The view around it is the image that assistive technology names.
          accessibilityLabel=""
        />
      )}
    </View>
  );
}

export interface RegistrationTrackerProps {
  /**
   * Undefined when the user has no registration; the widget then takes up no height.
   */
  record: RaffleRecord | undefined;
  appState: AppState;
}

/**
 * The user's own registration in the current draw. A record of an earlier draw is
 * forgotten the first time it is drawn against the new state.
 */
export function RegistrationTrackerWidget({ record, appState }: RegistrationTrackerProps) {
  // A missing record is not stale, so it never triggers the storage write. A record of raffle '42'
  // is stale as soon as the state reports any other id.
  const stale = record !== undefined && record.raffleId !== appState.getRaffleId();
  // Writing to storage is a side effect, so it waits until after the render. Depending on `stale`
  // alone keeps ordinary re-renders from repeating the write, and the hook must stay above the
  // early return to keep the hook order fixed.
  useEffect(() => {
    if (stale) new LocalDataSource().saveCurrentRecord(undefined);
  }, [stale]);
  // Clearing storage does not change the `record` prop, so the stale case has to be hidden here
  // too. Below this line `record` is known to be defined.
  if (record === undefined || stale) return <View style={styles.none} />;

  const openTicket = () => void openAppDialog(<TicketDialog record={record} appState={appState} />);
  // The feed is pushed from the callback, so the ad manager decides when it opens.
  const watch = () =>
    adsManager.trackMyVideoAdManager.showAdIfAvailable(() => pushVideoFeed(record, appState));

  // Alignment units run from -1 to 1 and gradient points from 0 to 1, so a converts to (a + 1) /
  // 2: -4 becomes -1.5 and 4 becomes 2.5. The row uses `box-none` and the name block `none`, so
  // touches there fall through to the bar's own Pressable.
  return (
    <LinearGradient
      colors={['#643EF2', '#E15B65']}
      locations={[0, 1]}
      // From (-1, -4) to (1, 4) in alignment units: four half-heights beyond the bar.
      start={{ x: 0, y: -1.5 }}
      end={{ x: 1, y: 2.5 }}
      style={styles.bar}
    >
      {/* The bar's own tap lies under its content, so "Boost Video" stays a control of its own. */}
      <Pressable
        onPress={watch}
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Watch your video"
      />
      <View style={styles.row} pointerEvents="box-none">
        <View style={styles.who} pointerEvents="none">
          <RecordPicture
            uri={record.photoURL}
            size={31}
            radius={21}
            label={`Video by @${record.username ?? ''}`}
          />
          <View style={styles.texts}>
            <Text style={styles.ticket}>Raffle Ticket #{record.getTicketNumber()}</Text>
            <Text style={styles.handle} numberOfLines={1}>
              @{record.username ?? ''}
            </Text>
          </View>
        </View>
        <Pressable
          onPress={openTicket}
          style={styles.boost}
          accessibilityRole="button"
          accessibilityLabel="Boost Video"
        >
          <Text style={styles.boostText}>Boost Video</Text>
        </Pressable>
      </View>
    </LinearGradient>
  );
}

/**
 * The button's 37 plus two margins of 10 comes to 57, which fits the bar's 61.
 */
const styles = StyleSheet.create({
  none: { height: 0 },
  black: { backgroundColor: '#000000', overflow: 'hidden' },
  bar: { height: 61 },
  row: { flex: 1, paddingHorizontal: 8, flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 11, justifyContent: 'center', alignItems: 'flex-start' },
  ticket: { color: '#FFFFFF', fontFamily: 'Arial', fontSize: 14 },
  handle: { color: '#FFFFFF', fontFamily: 'Arial', fontSize: 14, fontWeight: 'bold' },
  boost: {
    width: 105,
    height: 37,
    marginVertical: 10,
    backgroundColor: '#FFFFFF5E',
    borderColor: '#FFFFFF',
    borderWidth: 1,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boostText: { color: '#FFFFFF', fontFamily: 'Arial', fontSize: 13, fontWeight: 'bold', textAlign: 'center' },
});
