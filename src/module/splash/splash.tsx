import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { loadFonts, Text } from '@/widget/text';
import { AppColors, cssColor } from '@/config/color';
import { AppImages } from '@/config/image';
import { F, Flavor } from '@/entry/flavors';
import { homeRouteName } from '@/entry/navigation';
import { port } from '@/platform';
import { mark } from '@/util/marks';
import { assetImage } from '@/widget/assets';
import { LoadingAnimation } from '@/widget/lottie';
import { startUpServices, type StartUpServices } from './startup_services';

export const CONNECTION_PROBLEM = 'Connection Problem\n\nClick To Try Again';
const SPINNER_DELAY_MS = 500;

/** Runs the start-up steps in their order; the caller decides what a failure shows. */
export async function runStartUp(services: StartUpServices): Promise<void> {
  // Marks after each step let the benchmarks split the time to home.
  mark('startup:splash');
  await services.initAds();
  mark('startup:ads');
  await services.initHttpClient();
  mark('startup:http');
  await services.initRemote();
  mark('startup:cloud');
  services.startNetworkTime();
  await services.firstAppState();
  mark('startup:state');
  services.startNotifications();
  services.startMessaging();
}

let early: { services: StartUpServices; run?: Promise<void> } | undefined;

/**
 * Begins the start-up steps as soon as the app's base is up, before the splash has mounted:
 * the first steps wait on the network while the first screen is still being drawn. The
 * splash takes this run over; a retry runs the steps again itself.
 */
export function beginStartUp(services: StartUpServices = startUpServices()): void {
  if (early !== undefined) return;
  const run = runStartUp(services);
  // Its failure is the splash's to show; until the splash awaits it, it is not unhandled.
  run.catch(() => undefined);
  early = { services, run };
}

/** The early run, once: whoever takes it owns its outcome. */
function takeEarlyRun(): Promise<void> | undefined {
  const run = early?.run;
  if (early !== undefined) early.run = undefined;
  return run;
}

const afterNextPaint = () =>
  new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));

function splashPicture(): StyleProp<ImageStyle> {
  switch (F.appFlavor) {
    case Flavor.TIKTOK3:
    case Flavor.TIKTOK4:
      return [StyleSheet.absoluteFill, { width: '100%', height: '100%' }];
    case Flavor.TIKTOK6:
      return { width: 250, height: 250 };
    case Flavor.TIKTOK7:
      return { width: 200, height: 200, marginBottom: 60 };
    default:
      return [StyleSheet.absoluteFill, { width: '100%', height: '100%' }];
  }
}

const resizeMode = (): 'stretch' | 'cover' | 'contain' => {
  switch (F.appFlavor) {
    case Flavor.TIKTOK3:
    case Flavor.TIKTOK4:
      return 'stretch';
    case Flavor.TIKTOK6:
    case Flavor.TIKTOK7:
      return 'contain';
    default:
      return 'cover';
  }
};

/**
 * The first screen: brings up the networked services in order, then hands over to the
 * flavor's home. A failed step is reported and shows the retry text, and the move to the
 * home screen still follows.
 */
export function SplashScreen({ services: given }: { services?: StartUpServices }) {
  const navigation = useNavigation();
  const [services] = useState(() => given ?? early?.services ?? startUpServices());
  const [error, setError] = useState(false);
  const mounted = useRef(true);

  const next = useCallback(() => {
    // The home draws text: the splash stays until the fonts are there, so no fallback face shows.
    void loadFonts().then(() => {
      if (!mounted.current) return;
      // Replacing drops the splash from the stack, so back cannot return to it.
      navigation.dispatch(StackActions.replace(homeRouteName()));
    });
  }, [navigation]);

  const init = useCallback(async () => {
    try {
      await ((given === undefined ? takeEarlyRun() : undefined) ?? runStartUp(services));
    } catch (failure) {
      const stack = failure instanceof Error ? (failure.stack ?? '') : '';
      void port('crash')
        .recordError(failure, 'nonfatal', stack)
        .catch(() => undefined);
      if (mounted.current) {
        setError(true);
        // The retry text is drawn before the home screen replaces the splash, so it shows
        // for the length of the page transition (on the web, which has none, one frame).
        await afterNextPaint();
      }
    }
    services.appOpenAd(() => {
      mark('startup:ad-done');
      next();
    });
  }, [services, next, given]);

  useEffect(() => {
    mounted.current = true;
    void init();
    return () => {
      mounted.current = false;
    };
  }, [init]);

  const retry = () => {
    setError(false);
    void init();
  };

  const centred = F.appFlavor === Flavor.TIKTOK6 || F.appFlavor === Flavor.TIKTOK7;
  return (
    <View style={[styles.fill, { backgroundColor: cssColor(AppColors.splashBackground) }]}>
      <View style={[StyleSheet.absoluteFill, centred ? styles.centre : null]}>
        <Image
          source={assetImage(AppImages.splash)}
          resizeMode={resizeMode()}
          style={splashPicture()}
          accessibilityLabel="Quivra"
          accessibilityRole="image"
        />
      </View>
      <View style={[styles.fill, styles.centre]}>
        <View style={styles.gap} />
        {error ? (
          <Pressable onPress={retry} accessibilityRole="button" accessibilityLabel="Try again">
            <Text style={styles.problem}>{CONNECTION_PROBLEM}</Text>
          </Pressable>
        ) : (
          // A quick start (a restart with the cookie kept) is over before the animation would begin.
          <LoadingAnimation delayMs={SPINNER_DELAY_MS} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 154 },
  problem: {
    color: '#FFFFFF',
    textAlign: 'center',
    fontSize: 16,
    // White on a light splash needs an edge to stay readable.
    textShadowColor: '#00000099',
    textShadowRadius: 3,
  },
});
