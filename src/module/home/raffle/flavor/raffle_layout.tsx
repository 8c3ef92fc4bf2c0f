import { useState, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { cssColor, flavorBackgroundColor } from '@/config/color';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import type { BroadcastController } from '@/util/broadcast';
import { giveWay } from '@/widget/give_way';
import { useKeyboardShown } from '@/widget/keyboard';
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

/** The white strip's registered-users counter; a new `drawing` draws it anew. */
export function CounterBox({ appState, drawing }: { appState: AppState; drawing?: number }) {
  return (
    <View style={styles.counter} testID="counter-strip">
      <AnimatedCounter
        key={drawing}
        total={appState.raffleRecordsAmount}
        interval={appState.raffleInterval}
        nextDraw={appState.nextRaffle}
      />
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
  return <CounterBox appState={appState} drawing={signals} />;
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
  const box: ViewStyle = height === 'fill' ? { flex: 1 } : { height: Math.max(0, height) };
  return (
    <View style={{ ...box, backgroundColor: cssColor(flavorBackgroundColor()) }} testID="winner-area">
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
  onLayout,
}: {
  appState: AppState;
  formHeight: number;
  translateY: Animated.AnimatedInterpolation<number>;
  onDone: (outcome: RegistrationOutcome) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}) {
  return (
    <Animated.View
      style={[
        styles.pinned,
        { backgroundColor: cssColor(flavorBackgroundColor()), transform: [{ translateY }] },
      ]}
      onLayout={onLayout}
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
  onRegistered: (record: RaffleRecord) => void = () => undefined,
): (outcome: RegistrationOutcome) => void {
  return (outcome) => {
    if (!outcome.registered) {
      void showRegistrationFailure(outcome.reason);
      return;
    }
    onRegistered(outcome.record);
    rebuild();
  };
}

/** The least part of its height a winner area keeps to bring the form into view. */
export const WINNER_AREA_MIN_SHARE = 0.5;

/**
 * The winner area's height: the layout's own (`full`), but no taller than leaves the pinned
 * form bar whole in the page's visible part, so that the link field and its send control are
 * in view when the page opens. It never gives up more than half of its height.
 */
export function winnerAreaHeight(full: number, visible?: number, bar?: number): number {
  return giveWay(full, full * WINNER_AREA_MIN_SHARE, visible, bar);
}

/** What a page's records list is handed by the frame. */
export interface FramedList {
  header: ReactElement;
  headerStyle: StyleProp<ViewStyle>;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

export interface RafflePageFrameProps {
  testID: string;
  appState: AppState;
  /** The winner's window and the layout's height for its area; none on a page without a winner. */
  winner?: { window: ReactElement; height: number; countdownBackground?: string };
  formHeight: number;
  onDone: (outcome: RegistrationOutcome) => void;
  /** Room under the form bar, scrolling with the page. */
  gapBelowBar?: number;
  /** What stands above the scrolling area. */
  above?: ReactNode;
  list: (framed: FramedList) => ReactElement;
  strip: ReactNode;
}

/**
 * Every raffle page with a form: above the strip one scrolling area (the records list), whose
 * header holds the winner with the countdown and the form bar, pinned once it reaches the top.
 * The winner gives up height where the page is too short to show the bar whole.
 */
export function RafflePageFrame({
  testID,
  appState,
  winner,
  formHeight,
  onDone,
  gapBelowBar,
  above,
  list,
  strip,
}: RafflePageFrameProps) {
  // The page's visible height above the strip, and the pinned bar's, once laid out.
  const [visible, setVisible] = useState<number | undefined>();
  const [bar, setBar] = useState<number | undefined>();
  const keyboardShown = useKeyboardShown();
  const winnerHeight = winner ? winnerAreaHeight(winner.height, visible, bar) : 0;
  const { translateY, onScroll } = usePinnedBar(winnerHeight);

  const header = (
    <View>
      {winner && (
        <WinnerArea
          height={winnerHeight}
          countdownBackground={winner.countdownBackground}
          appState={appState}
        >
          {winner.window}
        </WinnerArea>
      )}
      <PinnedFormBar
        appState={appState}
        formHeight={formHeight}
        translateY={translateY}
        onDone={onDone}
        // The form's loading look is shorter; the bar keeps room for the field meanwhile.
        onLayout={(e) => {
          const measured = e.nativeEvent.layout.height;
          setBar((h) => Math.max(h ?? 0, measured));
        }}
      />
      {gapBelowBar !== undefined && <View style={{ height: gapBelowBar }} />}
    </View>
  );

  return (
    <View style={styles.fill} testID={testID}>
      {above}
      <View
        style={styles.fill}
        // The keyboard shrinks the page while the field is in use; the winner does not jump with it.
        onLayout={(e: LayoutChangeEvent) => {
          if (!keyboardShown.current) setVisible(e.nativeEvent.layout.height);
        }}
        testID="raffle-scroll-area"
      >
        {list({ header, headerStyle: styles.header, onScroll })}
      </View>
      {strip}
    </View>
  );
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
