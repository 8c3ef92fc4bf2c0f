import type { ConfigContext, ExpoConfig } from 'expo/config';

// Native identity and config plugins. The product (flavor) is chosen by
// EXPO_PUBLIC_FLAVOR at build time; TIKTOK2 (Quivra) is the default.
const flavor = (process.env.EXPO_PUBLIC_FLAVOR ?? 'TIKTOK2').toUpperCase();
const suffix = flavor === 'TIKTOK2' ? '' : `.${flavor.toLowerCase()}`;

// Test app ids of the ads SDK until a product's own are configured.
const adsAndroidAppId = process.env.ADS_ANDROID_APP_ID ?? 'ca-app-pub-3940256099942544~3347511713';
const adsIosAppId = process.env.ADS_IOS_APP_ID ?? 'ca-app-pub-3940256099942544~1458002511';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: flavor === 'TIKTOK2' ? 'Quivra' : `Quivra ${flavor}`,
  slug: 'quivra',
  scheme: 'quivra',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  assetBundlePatterns: ['assets/**/*'],
  android: {
    package: `app.quivra.raffle${suffix}`,
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON ?? './google-services.json',
  },
  ios: {
    bundleIdentifier: `app.quivra.raffle${suffix}`,
    googleServicesFile: process.env.GOOGLE_SERVICE_INFO_PLIST ?? './GoogleService-Info.plist',
    supportsTablet: false,
  },
  web: { bundler: 'metro', output: 'single', name: 'Quivra', lang: 'en-US' },
  plugins: [
    ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
    '@react-native-firebase/app',
    '@react-native-firebase/app-check',
    '@react-native-firebase/crashlytics',
    ['react-native-google-mobile-ads', { androidAppId: adsAndroidAppId, iosAppId: adsIosAppId }],
    'expo-font',
    'expo-audio',
    './plugins/with-notification-icon.js',
    'expo-share-intent',
  ],
});
