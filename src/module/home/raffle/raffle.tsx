import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Keyboard,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import { cssColor, flavorBackgroundColor } from '@/config/color';
import { settings } from '@/config/settings';
import { LocalDataSource } from '@/data/local/app_preferences';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { LocalNotifications } from '@/data/notifications/local_notifications';
import { useLiveAppState } from './live_app_state';
import { deviceOs } from '@/platform/os';
import { launchURL, validURL } from '@/util/util';
import { openAppDialog } from '@/widget/app_dialog';
import { LoadingAnimation } from '@/widget/lottie';
import { AnimatedCounter } from './widgets/animated_counter';
import { CountDownTimer } from './widgets/countdowntimer';
import { CreateAccount, showRegistrationFailure, type RegistrationOutcome } from './widgets/createaccount';
import { WinnerWindow } from './widgets/current_winner_window';
import { RegisterSuccessDialog } from './widgets/dialog/register_success_dialog';
import { RegistrationTrackerWidget } from './widgets/home_registration_tracker';
import { RaffleRecordsList } from './widgets/rafflerecordslist';

/** The winner area is the screen height less this. */
export const WINNER_AREA_INSET = 180;
/** The least part of that height the winner area keeps to bring the form into view. */
export const WINNER_AREA_MIN_SHARE = 0.5;

/**
 * The winner area: the screen height less 180, but no taller than leaves the pinned form bar
 * whole in the page's visible part, so that the link field is in view when the page opens.
 * Until both are measured (and on a screen too short for either) the winner keeps its size.
 */
export function winnerAreaHeight(screenHeight: number, visible?: number, bar?: number): number {
  const full = Math.max(0, screenHeight - WINNER_AREA_INSET);
  if (visible === undefined || bar === undefined) return full;
  return Math.round(Math.min(full, Math.max(full * WINNER_AREA_MIN_SHARE, visible - bar)));
}
export const STRIP_REBUILD_MS = 10_000;

/**
 * What a tap on the winner opens, after the general interstitial step: the winner's video,
 * or their profile once the video failed to play. Nothing on iOS.
 */
export function openWinner(winner: RaffleRecord, failed: boolean): void {
  if (deviceOs.isIOS) return;
  adsManager.generalAdManager.showAdIfAvailable(() => {
    const link = failed ? `${settings.platformOrigin}/@${winner.username ?? ''}` : (winner.videoURL ?? '');
    // Only the platform itself: the link comes from the cloud, not from this user.
    if (!validURL(link)) return;
    AppAnalytics.reporter.logEvent(AnalyticsEvent.videoOpenWinner, { url: link });
    launchURL(link).catch((error: unknown) => console.log(`winner link not opened: ${String(error)}`));
  });
}

/** Whether the on-screen keyboard is up, as a ref that layout handlers read. */
function useKeyboardShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    const subs = [
      Keyboard.addListener('keyboardWillShow', () => (shown.current = true)),
      Keyboard.addListener('keyboardDidShow', () => (shown.current = true)),
      Keyboard.addListener('keyboardDidHide', () => (shown.current = false)),
    ];
    return () => subs.forEach((sub) => sub.remove());
  }, []);
  return shown;
}

/**
 * The strip at the bottom: the registered-users counter and the user's own registration.
 * It rebuilds every 10 s, and the cycle starts over with every rebuild of the page.
 */
function BottomStrip({ appState, pageBuild }: { appState: AppState; pageBuild: number }) {
  const [local] = useState(() => new LocalDataSource());
  const [tick, setTick] = useState(0);
  const [, setRefreshed] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), STRIP_REBUILD_MS);
    return () => clearInterval(timer);
  }, [appState, pageBuild]);

  const record = local.getCurrentRecord();
  useEffect(() => {
    if (!record) return undefined;
    let shown = true;
    // Shown at once; built again with the refreshed picture, whatever the outcome.
    record
      .prepare()
      .catch(() => undefined)
      .finally(() => {
        if (shown) setRefreshed((n) => n + 1);
      });
    return () => {
      shown = false;
    };
  }, [record, tick, appState, pageBuild]);

  return (
    <View>
      <View style={styles.counter}>
        <AnimatedCounter
          total={appState.raffleRecordsAmount}
          interval={appState.raffleInterval}
          nextDraw={appState.nextRaffle}
        />
      </View>
      {record && <RegistrationTrackerWidget record={record} appState={appState} />}
    </View>
  );
}

/** The main raffle screen: the winner, the countdown, the form, the registered videos and the strip. */
export function DailyRafflePage() {
  const { appState, build, rebuild } = useLiveAppState();
  const { height } = useWindowDimensions();
  const [scrollY] = useState(() => new Animated.Value(0));
  // The page's visible height above the strip, and the pinned bar's, once laid out.
  const [visible, setVisible] = useState<number | undefined>();
  const [bar, setBar] = useState<number | undefined>();
  const keyboardShown = useKeyboardShown();

  const stateRef = useRef(appState);
  useEffect(() => {
    stateRef.current = appState;
  });

  if (!appState) {
    return (
      <View style={[styles.fill, styles.centre]} testID="DailyRafflePage">
        <LoadingAnimation size={55} />
      </View>
    );
  }

  const onRegistered = (outcome: RegistrationOutcome) => {
    // Neither a reminder nor a ticket for an entry that is not in the draw.
    if (!outcome.registered) {
      void showRegistrationFailure(outcome.reason);
      return;
    }
    const { record } = outcome;
    const state = stateRef.current ?? appState;
    new LocalNotifications()
      .scheduleRegistrationNotification(state.nextRaffle, record)
      .catch((error: unknown) => console.log(`reminder not set: ${String(error)}`));
    void openAppDialog(<RegisterSuccessDialog record={record} />);
    rebuild();
  };

  const winner = appState.currentWinner;
  const winnerHeight = winnerAreaHeight(height, visible, bar);
  const background = cssColor(flavorBackgroundColor());
  // The form bar scrolls with the page until it reaches the top, then stays there.
  const pin = scrollY.interpolate({
    inputRange: [winnerHeight, winnerHeight + 1],
    outputRange: [0, 1],
    extrapolateLeft: 'clamp',
  });
  const onScroll = Animated.event<NativeSyntheticEvent<NativeScrollEvent>>(
    [{ nativeEvent: { contentOffset: { y: scrollY } } }],
    { useNativeDriver: false },
  );

  const header: ReactElement = (
    <View>
      <View style={{ height: winnerHeight, backgroundColor: background }}>
        <WinnerWindow
          key={winner.videoId ?? ''}
          record={winner}
          onTap={(failed) => openWinner(winner, failed)}
        />
        <View style={styles.countdown}>
          <CountDownTimer appState={appState} />
        </View>
      </View>
      <Animated.View
        style={[styles.pinned, { backgroundColor: background, transform: [{ translateY: pin }] }]}
        // The form's loading look is shorter; the bar keeps room for the field meanwhile.
        onLayout={(e: LayoutChangeEvent) => {
          const measured = e.nativeEvent.layout.height;
          setBar((h) => Math.max(h ?? 0, measured));
        }}
        testID="form-bar"
      >
        <View style={styles.band} />
        <View style={styles.form}>
          <CreateAccount appState={appState} onDone={onRegistered} />
        </View>
      </Animated.View>
      <View style={styles.gap} />
    </View>
  );

  return (
    <View style={styles.fill} testID="DailyRafflePage">
      <View
        style={styles.fill}
        // The keyboard shrinks the page while the field is in use; the winner does not jump with it.
        onLayout={(e: LayoutChangeEvent) => {
          if (!keyboardShown.current) setVisible(e.nativeEvent.layout.height);
        }}
        testID="raffle-scroll-area"
      >
        <RaffleRecordsList
          appState={appState}
          header={header}
          onScroll={onScroll}
          headerStyle={styles.header}
        />
      </View>
      <BottomStrip appState={appState} pageBuild={build} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  countdown: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: '#000000' },
  header: { zIndex: 1 },
  pinned: { zIndex: 1 },
  band: { height: 56 },
  form: { minHeight: 62, paddingVertical: 16 },
  gap: { height: 16 },
  counter: { height: 24, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
