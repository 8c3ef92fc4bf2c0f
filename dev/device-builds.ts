/**
 * What a device build needs short of the native toolchains, for CI (`npm run check:device`):
 *
 * 1. The Android and iOS JavaScript bundles, as a release build makes them (Hermes bytecode):
 *    an import that does not resolve on a device fails here, and the bundles' source maps must
 *    not list web-only or development modules.
 * 2. `expo prebuild --no-install` for both platforms in a scratch copy of the project, with the
 *    example Firebase files of `dev/firebase/`, and the generated projects read for what the
 *    config plugins must have written.
 *
 * Exit code 0 when everything holds, 1 with the reasons otherwise.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { performance } from 'node:perf_hooks';

const ROOT = join(__dirname, '..');

export type DevicePlatform = 'android' | 'ios';
export const DEVICE_PLATFORMS: readonly DevicePlatform[] = ['android', 'ios'];

/**
 * Modules that must never reach a device bundle: the web adapters and web-only libraries
 * (Metro picks `.native` files on a device, so a `.web` file there was imported by name),
 * Node-only libraries, and the local stack, journeys, benchmarks and test helpers.
 */
const NOT_ON_DEVICES: { pattern: RegExp; why: string }[] = [
  { pattern: /^\/(src|index)[^]*\.web\.[jt]sx?$/, why: 'a web adapter' },
  { pattern: /^\/(dev|e2e|bench|test)\//, why: 'development code' },
  {
    pattern: /\/node_modules\/(react-dom|react-native-web|@lottiefiles\/dotlottie-[^/]+)\//,
    why: 'a web-only library',
  },
  {
    pattern: /\/node_modules\/(undici|playwright-core|jest[^/]*|@testing-library\/[^/]+)\//,
    why: 'a Node-only library',
  },
];

/** The bundle's sources that do not belong on a device, each with the reason. */
export function deviceBundleLeaks(sources: readonly string[]): string[] {
  const leaks: string[] = [];
  for (const source of sources) {
    const rule = NOT_ON_DEVICES.find((r) => r.pattern.test(source));
    if (rule) leaks.push(`${source} (${rule.why})`);
  }
  return leaks;
}

/** Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6). */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function isHermesBytecode(bundle: Buffer): boolean {
  return bundle.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC);
}

function sourcesOf(map: string): string[] {
  const parsed: unknown = JSON.parse(map);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    !('sources' in parsed) ||
    !Array.isArray(parsed.sources)
  ) {
    throw new Error('the source map has no sources');
  }
  return parsed.sources.filter((s): s is string => typeof s === 'string');
}

function run(args: string[], cwd: string, env: Record<string, string | undefined>): void {
  try {
    execFileSync('npx', args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
  } catch (error) {
    const out = (b: unknown) => (Buffer.isBuffer(b) ? b.toString() : '');
    const detail =
      typeof error === 'object' && error !== null && 'stdout' in error && 'stderr' in error
        ? `${out(error.stdout)}\n${out(error.stderr)}`.trim().split('\n').slice(-40).join('\n')
        : String(error);
    throw new Error(`npx ${args.join(' ')} failed:\n${detail}`);
  }
}

/** Exports both device bundles into `outDir` and returns what is wrong with them. */
function checkBundles(outDir: string): string[] {
  run(
    [
      'expo',
      'export',
      ...DEVICE_PLATFORMS.flatMap((p) => ['--platform', p]),
      '--source-maps',
      'external',
      '--output-dir',
      outDir,
    ],
    ROOT,
    {},
  );
  const problems: string[] = [];
  for (const platform of DEVICE_PLATFORMS) {
    const dir = join(outDir, '_expo', 'static', 'js', platform);
    const files = existsSync(dir) ? readdirSync(dir) : [];
    const bundle = files.find((f) => /\.(hbc|js)$/.test(f));
    const map = files.find((f) => f.endsWith('.map'));
    if (!bundle || !map) {
      problems.push(`${platform}: no bundle with its source map in ${dir}`);
      continue;
    }
    const bytes = readFileSync(join(dir, bundle));
    if (platform === 'android' && !isHermesBytecode(bytes))
      problems.push(`android: ${bundle} is not Hermes bytecode`);
    for (const leak of deviceBundleLeaks(sourcesOf(readFileSync(join(dir, map), 'utf8')))) {
      problems.push(`${platform} bundle carries ${leak}`);
    }
    console.log(`  ${platform}: ${bundle} ${(bytes.length / 1e6).toFixed(2)} MB`);
  }
  return problems;
}

/** The example ads app ids the prebuild is given, to see that they reach the native projects. */
const EXAMPLE_ADS = {
  android: 'ca-app-pub-0000000000000000~1000000001',
  ios: 'ca-app-pub-0000000000000000~1000000002',
};

interface Expectation {
  file: string;
  /** Present when only the file's existence is checked. */
  contains?: RegExp;
  what: string;
}

const ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const EXPECTED: Expectation[] = [
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    contains: new RegExp(
      `com\\.google\\.android\\.gms\\.ads\\.APPLICATION_ID"\\s+android:value="${esc(EXAMPLE_ADS.android)}"`,
    ),
    what: 'the ads app id',
  },
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    contains: /android\.intent\.action\.SEND"[^]*?android:mimeType="text\//,
    what: 'the share intent filter for text',
  },
  {
    file: 'android/app/src/main/AndroidManifest.xml',
    contains: /android:scheme="quivra"/,
    what: 'the link scheme',
  },
  ...ICON_DENSITIES.map((d) => ({
    file: `android/app/src/main/res/drawable-${d}/app_icon.png`,
    what: `the notification icon (${d})`,
  })),
  { file: 'android/app/google-services.json', what: "the Android app's Firebase file" },
  {
    file: 'android/app/build.gradle',
    contains: /apply plugin: 'com\.google\.gms\.google-services'/,
    what: 'the Google services Gradle plugin',
  },
  {
    file: 'android/app/build.gradle',
    contains: /apply plugin: 'com\.google\.firebase\.crashlytics'/,
    what: 'the Crashlytics Gradle plugin',
  },
  {
    file: 'ios/Quivra/Info.plist',
    contains: new RegExp(`<key>GADApplicationIdentifier</key>\\s*<string>${esc(EXAMPLE_ADS.ios)}</string>`),
    what: 'the ads app id',
  },
  { file: 'ios/Quivra/Info.plist', contains: /<string>quivra<\/string>/, what: 'the link scheme' },
  { file: 'ios/Quivra/GoogleService-Info.plist', what: "the iOS app's Firebase file" },
  {
    file: 'ios/Quivra/AppDelegate.swift',
    contains: /FirebaseApp\.configure\(\)/,
    what: 'Firebase started at launch',
  },
  { file: 'ios/ShareExtension/ShareViewController.swift', what: 'the share extension' },
  {
    file: 'ios/Podfile.properties.json',
    contains: /"ios\.useFrameworks":\s*"static"/,
    what: 'static frameworks',
  },
];

/** What the generated native projects under `dir` lack. */
export function missingFromPrebuild(dir: string): string[] {
  return EXPECTED.filter(({ file, contains }) => {
    const path = join(dir, file);
    if (!existsSync(path)) return true;
    return contains !== undefined && !contains.test(readFileSync(path, 'utf8'));
  }).map(({ file, what }) => `${what}: ${file}`);
}

/** Left out of the scratch copy when the project is not a git checkout. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'dist',
  'android',
  'ios',
  '.quivra',
  'coverage',
]);

function projectFiles(): string[] | undefined {
  try {
    return execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
      cwd: ROOT,
    })
      .toString()
      .split('\0')
      .filter((f) => f !== '' && existsSync(join(ROOT, f)));
  } catch {
    return undefined;
  }
}

/** The project's files (tracked and new, not ignored) copied to `dir`, with its node_modules linked. */
function copyProject(dir: string): void {
  const listed = projectFiles();
  if (listed) {
    for (const file of listed) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      cpSync(join(ROOT, file), join(dir, file));
    }
  } else {
    cpSync(ROOT, dir, {
      recursive: true,
      filter: (src) => !NOT_COPIED.has(relative(ROOT, src).split(sep)[0] ?? ''),
    });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

function checkPrebuild(dir: string): string[] {
  copyProject(dir);
  run(['expo', 'prebuild', '--no-install', '--platform', 'all'], dir, {
    EXPO_OFFLINE: '1',
    GOOGLE_SERVICES_JSON: join(ROOT, 'dev', 'firebase', 'google-services.example.json'),
    GOOGLE_SERVICE_INFO_PLIST: join(ROOT, 'dev', 'firebase', 'GoogleService-Info.example.plist'),
    ADS_ANDROID_APP_ID: EXAMPLE_ADS.android,
    ADS_IOS_APP_ID: EXAMPLE_ADS.ios,
    EXPO_PUBLIC_FLAVOR: undefined,
  });
  return missingFromPrebuild(dir).map((m) => `prebuild lacks ${m}`);
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'quivra-device-'));
  const problems: string[] = [];
  try {
    let start = performance.now();
    console.log('device bundles (expo export, android + ios)…');
    problems.push(...checkBundles(join(scratch, 'export')));
    console.log(`  done in ${((performance.now() - start) / 1000).toFixed(0)} s`);
    start = performance.now();
    console.log('native projects (expo prebuild --no-install, android + ios)…');
    problems.push(...checkPrebuild(join(scratch, 'project')));
    console.log(`  done in ${((performance.now() - start) / 1000).toFixed(0)} s`);
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  if (problems.length > 0) {
    console.error(`device build check failed (files kept in ${scratch}):\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  rmSync(scratch, { recursive: true, force: true });
  console.log('device builds: bundles and native projects as expected');
}

if (require.main === module) void main();
