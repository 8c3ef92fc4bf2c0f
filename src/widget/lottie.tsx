import LottieView from 'lottie-react-native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { assetAnimation } from './assets';
import { prepareLottie } from './lottie_wasm';

prepareLottie();

export interface AppLottieProps {
  /** Asset path, e.g. "assets/lottie-success.json". */
  asset: string;
  height: number;
  width?: number;
  loop?: boolean;
  accessibilityLabel?: string;
  /**
   * The player starts this long after the box is drawn (its label is there from the start):
   * a wait that ends sooner shows no animation and spends nothing on starting one.
   */
  delayMs?: number;
}

function useAfter(ms: number): boolean {
  const [passed, setPassed] = useState(ms <= 0);
  useEffect(() => {
    if (ms <= 0) return;
    const timer = setTimeout(() => setPassed(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return passed;
}

/** A bundled Lottie animation, playing from the start. */
export function AppLottie({
  asset,
  height,
  width = height,
  loop = true,
  accessibilityLabel,
  delayMs = 0,
}: AppLottieProps) {
  const size = { width, height };
  const playing = useAfter(delayMs);
  return (
    <View
      style={size}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
    >
      {playing && (
        <LottieView source={assetAnimation(asset)} autoPlay loop={loop} style={size} webStyle={size} />
      )}
    </View>
  );
}

/** The loading animation shown wherever data is on its way. */
export function LoadingAnimation({ size = 55, delayMs }: { size?: number; delayMs?: number }) {
  return (
    <View style={styles.centre}>
      <AppLottie
        asset="assets/24817-tiktok-loader.json"
        height={size}
        accessibilityLabel="Loading"
        delayMs={delayMs}
      />
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
