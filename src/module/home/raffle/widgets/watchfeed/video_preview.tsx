/*
 * Plays one record of the feed. The record is prepared first, then a controller is built from its
 * source, and until that controller exists only a loading indicator is drawn. The controller holds
 * the play state outside React, so its events, presses and page changes each end in a forced
 * render that copies `isPlaying` into the player's `paused` prop. Leaving the screen disposes of
 * the controller.
 */
import MaterialIcons from '@/widget/icons';
import { NavigationContext } from '@react-navigation/native';
import { Image as CachedImage } from 'expo-image';
import { useContext, useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Text } from '@/widget/text';
import Video, { ResizeMode, type ReactVideoSource } from 'react-native-video';
import { adsManager } from '@/ads/ads_manager';
import { AppColors, cssColor, ON_PICTURE_SHADOW } from '@/config/color';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { port } from '@/platform';
import { mediaSource } from '@/platform/media/source';
import { hasDataSource, launchURL, validURL } from '@/util/util';
import { showAlertDialog } from '@/widget/app_dialog';
import { assetImage } from '@/widget/assets';
import { hitArea } from '@/widget/hit_area';
import { FeedVideoController } from './video_controller';
import { RecordVoteRow } from './vote_row';

/** Bytes the player may keep on disk, in all and per file. */
export const VIDEO_CACHE_BYTES = 10_485_760;

/** The player's buffering, milliseconds. */
export const VIDEO_BUFFER = {
  minBufferMs: 25_000,
  maxBufferMs: 6_553_600,
  bufferForPlaybackMs: 3_000,
  bufferForPlaybackAfterRebufferMs: 6_000,
} as const;

/**
 * Width over height, so a portrait shape. It shapes the box on screen and also stands in for a
 * record without a usable ratio of its own.
 */
const BOX_RATIO = 9 / 16;

/** The player's source for a prepared record: the video file with the platform's headers, cached. */
export function videoDataSource(record: RaffleRecord, client: AppHttpClient): ReactVideoSource {
  // Read `playURL` only after the record's `prepare()` has settled. A record without one still
  // yields a source, with an empty address.
  const { uri, headers } = mediaSource(record.playURL ?? '', client.tiktokHeadersScrapeVideo());
  // The cache limit is converted from bytes to the megabytes the player expects: 10,485,760 /
  // 1,048,576 = 10.
  return {
    uri,
    headers,
    shouldCache: true,
    bufferConfig: { ...VIDEO_BUFFER, cacheSizeMB: VIDEO_CACHE_BYTES / (1024 * 1024) },
  };
}

/**
 * Whether the preview's page is the one on screen. Another page pushed over it counts
 * as leaving the visible area; outside a navigator the preview is always visible.
 */
function useVisible(): boolean {
  // The context is read directly because `useNavigation` throws outside a navigator, while this
  // gives undefined and the preview then counts as visible.
  const navigation = useContext(NavigationContext);
  // The first value is asked for, since a page that already has the focus may get no further focus
  // event.
  const [visible, setVisible] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const offFocus = navigation.addListener('focus', () => setVisible(true));
    const offBlur = navigation.addListener('blur', () => setVisible(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return visible;
}

export interface VideoPreviewProps {
  appState: AppState;
  /**
   * Updated in place: after `prepare()` the play address, ratio and author fields are read from
   * this same object, so no new prop announces the change.
   */
  record: RaffleRecord;
  /** Moves the feed on; both vote buttons call it. */
  advance: () => void;
  /** Takes the keyboard focus once it can play: the video after a vote. */
  focusOnShow?: boolean;
}

/** One video of the feed: refreshed from its page, then played with the author line and the vote row. */
export function VideoPreview({ appState, record, advance, focusOnShow = false }: VideoPreviewProps) {
  // Kept in state so that every render sees the same client. It is a dependency of the loading
  // effect, and a new one per render would load the video again each time.
  const [client] = useState(() => new AppHttpClient());
  const [controller, setController] = useState<FeedVideoController | undefined>();
  // The count itself is never read. Raising it makes React render again after the controller has
  // changed, which React can't notice by itself.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const screen = useWindowDimensions();
  // Until the space is measured, the window stands in for it.
  const [space, setSpace] = useState<{ width: number; height: number } | undefined>();
  const visible = useVisible();
  // Lets the asynchronous load and the controller's listener find out that the preview has gone.
  const mounted = useRef(true);
  const videoBox = useRef<View>(null);
  // The box that takes the focus is drawn only once a controller exists, so focusing has to wait
  // for this and not just for the first render.
  const ready = controller !== undefined;
  useEffect(() => {
    if (focusOnShow && ready) videoBox.current?.focus();
  }, [focusOnShow, ready]);

  useEffect(() => {
    // Set again here because the cleanup clears it, and the effect runs anew when the record
    // changes.
    mounted.current = true;
    let created: FeedVideoController | undefined;
    const loadVideo = async () => {
      await record.prepare();
      // Leaving during the wait stops here, before a controller is made that the finished cleanup
      // could no longer dispose of.
      if (!mounted.current) return;
      console.log(`playing video... ${record.playURL ?? ''}`);
      const c = new FeedVideoController(videoDataSource(record, client));
      // The player's own `repeat` is off, so looping depends on this listener. The seek comes
      // before `play()`, so playback restarts from the beginning and not from the end.
      c.addListener((event) => {
        if (event === 'finished') {
          // The video repeats until the user moves on.
          c.seekTo(0);
          c.play();
        }
        // Every event causes a render, which keeps the play icon, the labels and `paused` in step
        // with the controller.
        if (mounted.current) rebuild();
      });
      // The cleanup needs this local reference: the `controller` it could see belongs to the
      // render that started the effect, before the load had finished.
      created = c;
      setController(c);
    };
    // Without a prepared record there is nothing to play: the indicator stays and the page can still be closed.
    loadVideo().catch((error: unknown) => console.log(`video preview: ${String(error)}`));
    // The flag is cleared before disposal, so an event raised while disposing can't ask for
    // another render.
    return () => {
      mounted.current = false;
      created?.dispose();
    };
  }, [record, client]);

  // Follows the page's visibility. Being covered pauses and rewinds, so a return starts from the
  // beginning, and it plays even if the user had paused before leaving.
  useEffect(() => {
    if (!controller?.isInitialized) return;
    if (visible) {
      controller.play();
    } else {
      controller.pause();
      controller.seekTo(0);
    }
    rebuild();
  }, [visible, controller]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSpace({ width, height });
  };

  // Plays only when the controller is initialized and paused. Any other press, including one
  // before initialization, takes the pause branch. A failed vibration is ignored so that it can't
  // disturb playback.
  const toggle = () => {
    void port('haptics')
      .heavyImpact()
      .catch(() => undefined);
    if (controller && !controller.isPlaying && controller.isInitialized) controller.play();
    else controller?.pause();
    rebuild();
  };

  const openAuthor = () => {
    // Only the platform itself: the link comes from the cloud, not from this user.
    const link = record.videoURL ?? '';
    // A rejected link ends here, before the pause and the ad, so the press leaves the video as it
    // was.
    if (!validURL(link)) return;
    controller?.pause();
    controller?.seekTo(0);
    rebuild();
    // The link opens from the callback, after the ad step. Pause and rewind are repeated there
    // because playback may have resumed in the meantime, for example when the page regained focus.
    adsManager.generalAdManager.showAdIfAvailable(() => {
      controller?.pause();
      controller?.seekTo(0);
      launchURL(link).catch((error: unknown) => console.log(`could not open ${link}: ${String(error)}`));
    });
  };

  const report = () =>
    showAlertDialog(
      'Do you want to report this user?',
      'This will send us report, and we will check that content.',
    );

  // This early return must stay below all the hooks, since React needs them called in the same
  // order on every render.
  if (!controller) {
    return (
      <View style={styles.preview}>
        <View style={styles.centre}>
          <ActivityIndicator size={16} color="#FFFFFF" accessibilityLabel="Loading video" />
        </View>
      </View>
    );
  }

  // An undefined, zero, negative or NaN ratio falls back to 9/16, which keeps `fitRatio` from
  // dividing by zero.
  const videoRatio =
    record.aspectRatio !== undefined && record.aspectRatio > 0 ? record.aspectRatio : BOX_RATIO;
  // Two fits, one inside the other. A space of 400 x 640 gives a box of 360 x 640. A square video
  // then fits as 360 x 360, is drawn at 1.5 times that, 540 x 540, and the box cuts off what
  // sticks out at the sides.
  const box = fitRatio(space ?? screen, BOX_RATIO);
  const player = fitRatio(box, videoRatio);
  const photo = mediaSource(record.photoURL ?? '', client.tiktokHeadersImage());
  const showPlay = hasDataSource(controller) && !controller.isPlaying;

  return (
    <View style={styles.preview}>
      <View style={styles.centre} onLayout={onLayout}>
        {
          <View style={{ width: box.width, height: box.height }}>
            <Pressable
              ref={videoBox}
              style={styles.videoBox}
              onPress={toggle}
              accessibilityRole="button"
              accessibilityLabel={`Video by @${record.username ?? ''}`}
              accessibilityValue={{ text: controller.isPlaying ? 'Playing' : 'Paused' }}
              accessibilityHint={controller.isPlaying ? 'Pauses the video' : 'Plays the video'}
              testID="feed-video"
            >
              <View style={[styles.scaled, { width: player.width, height: player.height }]}>
                <Video
                  ref={(view) => controller.attach(view)}
                  source={controller.dataSource}
                  style={StyleSheet.absoluteFill}
                  paused={!controller.isPlaying}
                  repeat={false}
                  controls={false}
                  resizeMode={ResizeMode.STRETCH}
                  showNotificationControls={false}
                  onLoad={controller.handleLoad}
                  onEnd={controller.handleEnd}
                  onError={(e) => console.log(`video error: ${JSON.stringify(e.error)}`)}
                />
              </View>
            </Pressable>
            <View style={styles.authorLine}>
              <Pressable
                style={styles.author}
                onPress={openAuthor}
                accessibilityRole="link"
                accessibilityLabel={`Open the video of @${record.username ?? ''}`}
              >
                <View style={[styles.ring, { borderColor: cssColor(AppColors.circleBorderColor) }]}>
                  <AvatarImage
                    uri={photo.uri}
                    headers={photo.headers}
                    label={`Video by @${record.username ?? ''}`}
                  />
                </View>
                <Text style={styles.username} numberOfLines={1} ellipsizeMode="tail">
                  @{record.username ?? ''}
                </Text>
              </Pressable>
              <View style={styles.gap16} />
              <Pressable
                onPress={report}
                accessibilityRole="button"
                accessibilityLabel="Report this user"
                style={REPORT_AREA}
              >
                <MaterialIcons name="report" size={28} color="#FFFFFF" style={ON_PICTURE_SHADOW} />
              </Pressable>
            </View>
            {showPlay && (
              <View style={styles.playIcon} pointerEvents="none">
                <Image
                  source={assetImage('assets/newhome-play.png')}
                  style={styles.play}
                  accessibilityLabel="Paused"
                />
              </View>
            )}
            <View style={styles.votes}>
              <RecordVoteRow
                size={72}
                onPass={advance}
                onVote={advance}
                record={record}
                appState={appState}
              />
            </View>
          </View>
        }
      </View>
    </View>
  );
}

/** The largest box of `ratio` (width / height) inside `space`. */
function fitRatio(space: { width: number; height: number }, ratio: number) {
  // Whichever side runs out first decides. For 9/16 in 800 x 400 the height does: min(800, 225) =
  // 225, giving 225 x 400. In 390 x 800 the width does: min(390, 450) = 390, giving about 390 x
  // 693.
  const width = Math.min(space.width, space.height * ratio);
  return { width, height: width / ratio };
}

function AvatarImage({
  uri,
  headers,
  label,
}: {
  uri: string;
  headers?: Record<string, string>;
  label: string;
}) {
  // Never reset, so after one failed load this instance keeps showing the plain black circle, even
  // if `uri` changes.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.avatar}>
      {!failed && uri !== '' && (
        <CachedImage
          source={{ uri, headers }}
          style={styles.avatar}
          contentFit="cover"
          cachePolicy="memory-disk"
          onError={() => setFailed(true)}
          accessibilityLabel={label}
        />
      )}
    </View>
  );
}

const REPORT_AREA = hitArea(28);

/**
 * The ring is 54 wide with a border of 2, leaving 50 inside. The avatar of 40 therefore has a gap
 * of 5 all round. `scaled` enlarges only the drawing and not the layout, so `videoBox` must keep
 * its hidden overflow.
 */
const styles = StyleSheet.create({
  preview: { flex: 1, backgroundColor: '#000000', paddingTop: 23 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  videoBox: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#000000',
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  scaled: { transform: [{ scale: 1.5 }] },
  authorLine: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
  },
  author: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  ring: {
    width: 54,
    height: 54,
    borderRadius: 27,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 3px #292929AA',
  },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: '#000000' },
  username: {
    flex: 1,
    textAlign: 'center',
    color: '#FFFFFF',
    fontFamily: 'Arial',
    fontSize: 22,
    fontWeight: 'bold',
    ...ON_PICTURE_SHADOW,
  },
  gap16: { width: 16 },
  playIcon: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { width: 84, height: 84 },
  votes: { position: 'absolute', left: 64, right: 64, bottom: 16 },
});
