import { useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';
import { cssColor, flavorBackgroundColor } from '@/config/color';
import type { AppState } from '@/data/model/appstate';
import type { BroadcastController } from '@/util/broadcast';
import { LoadingAnimation } from '@/widget/lottie';
import { AnimatedCounter } from '@/module/home/raffle/widgets/animated_counter';
import { CountDownTimer } from '@/module/home/raffle/widgets/countdowntimer';
import {
  CreateAccount,
  showRegistrationFailure,
  type RegistrationOutcome,
} from '@/module/home/raffle/widgets/createaccount';

/** Height of the empty band at the top of the pinned form bar. */
export const BAND_HEIGHT = 56;

/** The raffle pages before their first state. */
export function LoadingPage({ testID }: { testID: string }) {
  return (
    <View style={[styles.fill, styles.centre]} testID={testID}>
      <LoadingAnimation size={55} />
    </View>
  );
}

/** The white strip with the registered-users counter, drawn anew on every signal of `controller`. */
export function CounterStrip({
  appState,
  controller,
}: {
  appState: AppState;
  controller: BroadcastController<boolean>;
}) {
  // A closed controller delivers nothing more, so the strip keeps its last number.
  const signals = useSyncExternalStore(controller.subscribe, controller.snapshot);
  return (
    <View style={styles.counter} testID="counter-strip">
      <AnimatedCounter
        key={signals}
        total={appState.raffleRecordsAmount}
        interval={appState.raffleInterval}
        nextDraw={appState.nextRaffle}
      />
    </View>
  );
}

/** The winner's panel with the countdown across its bottom. */
export function WinnerArea({
  height,
  countdownBackground = '#000000',
  appState,
  children,
}: {
  height: number | 'fill';
  countdownBackground?: string;
  appState: AppState;
  children: ReactNode;
}) {
  const box: ViewStyle = height === 'fill' ? styles.fill : { height: Math.max(0, height) };
  return (
    <View style={[box, { backgroundColor: cssColor(flavorBackgroundColor()) }]} testID="winner-area">
      {children}
      <View style={[styles.countdown, { backgroundColor: countdownBackground }]}>
        <CountDownTimer appState={appState} />
      </View>
    </View>
  );
}

/**
 * Scroll tracking for a bar that scrolls with the page until `pinAt`, then stays at the top
 * of the scrolling area.
 */
export function usePinnedBar(pinAt: number) {
  const [scrollY] = useState(() => new Animated.Value(0));
  const translateY = scrollY.interpolate({
    inputRange: [pinAt, pinAt + 1],
    outputRange: [0, 1],
    extrapolateLeft: 'clamp',
  });
  const onScroll = Animated.event<NativeSyntheticEvent<NativeScrollEvent>>(
    [{ nativeEvent: { contentOffset: { y: scrollY } } }],
    { useNativeDriver: false },
  );
  return { translateY, onScroll };
}

/** The pinned bar: an empty band, then the registration form. */
export function PinnedFormBar({
  appState,
  formHeight,
  translateY,
  onDone,
}: {
  appState: AppState;
  formHeight: number;
  translateY: Animated.AnimatedInterpolation<number>;
  onDone: (outcome: RegistrationOutcome) => void;
}) {
  return (
    <Animated.View
      style={[
        styles.pinned,
        { backgroundColor: cssColor(flavorBackgroundColor()), transform: [{ translateY }] },
      ]}
      testID="form-bar"
    >
      <View style={styles.band} />
      <View style={[styles.form, { minHeight: formHeight }]}>
        <CreateAccount appState={appState} onDone={onDone} />
      </View>
    </Animated.View>
  );
}

/**
 * What the raffle layouts do once the form is done: an entry that is not in the draw is
 * said to be so, and nothing else happens; a registered one gets `onRegistered`, then the
 * page rebuilds.
 */
export function registrationHandler(
  rebuild: () => void,
  onRegistered: () => void = () => undefined,
): (outcome: RegistrationOutcome) => void {
  return (outcome) => {
    if (!outcome.registered) {
      void showRegistrationFailure(outcome.reason);
      return;
    }
    onRegistered();
    rebuild();
  };
}

/** Whether a scroll that came to rest at `offset` ended at the very top. */
export const endedAtTop = (offset: number): boolean => offset <= 0;

export const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  countdown: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  header: { zIndex: 1 },
  pinned: { zIndex: 1 },
  band: { height: BAND_HEIGHT },
  form: { paddingVertical: 16 },
  counter: { height: 24, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
