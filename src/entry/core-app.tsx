import { DarkTheme, NavigationContainer, useIsFocused, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { loadFonts, Text, themedTextStyle } from '@/widget/text';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppAnalytics } from '@/analytics/app_analytics';
import { SplashScreen } from '@/module/splash/splash';
import { BLACK, cssColor, flavorBackgroundColor } from '@/config/color';
import { DialogHost, useDialogOpen } from '@/widget/app_dialog';
import { ToastHost } from '@/widget/app_toast';
import { useInert } from '@/widget/modal_focus';
import { useSpaceActivation } from '@/widget/space_activation';
import { RootErrorBoundary } from './error-boundary';
import { cacheScripts } from './script-cache';
import { homeRouteName, RootStack, navigationRef, webLinking } from './navigation';
import { buildTheme, ThemeContext } from './theme';

function navigationTheme(primary: string, accent: string, fontFamily: string): Theme {
  const font = (fontWeight: '400' | '500' | '700' | '800') => {
    const face = themedTextStyle({ family: fontFamily, weight: fontWeight }, null).style.fontFamily;
    // A Roboto face carries its weight already.
    return face !== undefined && face !== fontFamily
      ? { fontFamily: face, fontWeight: 'normal' as const }
      : { fontFamily, fontWeight };
  };
  return {
    ...DarkTheme,
    colors: { ...DarkTheme.colors, primary, notification: accent, background: '#000000' },
    fonts: { regular: font('400'), medium: font('500'), bold: font('700'), heavy: font('800') },
  };
}

function CrashedView() {
  return (
    <View style={styles.fill} accessibilityRole="alert">
      <Text style={styles.crashed}>Something went wrong. Please restart the app.</Text>
    </View>
  );
}

/** The widest a phone shows the app; a wider browser window shows it in a column this wide. */
export const PHONE_COLUMN_WIDTH = 430;

/**
 * In the browser the app keeps a phone's width: on a wide window it sits in a centred
 * column on the page background. A phone's window is narrower, so nothing changes there.
 */
function PhoneColumn({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  if (Platform.OS !== 'web') return <>{children}</>;
  const background = flavorBackgroundColor();
  // A hairline at the column's sides, so the edge of the app shows on a page of its own colour.
  const edge =
    width > PHONE_COLUMN_WIDTH ? { borderColor: background === BLACK ? '#FFFFFF26' : '#00000026' } : null;
  return (
    <View style={[styles.fill, styles.page, { backgroundColor: cssColor(background) }]}>
      <View style={[styles.column, edge && styles.edged, edge]} testID="phone-column">
        {children}
      </View>
    </View>
  );
}

const PAGE_ID = 'app-page';
const web = Platform.OS === 'web';

const screenOptions = { headerShown: false, contentStyle: { flex: 1, backgroundColor: '#000000' } };
/**
 * In the browser a page pushed over another leaves it displayed underneath: a page that the
 * browser hides forgets its scroll position, and the browser's back button must come back to
 * the same place in the grid. The covered page is inert meanwhile.
 */
const webScreenOptions = { ...screenOptions, presentation: 'transparentModal' as const };

function WebScreen({ route, children }: { route: { key: string }; children: ReactNode }) {
  const focused = useIsFocused();
  const id = `screen-${route.key}`;
  useInert(id, !focused);
  return (
    <View style={styles.fill} nativeID={id}>
      {children}
    </View>
  );
}

/** The pages; while a dialog is open they are out of reach of the screen reader and the keyboard. */
function Pages({ children }: { children: ReactNode }) {
  const covered = useDialogOpen();
  useInert(PAGE_ID, covered);
  return (
    <View
      style={styles.fill}
      nativeID={PAGE_ID}
      accessibilityElementsHidden={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

/*
 * The pages after the splash: their modules (and the libraries only they use) run when the
 * splash is up, while start-up waits on the network, or when first shown, instead of before
 * the first frame.
 */
function newHome(): typeof import('@/module/home/newhome').NewHomePage {
  const page: typeof import('@/module/home/newhome') = require('@/module/home/newhome');
  return page.NewHomePage;
}
function oldHome(): typeof import('@/module/oldhome/home').OldHome {
  const page: typeof import('@/module/oldhome/home') = require('@/module/oldhome/home');
  return page.OldHome;
}
function videoFeed(): typeof import('@/module/home/raffle/widgets/watchfeed/video_feed').VideoFeedScreen {
  const page: typeof import('@/module/home/raffle/widgets/watchfeed/video_feed') = require('@/module/home/raffle/widgets/watchfeed/video_feed');
  return page.VideoFeedScreen;
}

/**
 * A start still on the splash after this long waits on the network (a first start waits a
 * second for the platform's cookie): the time goes to loading what comes after the splash.
 * A quicker start loads the home when it is shown.
 */
const SPLASH_IDLE_MS = 200;

/** The splash, with the work it makes room for. */
function Splash() {
  useEffect(() => {
    const timer = setTimeout(() => {
      cacheScripts('now');
      if (homeRouteName() === 'OldHome') oldHome();
      else newHome();
    }, SPLASH_IDLE_MS);
    return () => {
      clearTimeout(timer);
      cacheScripts('idle');
    };
  }, []);
  return <SplashScreen />;
}

/**
 * The root view: system bars, theme, fonts and the root stack, whose home is the splash.
 * The splash draws no text, so it comes up while the fonts load; it moves on to the home
 * only once they are ready.
 */
export function App() {
  const theme = useMemo(() => buildTheme(), []);
  useSpaceActivation();
  const navTheme = useMemo(() => navigationTheme(theme.primary, theme.accent, theme.fontFamily), [theme]);
  useEffect(() => void loadFonts(theme.fontFamily), [theme]);

  return (
    <RootErrorBoundary fallback={<CrashedView />}>
      <SafeAreaProvider style={styles.fill}>
        <StatusBar style="light" />
        <PhoneColumn>
          <ThemeContext.Provider value={theme}>
            <Pages>
              <NavigationContainer
                ref={navigationRef}
                theme={navTheme}
                // The browser's history follows the stack; a device has its own back button.
                linking={web ? webLinking : undefined}
                // The page keeps the web build's own title rather than a route's name.
                documentTitle={{ enabled: false }}
                onReady={() => AppAnalytics.analyticsObserver(navigationRef.getRootState())}
                onStateChange={AppAnalytics.analyticsObserver}
              >
                <RootStack.Navigator
                  screenOptions={web ? webScreenOptions : screenOptions}
                  // Called as a function inside the navigator, so the hooks live in a component of their own.
                  screenLayout={web ? (props) => <WebScreen {...props} /> : undefined}
                >
                  <RootStack.Screen name="/" component={Splash} />
                  <RootStack.Screen name="VideoFeed" getComponent={videoFeed} />
                  <RootStack.Screen name="NewHomePage" getComponent={newHome} />
                  <RootStack.Screen name="OldHome" getComponent={oldHome} />
                </RootStack.Navigator>
              </NavigationContainer>
            </Pages>
            <DialogHost />
            <ToastHost />
          </ThemeContext.Provider>
        </PhoneColumn>
      </SafeAreaProvider>
    </RootErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  page: { alignItems: 'center' },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
  edged: { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth },
  crashed: { color: '#FFFFFF', textAlign: 'center', marginTop: 120, padding: 24 },
});
