import LottieView from 'lottie-react-native';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { assetAnimation } from '@/widget/assets';

/** 4 s plus a whole number of seconds from 0 to 9. */
export function likeWait(random: () => number = Math.random): number {
  return 4000 + Math.floor(random() * 10) * 1000;
}

const HEIGHT = 55;
const size = { width: HEIGHT, height: HEIGHT };

/**
 * A like animation played now and then: nothing for 4 to 13 s, one play, the first frame
 * again 500 ms after it ends, and a new cycle a second later. A rebuild by the host also
 * starts a new cycle.
 */
export function LottieLikeRepeater() {
  // Every own change bumps `tick`, so a render that leaves it alone came from the host.
  const [{ visible, tick }, setState] = useState({ visible: false, tick: 0 });
  const seenTick = useRef(-1);
  const lottie = useRef<LottieView>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clear = () => {
    timers.current.forEach(clearTimeout);
    timers.current = [];
  };
  const later = (ms: number, step: () => void) => {
    timers.current.push(setTimeout(step, ms));
  };
  const show = (value: boolean) => setState((s) => ({ visible: value, tick: s.tick + 1 }));
  const startCycle = () => {
    clear();
    later(likeWait(), () => show(true));
  };

  useEffect(() => {
    if (seenTick.current === tick) {
      // Rebuilt by the host.
      show(false);
      startCycle();
      return;
    }
    const first = seenTick.current === -1;
    seenTick.current = tick;
    if (first) startCycle();
  });

  useEffect(() => clear, []);

  const onFinish = (cancelled: boolean) => {
    if (cancelled) return;
    later(500, () => {
      lottie.current?.reset();
      later(1000, () => {
        show(false);
        startCycle();
      });
    });
  };

  if (!visible) return <View style={size} />;
  return (
    <View
      style={size}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="like-animation"
    >
      <LottieView
        ref={lottie}
        source={assetAnimation('assets/31735-like-1.json')}
        autoPlay
        loop={false}
        onAnimationFinish={onFinish}
        style={size}
        webStyle={size}
      />
    </View>
  );
}
