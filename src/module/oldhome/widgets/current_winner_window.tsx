/*
 * Gives the shared winner window the look of the older home. The shared component keeps handling
 * the record, the cover and the tap, and receives a variant object with the settings and the
 * overlay to draw on top. The overlay only displays the record, apart from one corner icon that
 * opens the reward dialog itself.
 */
import MaterialIcons from '@/widget/icons';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { NumberFormatter } from '@/util/number_formatter';
import { assetImage } from '@/widget/assets';
import { Text } from '@/widget/text';
import {
  _showReward,
  WinnerWindow as Window,
  type WinnerOverlayProps,
  type WinnerWindowProps,
  type WinnerWindowVariant,
} from '@/module/home/raffle/widgets/current_winner_window';
import { LottieLikeRepeater } from '@/module/home/raffle/widgets/lottie_like_repeater';

/** One statistic under the winner: its label over the compact count. */
export function buildNumberStats(label: string, value: number | undefined) {
  // A missing count is formatted as 0, so the column keeps its place in the row. This is a plain
  // function called with arguments, not a component, so it must not use hooks.
  return (
    <View style={styles.stat}>
      <Text style={styles.statLabel}>{label}</Text>
      <Text style={styles.statValue}>{NumberFormatter.formatter(value ?? 0)}</Text>
    </View>
  );
}

/** The old home's overlay: the handle in large type, a play button, three statistics, the bounce icon. */
function OldOverlay({ record }: WinnerOverlayProps) {
  // The text column ignores touches, so a press on it, play button included, reaches the window
  // beneath. The reward icon is a sibling outside that column and keeps its own press. Equal
  // spacers above and below the play button centre it between the handle and the statistics. A
  // record without a username shows just "@".
  return (
    <>
      <View style={styles.column} pointerEvents="none">
        <Text style={styles.heading}>The Quivra:</Text>
        <Text style={styles.handle} numberOfLines={1} ellipsizeMode="tail">
          @{record.username ?? ''}
        </Text>
        <View style={styles.flex} />
        <View style={styles.playButton}>
          <MaterialIcons name="play-arrow" size={52} color="#FFFFFF" />
        </View>
        <View style={styles.flex} />
        <View style={styles.stats}>
          {buildNumberStats('Following', record.following)}
          {buildNumberStats('Followers', record.followers)}
          <View>
            {buildNumberStats('Likes', record.likes)}
            <View style={styles.like}>
              <LottieLikeRepeater />
            </View>
          </View>
        </View>
      </View>
      <Pressable
        style={styles.bounce}
        onPress={() => void _showReward('old')}
        accessibilityRole="button"
        accessibilityLabel="Reward"
      >
        <Image source={assetImage('assets/bounce.png')} style={styles.bounceIcon} />
      </Pressable>
    </>
  );
}

/** The old home's window: the cover once the record has refreshed, no key (it rebuilds from each state). */
export const oldWinner: WinnerWindowVariant = {
  background: 'refreshedCover',
  dismissKeyboardOnTap: false,
  overlay: OldOverlay,
};

/**
 * The variant comes after the spread props, so it wins over one passed by a caller. It is a module
 * constant, so each render hands the same object to the shared window.
 */
export function WinnerWindow(props: WinnerWindowProps) {
  return <Window {...props} variant={oldWinner} />;
}

/**
 * The like animation is placed relative to the box around the Likes statistic, so it moves with
 * that column. The play button is a circle because its radius, 41, is half of its 82; the 60 at
 * the end of its colour is 96 of 255, about 38 percent white.
 */
const styles = StyleSheet.create({
  column: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 16,
    alignItems: 'center',
  },
  flex: { flex: 1 },
  heading: { color: '#FFFFFF', fontSize: 20, fontWeight: '300' },
  handle: {
    color: '#FFFFFF',
    fontSize: 42,
    fontWeight: '300',
    alignSelf: 'stretch',
    marginHorizontal: 16,
    textAlign: 'center',
  },
  playButton: {
    width: 82,
    height: 82,
    borderRadius: 41,
    backgroundColor: '#FFFFFF60',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stats: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-evenly' },
  stat: { alignItems: 'center' },
  statLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '300' },
  statValue: { color: '#FFFFFF', fontSize: 24, fontWeight: '300', marginTop: 5 },
  // Over the likes, a little right and up.
  like: { position: 'absolute', left: 3, bottom: 52 },
  bounce: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 32,
    height: 32,
    borderRadius: 16,
    boxShadow: '0px 3px 9px 6px #FFFFFF3C',
  },
  bounceIcon: { width: 32, height: 32, borderRadius: 16 },
});
