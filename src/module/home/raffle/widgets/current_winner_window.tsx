import MaterialIcons from '@/widget/icons';
import { Image as CachedImage } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import {
  AppState as RNAppState,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Text } from '@/widget/text';
import Video, { type ReactVideoSource, type VideoRef } from 'react-native-video';
import { settings } from '@/config/settings';
import { AppTexts } from '@/config/text';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { F, Flavor } from '@/entry/flavors';
import { port } from '@/platform';
import { deviceOs } from '@/platform/os';
import { retry, type RetryOptions } from '@/util/retry';
import { launchURL } from '@/util/util';
import { showAlertDialog } from '@/widget/app_dialog';
import { assetImage } from '@/widget/assets';
import { mediaSource } from '@/platform/media/source';
import { RecordPicture } from './home_registration_tracker';
import { LottieLikeRepeater } from './lottie_like_repeater';
import { openModalAlert } from './modal_alert';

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

/** The product's own account, which the reward dialog asks users to tag. */
export function flavorHandle(flavor: Flavor = F.appFlavor): string {
  switch (flavor) {
    case Flavor.TIKTOK6:
      return 'omberly';
    case Flavor.TIKTOK7:
      return 'tarnok';
    case Flavor.TIKTOK8:
      return 'zendric';
    default:
      return 'quivra';
  }
}

/**
 * The reward dialog: an invitation to tag the product's account. The old home's window
 * closes it with its live-list line instead of the main window's texts and links.
 */
export function _showReward(kind: 'main' | 'old' = 'main'): Promise<void> {
  const handle = flavorHandle();
  return openModalAlert(
    <View style={styles.reward}>
      <Text style={[styles.rewardText, styles.rewardTitle]}>{'Pelloria\n🏆 Reward 🏆'}</Text>
      <View style={styles.gap16} />
      <Text style={styles.rewardText}>
        {'Want to help your video\nto get on the ForYou page?\n\nTag us in your video'}
      </Text>
      <Text
        style={[styles.rewardText, styles.link]}
        onPress={() => void launchURL(`${settings.platformOrigin}/@${handle}`).catch(() => undefined)}
        accessibilityRole="link"
      >
        @{handle}
      </Text>
      {kind === 'old' ? (
        <Text style={styles.rewardText}>And get featured your video on our 60k users live list</Text>
      ) : (
        <>
          <Text style={styles.rewardText}>&</Text>
          <Text style={styles.rewardText}>Insert all your videos to increase your chances to win!</Text>
          <View style={styles.gap16} />
          <Text style={styles.rewardText}>Good Luck! 🤞</Text>
        </>
      )}
      {kind === 'main' && deviceOs.isIOS && (
        <View>
          <Text
            style={[styles.rewardText, styles.link]}
            onPress={() =>
              void port('urlLauncher')
                .openDefault(settings.makerLinks.terms)
                .catch(() => undefined)
            }
            accessibilityRole="link"
          >
            Our Terms & Conditions
          </Text>
          <View style={styles.gap16} />
          <Text
            style={[styles.rewardText, styles.rules]}
            onPress={() =>
              void port('urlLauncher')
                .openDefault(settings.makerLinks.gameRules)
                .catch(() => undefined)
            }
            accessibilityRole="link"
          >
            Game Rules
          </Text>
        </View>
      )}
    </View>,
    <View style={styles.emptyContent} />,
  );
}

export interface WinnerWindowProps {
  record: RaffleRecord | undefined;
  /** Called with the failure flag: set once the winner's media failed to show. */
  onTap: (failed: boolean) => void;
}

/** What a variant draws over its background and veil; its controls lie above the panel's own tap. */
export interface WinnerOverlayProps {
  record: RaffleRecord;
  /** The record the window was created with, after its refresh (the main window's avatar). */
  initial: RaffleRecord | undefined;
}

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

export interface WinnerWindowVariant {
  background: WinnerBackground;
  overlay: ComponentType<WinnerOverlayProps>;
  /** The main window takes the keyboard away before it hands the tap on. */
  dismissKeyboardOnTap: boolean;
}

/** The parts of the feed-style overlay that differ between the windows drawn like a feed screen. */
export interface FeedLayout {
  avatar: boolean;
  /** "#ForYou Winner" or the "Following | For You" tabs. */
  header: 'title' | 'tabs';
  /** The icon column's gaps are 42 wide in the main window. */
  wideIconGaps: boolean;
  iconsTail: number;
  gapBelowRow: number;
  report: boolean;
  award: boolean;
  playIcon: boolean;
}

/** The overlay of the feed-style windows: handle and hashtags, icon column, header and corner controls. */
export function feedOverlay(layout: FeedLayout): ComponentType<WinnerOverlayProps> {
  return function FeedOverlay({ record, initial }: WinnerOverlayProps) {
    // A new state with the same winner brings a record that was not refreshed; keep what the refresh found.
    const avatar = record.avatarURL ?? initial?.avatarURL;
    const award = () => {
      Keyboard.dismiss();
      void _showReward();
    };
    const iconGap = layout.wideIconGaps ? styles.iconGapWide : styles.iconGap;
    return (
      <>
        {layout.playIcon && (
          <View style={styles.playBox} pointerEvents="none">
            <Image source={assetImage('assets/newhome-play.png')} style={styles.play} testID="winner-play" />
          </View>
        )}
        <View style={styles.bottom} pointerEvents="none">
          <View style={styles.row} pointerEvents="box-none">
            <View style={styles.who} pointerEvents="none">
              {layout.avatar && (
                <RecordPicture
                  uri={avatar}
                  size={46}
                  radius={21}
                  label={`Avatar of @${record.username ?? ''}`}
                />
              )}
              <View style={layout.avatar ? styles.names : styles.namesBare}>
                <Text style={styles.handle} numberOfLines={1} ellipsizeMode="tail">
                  @{record.username ?? ''}
                </Text>
                <Text style={styles.tags}>#foryou #{AppTexts.mainHashtag} #fyp</Text>
              </View>
            </View>
            <View style={styles.icons} pointerEvents="none">
              <View style={styles.like}>
                <LottieLikeRepeater />
              </View>
              <View style={styles.gap8} />
              <Image
                source={assetImage('assets/newhome-likes.png')}
                style={styles.likes}
                resizeMode="contain"
              />
              <View style={iconGap} />
              <Image
                source={assetImage('assets/newhome-comments.png')}
                style={styles.comments}
                resizeMode="contain"
              />
              <View style={iconGap} />
              <Image
                source={assetImage('assets/newhome-share.png')}
                style={styles.share}
                resizeMode="contain"
              />
              <View style={iconGap} />
              <View style={{ height: layout.iconsTail }} />
            </View>
          </View>
          <View style={{ height: layout.gapBelowRow }} />
          <View style={styles.gap54} />
        </View>

        {layout.header === 'title' ? (
          <Text style={styles.title} pointerEvents="none" accessibilityRole="header">
            #ForYou Winner
          </Text>
        ) : (
          <View style={styles.tabs} pointerEvents="none">
            <Text style={styles.following}>Following</Text>
            <View style={styles.tabBar} />
            <Text style={styles.forYou}>For You</Text>
          </View>
        )}
        {layout.report && (
          <Pressable
            style={styles.report}
            onPress={() =>
              showAlertDialog(
                'Do you want to report this user?',
                'This will send us report, and we will check that content.',
              )
            }
            accessibilityRole="button"
            accessibilityLabel="Report this user"
            hitSlop={8}
          >
            <MaterialIcons name="report" size={24} color="#FFFFFF" />
          </Pressable>
        )}
        {layout.award && F.appFlavor !== Flavor.TIKTOK && (
          <Pressable
            style={styles.award}
            onPress={award}
            accessibilityRole="button"
            accessibilityLabel="Reward"
          >
            <Image source={assetImage('assets/award.png')} style={styles.awardIcon} />
          </Pressable>
        )}
      </>
    );
  };
}

/** The daily page's window. */
export const mainWinner: WinnerWindowVariant = {
  background: 'zoomedVideo',
  dismissKeyboardOnTap: true,
  overlay: feedOverlay({
    avatar: true,
    header: 'title',
    wideIconGaps: true,
    iconsTail: 48,
    gapBelowRow: 8,
    report: true,
    award: true,
    playIcon: false,
  }),
};

/** The window of the raffle-3 and raffle-4 pages. */
export const raffle3Winner: WinnerWindowVariant = {
  background: 'video',
  dismissKeyboardOnTap: false,
  overlay: feedOverlay({
    avatar: false,
    header: 'tabs',
    wideIconGaps: false,
    iconsTail: 48,
    gapBelowRow: 16,
    report: false,
    award: false,
    playIcon: false,
  }),
};

/** The tarnok page's window: the cover under a play icon. */
export const tarnokWinner: WinnerWindowVariant = {
  background: 'cover',
  dismissKeyboardOnTap: false,
  overlay: feedOverlay({
    avatar: false,
    header: 'tabs',
    wideIconGaps: false,
    iconsTail: 8,
    gapBelowRow: 16,
    report: false,
    award: false,
    playIcon: true,
  }),
};

export interface WinnerWindowOfProps extends WinnerWindowProps {
  variant?: WinnerWindowVariant;
}

/**
 * The current winner as a feed screen: the winner's media under a veil, with the variant's
 * overlay. Owners that key it by the winner's video get a new window and player per winner.
 */
export function WinnerWindow({ record, onTap, variant = mainWinner }: WinnerWindowOfProps) {
  const [initial] = useState(record);
  const failed = useRef(false);
  const onFailed = useCallback(() => {
    failed.current = true;
  }, []);

  if (!record) return <View style={styles.fill} />;

  const tap = () => {
    if (variant.dismissKeyboardOnTap) Keyboard.dismiss();
    onTap(failed.current);
  };
  const Overlay = variant.overlay;

  return (
    <View style={styles.panel}>
      <View
        style={StyleSheet.absoluteFill}
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Video by @${record.username ?? ''}`}
      >
        <WinnerMedia kind={variant.background} record={record} initial={initial} onFailed={onFailed} />
      </View>
      <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="none" />
      {/* The panel's own tap lies under the controls, so each control stays reachable on its own. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={`Open the video of the winner @${record.username ?? ''}`}
      />
      <Overlay record={record} initial={initial} />
    </View>
  );
}

interface WinnerMediaProps {
  kind: WinnerBackground;
  record: RaffleRecord;
  initial: RaffleRecord | undefined;
  onFailed: () => void;
}

function WinnerMedia({ kind, record, initial, onFailed }: WinnerMediaProps) {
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

function ZoomedVideo({ initial, onFailed }: { initial: RaffleRecord | undefined; onFailed: () => void }) {
  const { height: screenHeight } = useWindowDimensions();
  const refreshed = useRefreshed(initial, true);
  const source = useVideoSource(refreshed);
  const aspectRatio = refreshed?.aspectRatio ?? DEFAULT_ASPECT_RATIO;
  const player = useRef<VideoRef>(null);

  return (
    <View style={[styles.playerBox, { height: Math.max(0, screenHeight - 155) }]}>
      <View style={[styles.player, { aspectRatio, transform: [{ scale: VIDEO_ZOOM }] }]}>
        {source && (
          <Video
            ref={player}
            source={source}
            style={StyleSheet.absoluteFill}
            resizeMode="stretch"
            muted
            volume={0}
            repeat={false}
            paused={false}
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
            onError={onFailed}
          />
        )}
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
  const player = useRef<VideoRef>(null);
  const foreground = useForeground();

  return (
    <View style={StyleSheet.absoluteFill}>
      <Cover uri={placeholder} onFailed={onFailed} fit="cover" />
      {source && (
        <Video
          ref={player}
          source={source}
          style={StyleSheet.absoluteFill}
          resizeMode="stretch"
          muted
          volume={0}
          repeat={false}
          paused={!foreground}
          controls={false}
          fullscreen={false}
          disableFocus
          playInBackground={false}
          playWhenInactive={false}
          preventsDisplaySleepDuringVideoPlayback={false}
          showNotificationControls={false}
          onEnd={() => {
            player.current?.seek(0);
            player.current?.resume();
          }}
        />
      )}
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
  fill: { flex: 1 },
  panel: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  playerBox: { width: '100%', overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  player: { height: '100%', maxWidth: '100%' },
  veil: { backgroundColor: '#00000060' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  who: { flex: 1, flexDirection: 'row', alignItems: 'center', marginLeft: 12 },
  names: { flex: 1, marginLeft: 8 },
  handle: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  tags: { color: '#FFFFFF', fontSize: 14, marginTop: 8 },
  icons: { alignItems: 'center', marginRight: 8 },
  like: { width: 50, height: 50, alignItems: 'center', justifyContent: 'center' },
  likes: { height: 32, width: 32 },
  comments: { height: 31, width: 31 },
  share: { height: 29, width: 29 },
  iconGapWide: { width: 42, height: 5, marginBottom: 24 },
  iconGap: { height: 5, marginBottom: 24 },
  namesBare: { flex: 1 },
  playBox: {
    position: 'absolute',
    top: 16,
    left: 16,
    right: 16,
    bottom: 86,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { width: 72, height: 72, opacity: 0.8 },
  tabs: {
    position: 'absolute',
    top: 24,
    left: 16,
    right: 16,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  following: { color: '#FFFFFF', fontSize: 16, fontWeight: 'normal', opacity: 0.8 },
  tabBar: { width: 1, height: 13, marginHorizontal: 12, backgroundColor: '#FFFFFFB3' },
  forYou: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  gap8: { height: 8 },
  gap16: { height: 16 },
  gap48: { height: 48 },
  gap54: { height: 54 },
  title: {
    position: 'absolute',
    top: 24,
    left: 16,
    right: 16,
    textAlign: 'center',
    color: '#FFFFFF',
    fontSize: 22,
    fontWeight: 'bold',
    opacity: 0.8,
  },
  report: { position: 'absolute', top: 24, left: 16 },
  award: { position: 'absolute', top: 0, right: 0, paddingHorizontal: 14, paddingVertical: 20 },
  awardIcon: { width: 32, height: 32 },
  reward: { alignItems: 'center', paddingHorizontal: 8 },
  rewardText: { color: '#000000', fontSize: 16, textAlign: 'center' },
  rewardTitle: { fontSize: 18, fontWeight: 'bold' },
  link: { color: '#2196F3' },
  rules: { color: '#F44336' },
  emptyContent: { height: 1 },
});
