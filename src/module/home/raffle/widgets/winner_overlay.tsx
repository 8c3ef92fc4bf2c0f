/*
 * Builds the layer that feed-style winner windows draw over their media. A layout object goes into
 * a factory, which returns a component; that component then takes the current record and the
 * refreshed first one on each render. The layout decides the header, and with it the avatar, the
 * corner buttons and the icon gaps. All decoration is set to ignore touches, so a press there
 * reaches whatever lies beneath, and only the report and award buttons take presses of their own.
 */
import MaterialIcons from '@/widget/icons';
import type { ComponentType } from 'react';
import { Image, Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { AppTexts } from '@/config/text';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { showAlertDialog } from '@/widget/app_dialog';
import { assetImage } from '@/widget/assets';
import { Text } from '@/widget/text';
import { RecordPicture } from './home_registration_tracker';
import { LottieLikeRepeater } from './lottie_like_repeater';
import { _showReward, offersReward } from './reward_dialog';

/** What a variant draws over its background and veil; its controls lie above the panel's own tap. */
export interface WinnerOverlayProps {
  /**
   * Supplies the handle and, when it has one, the avatar. A record without a username still draws
   * a bare "@".
   */
  record: RaffleRecord;
  /** The record the window was created with, after its refresh (the main window's avatar). */
  initial: RaffleRecord | undefined;
}

/** The parts of the feed-style overlay that differ between the windows drawn like a feed screen. */
export interface FeedLayout {
  /**
   * `title`: the daily page's look, "#ForYou Winner" over the avatar, the report and reward
   * controls and the wide icon gaps; `tabs`: the "Following | For You" tabs, no avatar, no controls.
   */
  header: 'title' | 'tabs';
  /**
   * Height of an empty block under the last icon gap. The row aligns its children at the bottom,
   * so a larger value lifts the icons while the handle and hashtags stay where they are. The
   * column is 237 high without it, so a tail of 10 makes 247.
   */
  iconsTail: number;
  /**
   * Empty height under the row, added to a fixed gap of 54 and the block's own offset of 16. With
   * 10 here, the row ends 80 above the bottom edge.
   */
  gapBelowRow: number;
  playIcon: boolean;
}

/**
 * Sits in the top left corner, inside the strip the centred title also spans; the title ignores
 * touches, so it does not cover the button. The hit slop of 8 widens the 24 icon to a touch area
 * of 40 by 40.
 */
function ReportButton() {
  return (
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
  );
}

/**
 * Rendered only when the header is the title and offersReward() says yes at that render.
 */
function AwardButton() {
  const award = () => {
    Keyboard.dismiss();
    // The keyboard is dismissed first, so that it does not stay up over the dialog. The result is
    // dropped: the press handler neither waits for the dialog nor uses its answer.
    void _showReward();
  };
  // The padding belongs to the pressable, so the 32 icon gets a touch area of 60 by 72, flush with
  // the top right corner.
  return (
    <Pressable style={styles.award} onPress={award} accessibilityRole="button" accessibilityLabel="Reward">
      <Image source={assetImage('assets/award.png')} style={styles.awardIcon} />
    </Pressable>
  );
}

/** The overlay of the feed-style windows: handle and hashtags, icon column, header and corner controls. */
export function feedOverlay(layout: FeedLayout): ComponentType<WinnerOverlayProps> {
  // One flag drives avatar, name margin, icon gaps, header and buttons, so these cannot be mixed
  // by a layout; only the play icon and the two heights vary freely.
  const daily = layout.header === 'title';
  // Each call of the factory makes a new component type, and React remounts the tree when a type
  // changes. Call it once per layout, outside rendering, or the overlay loses its state on each
  // build.
  return function FeedOverlay({ record, initial }: WinnerOverlayProps) {
    // A new state with the same winner brings a record that was not refreshed; keep what the refresh found.
    const avatar = record.avatarURL ?? initial?.avatarURL;
    // Both gaps take 29 of height, 5 plus a margin of 24. The wide one adds a width of 42, which
    // is still less than the 50 of the like box, so the column does not grow.
    const iconGap = daily ? styles.iconGapWide : styles.iconGap;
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
              {daily && (
                <RecordPicture
                  uri={avatar}
                  size={46}
                  radius={21}
                  label={`Avatar of @${record.username ?? ''}`}
                />
              )}
              <View style={daily ? styles.names : styles.namesBare}>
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

        {daily ? (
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
        {daily && <ReportButton />}
        {daily && offersReward() && <AwardButton />}
      </>
    );
  };
}

/**
 * The bottom block, play box, header and buttons are positioned absolutely and do not push each
 * other; a changed size or offset here has to be checked against the others by hand.
 */
const styles = StyleSheet.create({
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
});
