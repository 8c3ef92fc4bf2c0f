import LottieView from 'lottie-react-native';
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
}

/** A bundled Lottie animation, playing from the start. */
export function AppLottie({
  asset,
  height,
  width = height,
  loop = true,
  accessibilityLabel,
}: AppLottieProps) {
  const size = { width, height };
  return (
    <View
      style={size}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel ? 'image' : undefined}
    >
      <LottieView source={assetAnimation(asset)} autoPlay loop={loop} style={size} webStyle={size} />
    </View>
  );
}

/** The loading animation shown wherever data is on its way. */
export function LoadingAnimation({ size = 55 }: { size?: number }) {
  return (
    <View style={styles.centre}>
      <AppLottie asset="assets/24817-tiktok-loader.json" height={size} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center' } });
