/**
 * Build settings. Every value is fixed when the bundle is built: babel inlines
 * `process.env.EXPO_PUBLIC_*` into the app, and Node tools read the same names from
 * their environment. The defaults are the production values.
 */
import { Flavor } from '@/entry/flavors';

const env = (value: string | undefined, fallback: string): string =>
  value === undefined || value === '' ? fallback : value;

export type AdPlacement =
  | 'splashAdId'
  | 'registerToRaffleAdId'
  | 'watchVideoAdId'
  | 'trackMyVideoAdId'
  | 'saveToGalleryAdId'
  | 'calculatorAdId'
  | 'hashtagsAdId'
  | 'howtouse';

export const AD_PLACEMENTS: readonly AdPlacement[] = [
  'splashAdId',
  'registerToRaffleAdId',
  'watchVideoAdId',
  'trackMyVideoAdId',
  'saveToGalleryAdId',
  'calculatorAdId',
  'hashtagsAdId',
  'howtouse',
];

/** Ad unit ids by flavor and placement; a missing cell means the placement has no unit. */
export type AdUnitTable = Partial<Record<Flavor, Partial<Record<AdPlacement, string>>>>;

export interface AdUnitSettings {
  android: AdUnitTable;
  ios: AdUnitTable;
}

// Publisher accounts: TIKTOK/TIKTOK4/TIKTOK5 share one, TIKTOK6..8 a second,
// TIKTOK2 and TIKTOK3 one each.
const PUBLISHER: Record<Flavor, string> = {
  [Flavor.TIKTOK]: 'ca-app-pub-7310528846402931',
  [Flavor.TIKTOK4]: 'ca-app-pub-7310528846402931',
  [Flavor.TIKTOK5]: 'ca-app-pub-7310528846402931',
  [Flavor.TIKTOK6]: 'ca-app-pub-5093817462019384',
  [Flavor.TIKTOK7]: 'ca-app-pub-5093817462019384',
  [Flavor.TIKTOK8]: 'ca-app-pub-5093817462019384',
  [Flavor.TIKTOK2]: 'ca-app-pub-2846103957261840',
  [Flavor.TIKTOK3]: 'ca-app-pub-9128374650192837',
};

const FULL_SET = new Set<Flavor>([Flavor.TIKTOK, Flavor.TIKTOK2]);

function defaultAdUnits(): AdUnitSettings {
  const android: AdUnitTable = {};
  Object.values(Flavor).forEach((flavor, f) => {
    const row: Partial<Record<AdPlacement, string>> = {};
    AD_PLACEMENTS.forEach((placement, p) => {
      const hasUnit = p < 2 || FULL_SET.has(flavor);
      if (hasUnit) row[placement] = `${PUBLISHER[flavor]}/${4100000000 + f * 100 + p}`;
    });
    android[flavor] = row;
  });
  const ios: AdUnitTable = {
    [Flavor.TIKTOK]: { splashAdId: `${PUBLISHER[Flavor.TIKTOK]}/4190000000` },
  };
  return { android, ios };
}

function adUnitsFromEnv(text: string | undefined): AdUnitSettings {
  if (text === undefined || text === '') return defaultAdUnits();
  const parsed: unknown = JSON.parse(text);
  const table = (value: unknown): AdUnitTable => (typeof value === 'object' && value !== null ? value : {});
  if (typeof parsed !== 'object' || parsed === null) {
    throw new Error('EXPO_PUBLIC_AD_UNITS must be {"android": {...}, "ios": {...}}');
  }
  return {
    android: table('android' in parsed ? parsed.android : undefined),
    ios: table('ios' in parsed ? parsed.ios : undefined),
  };
}

export const settings = {
  /** The video platform's web origin (no trailing slash) and its domain. */
  platformOrigin: env(process.env.EXPO_PUBLIC_PLATFORM_ORIGIN, 'https://www.tiktok.com'),
  platformDomain: env(process.env.EXPO_PUBLIC_PLATFORM_DOMAIN, 'tiktok.com'),
  /** Hosts of the platform's short links. */
  shortLinkHosts: env(process.env.EXPO_PUBLIC_SHORT_LINK_HOSTS, 'vm.tiktok.com,vt.tiktok.com')
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== ''),
  /** Domains of the platform's hosts (pages, short links, media); subdomains included. */
  platformHosts: env(
    process.env.EXPO_PUBLIC_PLATFORM_HOSTS,
    'tiktok.com,tiktokcdn.com,tiktokcdn-us.com,tiktokv.com',
  )
    .split(',')
    .map((h) => h.trim())
    .filter((h) => h !== ''),
  /** Local mode: an origin that receives every request to the platform's hosts. Empty: the real platform. */
  platformRoute: env(process.env.EXPO_PUBLIC_PLATFORM_ROUTE, ''),
  /** The fixed 4-character `tt_webid_v2` value sent when no cookie is held. */
  ttWebIdFallback: env(process.env.EXPO_PUBLIC_TT_WEBID_FALLBACK, '1234'),

  firebase: {
    projectId: env(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, 'quivra-raffle'),
    apiKey: env(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
    storageBucket: env(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, 'quivra-raffle.appspot.com'),
    /** REST endpoints used by the web build and Node; a local stack points them at loopback. */
    databaseUrl: env(
      process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
      'https://quivra-raffle-default-rtdb.firebaseio.com',
    ),
    firestoreUrl: env(process.env.EXPO_PUBLIC_FIRESTORE_URL, 'https://firestore.googleapis.com'),
    storageUrl: env(process.env.EXPO_PUBLIC_STORAGE_URL, 'https://firebasestorage.googleapis.com'),
  },

  /** Where the web build and Node send analytics events and crash reports; empty: nowhere. */
  telemetryUrl: env(process.env.EXPO_PUBLIC_TELEMETRY_URL, ''),
  /** Same-origin bridge through which the web build reaches the platform. */
  webBridgePath: env(process.env.EXPO_PUBLIC_WEB_BRIDGE_PATH, '/bridge'),

  adUnits: adUnitsFromEnv(process.env.EXPO_PUBLIC_AD_UNITS),
  adsTestDeviceId: env(process.env.EXPO_PUBLIC_ADS_TEST_DEVICE_ID, ''),

  makerLinks: {
    terms: env(process.env.EXPO_PUBLIC_TERMS_URL, 'https://quivra.app/terms'),
    privacy: env(process.env.EXPO_PUBLIC_PRIVACY_URL, 'https://quivra.app/privacy'),
    gameRules: env(process.env.EXPO_PUBLIC_GAME_RULES_URL, 'https://quivra.app/rules'),
    newApp: env(process.env.EXPO_PUBLIC_NEW_APP_URL, 'https://quivra.app/new'),
  },

  ntpServer: env(process.env.EXPO_PUBLIC_NTP_SERVER, 'time.google.com'),
  ntpPort: Number(env(process.env.EXPO_PUBLIC_NTP_PORT, '123')),
  connectivityTestUrl: env(process.env.EXPO_PUBLIC_CONNECTIVITY_URL, 'https://www.google.com/'),
  /** Which device family the web build answers for ("ios" shows the iPhone tables and pages); Android by default. */
  webDeviceOs: process.env.EXPO_PUBLIC_WEB_OS === 'ios' ? ('ios' as const) : ('android' as const),
  exampleVideoLink: env(
    process.env.EXPO_PUBLIC_EXAMPLE_VIDEO_LINK,
    'https://www.tiktok.com/@quivra/video/7000000000000000000',
  ),
};

export type Settings = typeof settings;
