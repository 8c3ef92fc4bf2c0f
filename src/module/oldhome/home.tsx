/*
 * Lays out a complete home screen from one live application state. Until that state exists, a
 * loading animation takes the whole area; afterwards the same state object feeds the countdown,
 * the records and the counter, while its current winner goes to the winner window. The background
 * picture is chosen by flavor at render time.
 */
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AppState } from '@/data/model/appstate';
import { F, Flavor } from '@/entry/flavors';
import { assetImage } from '@/widget/assets';
import { ScrollToFocus } from '@/widget/keyboard';
import { LoadingAnimation } from '@/widget/lottie';
import { useLiveAppState } from '@/module/home/raffle/live_app_state';
import { openWinner } from '@/module/home/raffle/raffle';
import { TimedAnimatedCounter } from '@/module/home/raffle/widgets/animated_counter';
import { CountDownTimer } from './widgets/countdowntimer';
import { WinnerWindow } from './widgets/current_winner_window';
import { RaffleRecordsList } from './widgets/rafflerecordslist';

/** The picture behind the records, by flavor. */
export function oldHomeBackground(flavor: Flavor = F.appFlavor): string {
  // The default argument is read on each call, so a call after a flavor change gives the new
  // picture.
  switch (flavor) {
    case Flavor.TIKTOK2:
      return 'assets/bg_tk2.png';
    case Flavor.TIKTOK4:
      return 'assets/bg_tk4.png';
    // Covers TIKTOK3 and any flavor without a case of its own, so a picture is returned for every
    // value.
    default:
      return 'assets/bg_tk1.png';
  }
}

/**
 * The older home of two products, the whole home screen: the winner, the countdown on
 * white, the form and the records uncovered over the flavor's picture, and the counter.
 */
export function OldHome() {
  // Empty until the first state has come in, which is what selects the loading branch below.
  const { appState } = useLiveAppState();

  return (
    <View style={styles.page} testID="OldHome">
      <ScrollToFocus>
        <SafeAreaView style={styles.fill}>
          {appState ? (
            <OldHomeBody appState={appState} />
          ) : (
            <View style={[styles.fill, styles.centre]}>
              <LoadingAnimation size={55} />
            </View>
          )}
        </SafeAreaView>
      </ScrollToFocus>
    </View>
  );
}

/**
 * Split from OldHome so that it can rely on a state being present. The picture comes before the
 * list in the records area, so it is drawn behind it.
 */
function OldHomeBody({ appState }: { appState: AppState }) {
  // Kept in a constant so the window shows and the tap opens the same record. The flag passed by
  // the window says whether the cover failed to load, and goes on to openWinner.
  const winner = appState.currentWinner;
  return (
    <View style={styles.fill}>
      <View style={styles.winner}>
        <WinnerWindow record={winner} onTap={(failed) => openWinner(winner, failed)} />
      </View>
      <View style={styles.white}>
        <CountDownTimer appState={appState} />
      </View>
      <View style={styles.records}>
        <Image
          source={assetImage(oldHomeBackground())}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID="old-home-background"
          accessibilityIgnoresInvertColors
        />
        <RaffleRecordsList appState={appState} />
      </View>
      <View style={styles.strip}>
        <TimedAnimatedCounter
          total={appState.raffleRecordsAmount}
          interval={appState.raffleInterval}
          nextDraw={appState.nextRaffle}
        />
      </View>
    </View>
  );
}

/**
 * The countdown takes its own height and the strip 24; the winner and the records share the rest 3
 * to 2. With 500 left over, that is 300 and 200. The hidden overflow keeps the covering picture
 * inside the records area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  winner: { flex: 3, backgroundColor: '#000000' },
  white: { backgroundColor: '#FFFFFF' },
  records: { flex: 2, overflow: 'hidden' },
  strip: { height: 24, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
