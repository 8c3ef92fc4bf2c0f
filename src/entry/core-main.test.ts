/*
 * Runs the shared start-up on in-memory and stub adapters, then checks the call order, the
 * recorded errors and the theme of five flavors. `recordingPorts` builds the adapters, and the
 * start-up calls under test append to one `steps` array that is compared once `baseMain` settles.
 * A step can be told to fail, and that case goes through `runApp`, as the real entry does. The
 * theme tests need no ports: they set `F.appFlavor` and read the result.
 */
import { LocalDataSource } from '@/data/local/app_preferences';
import { port, type Ports } from '@/platform';
import { TelemetryAnalytics } from '@/platform/analytics/telemetry';
import { TelemetryCrashReporter } from '@/platform/crash/telemetry';
import { restCloudPorts } from '@/platform/cloud/rest';
import { MemoryKeyValueStore } from '@/platform/kv/memory';
import { intlLocale } from '@/platform/locale/intl';
import { noAds } from '@/platform/ads/none';
import { noPush } from '@/platform/messaging/none';
import { MemoryNotifications } from '@/platform/notifications/memory';
import { FileSoundPool } from '@/platform/sounds/files';
import { noDatagrams } from '@/platform/udp/none';
import { RecordingUrlLauncher } from '@/platform/url/recording';
import { NoHaptics } from '@/platform/haptics/none';
import { ManualSharedTexts } from '@/platform/share/manual';
import { baseMain, DATABASE_CACHE_BYTES, FIRESTORE_CACHE_BYTES } from './core-main';
import { frameworkErrors } from './framework-errors';
import { F, Flavor } from './flavors';
import { runApp } from './start-up';
import { buildTheme, SUPPORTED_LOCALES } from './theme';
import { MemoryClipboard } from '@/platform/clipboard/memory';
import { noGallery } from '@/platform/gallery/none';

/**
 * `failAt` must equal the whole step text, sizes included, such as 'database true 10000000'; with
 * any other text nothing fails. Crash collection and the error hooks push their entries directly,
 * so they cannot be failed this way.
 */
function recordingPorts(failAt?: string) {
  const steps: string[] = [];
  // Stays undefined until start-up installs its error hook, so `raise` does nothing before that.
  let hook: ((error: unknown, stack: string) => void) | undefined;
  const step = (name: string) => {
    // Logged before the rejection, so a failed step is still the last entry in `steps`.
    steps.push(name);
    if (name === failAt) return Promise.reject(new Error(`${name} failed`));
    return Promise.resolve();
  };
  const crash = new TelemetryCrashReporter(true);
  // Taken and bound before the method is replaced below; looking it up inside the replacement
  // would make it call itself.
  const enable = crash.setCollectionEnabled.bind(crash);
  crash.setCollectionEnabled = (on) => (steps.push(`crash collection ${on}`), enable(on));
  const ports: Ports = {
    kv: new MemoryKeyValueStore(),
    crash,
    analytics: new TelemetryAnalytics(),
    firebase: {
      initializeApp: () => step('firebase'),
      configureFirestore: (c) => step(`firestore ${c.persistence} ${c.cacheSizeBytes}`),
      configureDatabase: (c) => step(`database ${c.persistence} ${c.cacheSizeBytes}`),
    },
    errorHooks: {
      install: (onError) => {
        steps.push('error hooks');
        hook = onError;
      },
    },
    http: { send: () => Promise.reject(new Error('no network here')) },
    files: {
      documentsDirectory: () => Promise.reject(new Error('no files here')),
      read: () => Promise.resolve(undefined),
      write: () => Promise.resolve(),
    },
    ...restCloudPorts(),
    locale: intlLocale,
    ads: noAds,
    notifications: new MemoryNotifications(),
    messaging: noPush,
    sounds: new FileSoundPool(),
    udp: noDatagrams,
    clipboard: new MemoryClipboard(),
    gallery: noGallery,
    connectivity: { check: () => Promise.resolve() },
    urlLauncher: new RecordingUrlLauncher(),
    sharedTexts: new ManualSharedTexts(),
    haptics: new NoHaptics(),
  };
  return { ports, steps, crash, raise: (e: unknown) => hook?.(e, 'stack') };
}

describe('baseMain', () => {
  it('starts the services in order with their cache sizes', async () => {
    const { ports, steps } = recordingPorts();
    // The spy still calls the real `init`, so the store is opened as well as counted.
    const init = jest.spyOn(LocalDataSource.prototype, 'init');
    await baseMain(ports);
    // Compares the whole list, so a step that is missing, extra or out of order fails the test.
    expect(steps).toEqual([
      'firebase',
      'crash collection true',
      'error hooks',
      `firestore true ${FIRESTORE_CACHE_BYTES}`,
      `database true ${DATABASE_CACHE_BYTES}`,
    ]);
    // The steps above are built from these same constants and would still match if a size changed,
    // so the numbers are pinned here.
    expect([FIRESTORE_CACHE_BYTES, DATABASE_CACHE_BYTES]).toEqual([40_000_000, 10_000_000]);
    expect(init).toHaveBeenCalledTimes(1);
    expect(frameworkErrors.reported).toBe(true);
    expect(port('kv')).toBe(ports.kv);
  });

  it('records an error nobody caught, after start-up', async () => {
    const { ports, crash, raise } = recordingPorts();
    await baseMain(ports);
    raise(new Error('late callback'));
    // The hook starts `recordError` without awaiting it, so pending promise callbacks get a turn
    // before the record is read.
    await Promise.resolve();
    expect(crash.recorded).toMatchObject([{ kind: 'uncaught', message: 'late callback' }]);
  });

  it('a failed step is recorded and the root view is still shown', async () => {
    const { ports, steps, crash } = recordingPorts('database true 10000000');
    // The database step rejects inside `baseMain`, which skips the store's `init`; `runApp`
    // catches the error, so its promise still resolves.
    await expect(runApp(baseMain(ports))).resolves.toBeUndefined();
    expect(steps.at(-1)).toBe('database true 10000000');
    expect(crash.recorded).toMatchObject([{ kind: 'nonfatal', message: 'database true 10000000 failed' }]);
  });
});

describe('theme', () => {
  it.each([
    [Flavor.TIKTOK3, 'DaysOne'],
    [Flavor.TIKTOK4, 'DaysOne'],
    [Flavor.TIKTOK, 'Roboto'],
    [Flavor.TIKTOK2, 'Roboto'],
    [Flavor.TIKTOK8, 'Roboto'],
  ])('%s uses %s for every text style', (flavor, family) => {
    // `buildTheme` reads the flavor on each call, so setting it just before is enough, and a row
    // may overwrite the one before.
    F.appFlavor = flavor;
    expect(buildTheme()).toEqual({
      primary: '#607D8B',
      accent: '#F44336',
      iconColor: '#FFFFFF',
      fontFamily: family,
    });
  });

  it('supports only English (United States)', () => {
    expect(SUPPORTED_LOCALES).toEqual([{ languageCode: 'en', countryCode: 'US' }]);
  });
});
