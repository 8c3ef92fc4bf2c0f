import { DarkTheme, NavigationContainer, useIsFocused, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { fontFiles, Text, themedTextStyle } from '@/widget/text';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppAnalytics } from '@/analytics/app_analytics';
import { NewHomePage } from '@/module/home/newhome';
import { OldHome } from '@/module/oldhome/home';
import { VideoFeedScreen } from '@/module/home/raffle/widgets/watchfeed/video_feed';
import { SplashScreen } from '@/module/splash/splash';
import { BLACK, cssColor, flavorBackgroundColor } from '@/config/color';
import { DialogHost, useDialogOpen } from '@/widget/app_dialog';
import { ToastHost } from '@/widget/app_toast';
import { useInert } from '@/widget/modal_focus';
import { useSpaceActivation } from '@/widget/space_activation';
import { RootErrorBoundary } from './error-boundary';
import { RootStack, navigationRef, webLinking } from './navigation';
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

/** The root view: system bars, theme, fonts and the root stack, whose home is the splash. */
export function App() {
  const theme = useMemo(() => buildTheme(), []);
  useSpaceActivation();
  const [fontsLoaded, fontError] = useFonts(fontFiles(theme.fontFamily));
  const navTheme = useMemo(() => navigationTheme(theme.primary, theme.accent, theme.fontFamily), [theme]);
  // A font that fails to load falls back to the system font rather than blocking the app.
  const ready = fontsLoaded || fontError !== null;

  return (
    <RootErrorBoundary fallback={<CrashedView />}>
      <SafeAreaProvider style={styles.fill}>
        <StatusBar style="light" />
        <PhoneColumn>
          {ready ? (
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
                    <RootStack.Screen name="/" component={SplashScreen} />
                    <RootStack.Screen name="VideoFeed" component={VideoFeedScreen} />
                    <RootStack.Screen name="NewHomePage" component={NewHomePage} />
                    <RootStack.Screen name="OldHome" component={OldHome} />
                  </RootStack.Navigator>
                </NavigationContainer>
              </Pages>
              <DialogHost />
              <ToastHost />
            </ThemeContext.Provider>
          ) : (
            <View style={styles.fill} />
          )}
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
