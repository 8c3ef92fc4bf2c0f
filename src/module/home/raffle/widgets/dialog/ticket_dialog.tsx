/*
 * Shows a ticket's number, countdown and level, and raises the level after a rewarded ad. The
 * level lives in local storage under the ticket number and is read again on every render, so no
 * copy of it is held in state. An earned reward starts a delayed upgrade that plays its effects,
 * saves the level and then forces a render. That upgrade can outlast the dialog, which is why the
 * mounted flag guards only the redraw.
 */
import MaterialIcons from '@/widget/icons';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from '@/widget/text';
import { adsManager } from '@/ads/ads_manager';
import { AppAudio } from '@/audio/AppAudio';
import { LocalDataSource } from '@/data/local/app_preferences';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { port } from '@/platform';
import { timerString } from '@/util/util';
import { AppDialog, showAlertDialog } from '@/widget/app_dialog';
import { assetImage } from '@/widget/assets';
import { CountDownWidget } from '@/widget/countdown_widget';

/**
 * Limits the stars drawn, not the level stored: a ticket at level 6 still shows five stars.
 */
export const MAX_STARS = 5;
/** The pause between closing the rewarded ad and the upgrade, so the user sees it happen. */
export const UPGRADE_DELAY_MS = 1000;

/** Five star places, the first `level` filled; it takes no touches. */
function LevelBar({ level }: { level: number }) {
  // Clamping keeps both the stars and the spoken label between 0 and 5: level 6 gives 5, and a
  // negative level gives 0.
  const filled = Math.min(MAX_STARS, Math.max(0, level));
  return (
    <View
      style={styles.stars}
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={`Ticket level ${filled} of ${MAX_STARS}`}
    >
      {Array.from({ length: MAX_STARS }, (_, i) => (
        <MaterialIcons
          key={i}
          name="star"
          size={i < filled ? 30 : 25}
          color={i < filled ? '#FFC107' : '#9E9E9E'}
          testID={i < filled ? 'star-filled' : 'star-empty'}
        />
      ))}
    </View>
  );
}

/** The ticket of a registered video: its number, the time left, its level and the upgrade for an ad. */
export function TicketDialog({ record, appState }: { record: RaffleRecord; appState: AppState }) {
  // The lazy initialisers build the data source and the audio once per mounted dialog; a plain
  // call in the body would build new ones on each render. A stable `audio` also keeps the effect
  // below from running again.
  const [localDataSource] = useState(() => new LocalDataSource());
  const [audio] = useState(() => new AppAudio());
  // The counter's value is never read. Changing it makes React render again, and that render picks
  // up the new level from storage.
  const [, redraw] = useState(0);
  const mounted = useRef(true);
  const ticket = record.getTicketNumber();
  const level = localDataSource.getTicketLevel(ticket);

  useEffect(() => {
    // Set here as well as in `useRef`, because React's Strict Mode runs the cleanup and then the
    // effect again on the same ref in development; the flag would otherwise stay false in an open
    // dialog.
    mounted.current = true;
    // A failed sound load is only logged, so the ticket and its upgrade still work without audio.
    audio.init().catch((error: unknown) => console.log(`sounds not loaded: ${String(error)}`));
    return () => {
      mounted.current = false;
    };
  }, [audio]);

  const upgrade = () =>
    adsManager.rewardedAdManager.showAdIfAvailable(() => {
      // This runs only once the reward is earned; an ad closed early leaves the level alone. The
      // wait needs an async function, and `void` marks its promise as deliberately not awaited.
      void (async () => {
        await new Promise((resolve) => setTimeout(resolve, UPGRADE_DELAY_MS));
        // The pulse and the sound are started but not awaited, and their rejections are swallowed,
        // so neither a slow nor a failed effect holds up saving the level the user has earned.
        port('haptics')
          .heavyImpact()
          .catch(() => undefined);
        audio.playEarn().catch(() => undefined);
        // The level is kept even when the dialog was closed meanwhile.
        localDataSource.addTicketLevel(ticket);
        // The save has to come before this, since the new render reads the level from storage.
        // After the dialog has closed there is nothing to redraw, so the step is skipped.
        if (mounted.current) redraw((n) => n + 1);
      })();
    });

  return (
    <AppDialog
      backgroundColor="#2D2D2D"
      height={390}
      label="Raffle Ticket"
      content={
        <View style={styles.column}>
          <Text style={styles.heading} accessibilityRole="header">
            Raffle Ticket
          </Text>
          <Image
            source={assetImage('assets/tickets.png')}
            style={styles.tickets}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
          />
          <View style={styles.row}>
            <View style={styles.cell}>
              <Text style={styles.title}>TICKET NUMBER</Text>
              <Text style={styles.value}> #{ticket}</Text>
            </View>
            <View style={[styles.cell, styles.end]}>
              <Text style={styles.title}>RAFFLE IS ON</Text>
              <CountDownWidget
                duration={appState.getPendingDuration()}
                builder={(left) => (
                  <Text style={styles.value} accessibilityLabel={`Time left ${timerString(left)}`}>
                    {timerString(left)}
                  </Text>
                )}
              />
            </View>
          </View>
          <View style={styles.levelRow}>
            <Text style={styles.title}>TICKET LEVEL</Text>
            <Pressable
              onPress={() =>
                showAlertDialog(
                  'Ticket Level Info',
                  'The higher the level of the ticket, the higher your chance of winning increases',
                )
              }
              accessibilityRole="button"
              accessibilityLabel="Ticket level info"
              hitSlop={8}
            >
              <MaterialIcons name="info-outline" size={20} color="#FFFFFF" />
            </Pressable>
          </View>
          <LevelBar level={level} />
          <View style={styles.fill} />
          <View style={styles.centre}>
            <Pressable
              onPress={upgrade}
              style={styles.upgrade}
              accessibilityRole="button"
              accessibilityLabel="Upgrade Ticket (Ad)"
            >
              <Text style={styles.upgradeText}>Upgrade Ticket (Ad)</Text>
            </Pressable>
          </View>
          <View style={styles.fill} />
        </View>
      }
    />
  );
}

/**
 * `as const` keeps values such as 'bold' as literal types; widened to `string`, they would not fit
 * the text style type.
 */
const titleShadow = {
  color: '#EFB319',
  fontFamily: 'Arial',
  fontSize: 16,
  fontWeight: 'bold',
  textShadowColor: '#000000',
  textShadowOffset: { width: 0.5, height: 1 },
  textShadowRadius: 4,
} as const;

/**
 * Two `fill` spacers, one above and one below the upgrade button, share the spare height and so
 * centre the button between the stars and the dialog's lower edge.
 */
const styles = StyleSheet.create({
  column: { flex: 1, paddingHorizontal: 16 },
  heading: { color: '#FFFFFF', fontFamily: 'Arial', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  tickets: { height: 100, width: '100%', marginBottom: 8 },
  // The two titles side by side are wider than the column on a 390-wide phone; the row takes
  // some of the column's side space, so they keep their size on one line each.
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginHorizontal: -12 },
  cell: { flexShrink: 1 },
  end: { alignItems: 'flex-end' },
  title: titleShadow,
  value: { color: '#FFFFFF', fontFamily: 'Arial', fontSize: 15, fontWeight: 'bold', marginTop: 8 },
  levelRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, marginTop: 32 },
  stars: { height: 40, marginTop: 12, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  fill: { flex: 1 },
  centre: { alignItems: 'center' },
  upgrade: {
    height: 35,
    paddingHorizontal: 8,
    justifyContent: 'center',
    backgroundColor: '#FE2C55',
    borderColor: '#FE2C55',
    borderWidth: 1,
    borderRadius: 8,
  },
  upgradeText: {
    color: '#FFFFFF',
    fontFamily: 'Roboto',
    fontSize: 14,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
