import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from '../../../../widget/text';
import Video, { type ReactVideoSource, type VideoRef } from 'react-native-video';
import { settings } from '../../../../config/settings';
import { AppTexts } from '../../../../config/text';
import type { RaffleRecord } from '../../../../data/model/rafflerecord';
import { AppHttpClient } from '../../../../data/scrape/httpclient';
import { F, Flavor } from '../../../../entry/flavors';
import { port } from '../../../../platform';
import { deviceOs } from '../../../../platform/os';
import { retry, type RetryOptions } from '../../../../util/retry';
import { launchURL } from '../../../../util/util';
import { showAlertDialog } from '../../../../widget/app_dialog';
import { assetImage } from '../../../../widget/assets';
import { mediaSource } from '../../../../platform/media/source';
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

function _showReward(): Promise<void> {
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
      <Text style={styles.rewardText}>&</Text>
      <Text style={styles.rewardText}>Insert all your videos to increase your chances to win!</Text>
      <View style={styles.gap16} />
      <Text style={styles.rewardText}>Good Luck! 🤞</Text>
      {deviceOs.isIOS && (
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
  /** Called with the failure flag: set once the winner's video failed to play. */
  onTap: (failed: boolean) => void;
}

/**
 * The current winner as a feed screen: the muted video zoomed under a veil, the handle and
 * hashtags, the feed icons. The owner keys it by the winner's video, so a new winner gets
 * a new window and player.
 */
export function WinnerWindow({ record, onTap }: WinnerWindowProps) {
  const { height: screenHeight } = useWindowDimensions();
  const [initial] = useState(record);
  const [source, setSource] = useState<ReactVideoSource | undefined>(undefined);
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT_RATIO);
  const failed = useRef(false);
  const player = useRef<VideoRef>(null);

  useEffect(() => {
    let mounted = true;
    const init = async () => {
      if (!initial) return;
      await retry(() => initial.prepare(), { retryAny: true, ...winnerRetry });
      if (!mounted) return;
      if (initial.aspectRatio !== undefined) setAspectRatio(initial.aspectRatio);
      const play = initial.playURL;
      if (play === undefined || play === '') return;
      const media = mediaSource(play, new AppHttpClient().tiktokHeadersScrapeVideo());
      setSource({ ...media, bufferConfig: WINNER_BUFFER });
    };
    init().catch((error: unknown) => console.log(`winner video not loaded: ${String(error)}`));
    return () => {
      mounted = false;
    };
  }, [initial]);

  if (!record) return <View style={styles.fill} />;
  // A new state with the same winner brings a record that was not refreshed; keep what the refresh found.
  const avatar = record.avatarURL ?? initial?.avatarURL;

  const tap = () => {
    Keyboard.dismiss();
    onTap(failed.current);
  };
  const award = () => {
    Keyboard.dismiss();
    void _showReward();
  };

  return (
    <View style={styles.panel}>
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
              onError={() => {
                failed.current = true;
              }}
            />
          )}
        </View>
      </View>
      <View style={[StyleSheet.absoluteFill, styles.veil]} pointerEvents="none" />
      {/* The panel's own tap lies under the controls, so each control stays reachable on its own. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={tap}
        accessibilityRole="button"
        accessibilityLabel={`Open the video of the winner @${record.username ?? ''}`}
      />

      <View style={styles.bottom} pointerEvents="none">
        <View style={styles.row} pointerEvents="box-none">
          <View style={styles.who} pointerEvents="none">
            <RecordPicture uri={avatar} size={46} radius={21} />
            <View style={styles.names}>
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
            <View style={styles.iconGap} />
            <Image
              source={assetImage('assets/newhome-comments.png')}
              style={styles.comments}
              resizeMode="contain"
            />
            <View style={styles.iconGap} />
            <Image
              source={assetImage('assets/newhome-share.png')}
              style={styles.share}
              resizeMode="contain"
            />
            <View style={styles.iconGap} />
            <View style={styles.gap48} />
          </View>
        </View>
        <View style={styles.gap8} />
        <View style={styles.gap54} />
      </View>

      <Text style={styles.title} pointerEvents="none" accessibilityRole="header">
        #ForYou Winner
      </Text>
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
      {F.appFlavor !== Flavor.TIKTOK && (
        <Pressable
          style={styles.award}
          onPress={award}
          accessibilityRole="button"
          accessibilityLabel="Reward"
        >
          <Image source={assetImage('assets/award.png')} style={styles.awardIcon} />
        </Pressable>
      )}
    </View>
  );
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
  iconGap: { width: 42, height: 5, marginBottom: 24 },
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
