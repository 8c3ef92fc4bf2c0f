import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { fontFiles, Text, themedTextStyle } from '../widget/text';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppAnalytics } from '../analytics/app_analytics';
import { NewHomePage } from '../module/home/newhome';
import { OldHome } from '../module/oldhome/home';
import { VideoFeedScreen } from '../module/home/raffle/widgets/watchfeed/video_feed';
import { SplashScreen } from '../module/splash/splash';
import { DialogHost } from '../widget/app_dialog';
import { ToastHost } from '../widget/app_toast';
import { RootErrorBoundary } from './error-boundary';
import { RootStack, navigationRef } from './navigation';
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

/** The root view: system bars, theme, fonts and the root stack, whose home is the splash. */
export function App() {
  const theme = useMemo(() => buildTheme(), []);
  const [fontsLoaded, fontError] = useFonts(fontFiles(theme.fontFamily));
  const navTheme = useMemo(() => navigationTheme(theme.primary, theme.accent, theme.fontFamily), [theme]);
  // A font that fails to load falls back to the system font rather than blocking the app.
  const ready = fontsLoaded || fontError !== null;

  return (
    <RootErrorBoundary fallback={<CrashedView />}>
      <SafeAreaProvider style={styles.fill}>
        <StatusBar style="light" />
        {ready ? (
          <ThemeContext.Provider value={theme}>
            <NavigationContainer
              ref={navigationRef}
              theme={navTheme}
              onReady={() => AppAnalytics.analyticsObserver(navigationRef.getRootState())}
              onStateChange={AppAnalytics.analyticsObserver}
            >
              <RootStack.Navigator screenOptions={{ headerShown: false, contentStyle: styles.fill }}>
                <RootStack.Screen name="/" component={SplashScreen} />
                <RootStack.Screen name="VideoFeed" component={VideoFeedScreen} />
                <RootStack.Screen name="NewHomePage" component={NewHomePage} />
                <RootStack.Screen name="OldHome" component={OldHome} />
              </RootStack.Navigator>
            </NavigationContainer>
            <DialogHost />
            <ToastHost />
          </ThemeContext.Provider>
        ) : (
          <View style={styles.fill} />
        )}
      </SafeAreaProvider>
    </RootErrorBoundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  crashed: { color: '#FFFFFF', textAlign: 'center', marginTop: 120, padding: 24 },
});
