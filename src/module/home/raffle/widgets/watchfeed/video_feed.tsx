import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { navigationRef, type RootStackParamList } from '@/entry/navigation';
import { assetImage } from '@/widget/assets';
import { hitArea, hitPadding } from '@/widget/hit_area';
import { VideoPreview } from './video_preview';

/** Where a starting record that is not in the kept list is placed. */
export const NOT_LISTED_INDEX = 5;

export interface FeedPosition {
  index: number;
  /** The starting record until the first advance. */
  current: RaffleRecord | undefined;
}

/** The position of a feed opened on `record` within `list`. */
export function startPosition(list: readonly RaffleRecord[] | undefined, record: RaffleRecord | undefined) {
  if (!record) return { index: 0, current: undefined };
  const found = list?.findIndex((r) => r.videoId === record.videoId) ?? -1;
  return { index: found >= 0 ? found : NOT_LISTED_INDEX, current: record };
}

/** The next position; without a list to step through, the feed stays where it is. */
export function nextPosition(list: readonly RaffleRecord[] | undefined, at: FeedPosition): FeedPosition {
  const length = list?.length ?? 0;
  if (length === 0) return at;
  return { index: (((at.index + 1) % length) + length) % length, current: undefined };
}

export interface VideoFeedProps {
  record: RaffleRecord | undefined;
  appState: AppState;
  onClose: () => void;
}

/** The full-screen feed: the starting record, then the kept top-users list from the record after it. */
export function VideoFeed({ record, appState, onClose }: VideoFeedProps) {
  // The list the records lists read and reorder; taken once, never read from the cloud here.
  const [list] = useState(() => new RemoteDataSource().records);
  const [position, setPosition] = useState(() => startPosition(list, record));
  // After a vote the keyboard focus goes on to the next video rather than dropping to the page.
  const [voted, setVoted] = useState(false);
  const shown = position.current ?? list?.[position.index];
  const next = () => {
    setVoted(true);
    setPosition((at) => nextPosition(list, at));
  };

  return (
    <SafeAreaView style={styles.page} role="main">
      <Pressable style={styles.close} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close">
        <Image source={assetImage('assets/cancel_button.png')} style={styles.closeImage} />
      </Pressable>
      <View style={styles.fill}>
        {shown && (
          <VideoPreview
            key={String(position.index)}
            appState={appState}
            record={shown}
            advance={next}
            focusOnShow={voted}
          />
        )}
      </View>
    </SafeAreaView>
  );
}

/** The feed as a page of the root stack. */
export function VideoFeedScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'VideoFeed'>) {
  return (
    <VideoFeed record={route.params.record} appState={route.params.appState} onClose={navigation.goBack} />
  );
}

/** Pushes the feed as a full page over whatever is on screen (the grid and the tracker open it). */
export function pushVideoFeed(record: RaffleRecord | undefined, appState: AppState): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('VideoFeed', { record, appState }));
}

const CLOSE_PAD = hitPadding(25);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  // The 25-point icon drawn 16 from the corner as before, in a full touch target around it.
  close: {
    ...hitArea(25),
    marginLeft: 16 - CLOSE_PAD,
    marginTop: 16 - CLOSE_PAD,
    alignSelf: 'flex-start',
  },
  closeImage: { width: 25, height: 25 },
  fill: { flex: 1 },
});
