/*
 * Exercises the three exported checks of the device build script without running Expo: source map
 * paths are judged against the leak rules, leading bytes against the Hermes magic number, and a
 * generated project against the list of expected files. The first two work on in-memory values,
 * while the last reads from disk and so gets a small fake project in a temporary directory.
 * Importing the script starts no build, since its `main` runs only when it is the entry module.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { deviceBundleLeaks, isHermesBytecode, missingFromPrebuild } from './device-builds';

describe('deviceBundleLeaks', () => {
  it.each([
    ['/src/platform/device.web.ts', 'a web adapter'],
    ['/src/module/home/raffle/widgets/marquee.web.tsx', 'a web adapter'],
    ['/dev/platform/catalog.ts', 'development code'],
    ['/node_modules/react-dom/cjs/react-dom.production.js', 'a web-only library'],
    ['/node_modules/react-native-web/dist/index.js', 'a web-only library'],
    ['/node_modules/@lottiefiles/dotlottie-react/dist/index.js', 'a web-only library'],
    ['/node_modules/undici/index.js', 'a Node-only library'],
  ])('%s is %s', (source, why) => {
    expect(deviceBundleLeaks([source])).toEqual([`${source} (${why})`]);
  });

  // The library rules require a slash right after the package name, so `react-native-webview` does
  // not match `react-native-web`; `webview_frame.tsx` has no `.web.` before its extension.
  it('passes what a device bundle is made of, including look-alike names', () => {
    expect(
      deviceBundleLeaks([
        '/index.ts',
        '/src/platform/device.native.ts',
        '/src/platform/http/fetch.native.ts',
        '/src/widget/webview_frame.tsx',
        '/node_modules/react-native-webview/src/WebView.android.tsx',
        '/node_modules/react-native/Libraries/Core/InitializeCore.js',
        '/node_modules/@expo/vector-icons/build/MaterialIcons.js',
        '\u0000polyfill:external-require',
      ]),
    ).toEqual([]);
  });
});

it('Hermes bytecode is told from plain JavaScript by its magic number', () => {
  // Only the first eight bytes are compared, so the trailing 0x60 has no effect.
  expect(isHermesBytecode(Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60]))).toBe(true);
  expect(isHermesBytecode(Buffer.from('var __BUNDLE_START_TIME__=this.nativePerformanceNow'))).toBe(false);
  expect(isHermesBytecode(Buffer.alloc(0))).toBe(false);
});

it('a native project without the ads app id or the notification icon is reported', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quivra-prebuild-'));
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    writeFileSync(join(dir, file), text);
  };
  // The manifest exists but holds only the link scheme, so the ads id fails on its pattern and the
  // icon on its absent file.
  write('android/app/src/main/AndroidManifest.xml', '<manifest><data android:scheme="quivra"/></manifest>');
  const missing = missingFromPrebuild(dir);
  expect(missing).toContain('the ads app id: android/app/src/main/AndroidManifest.xml');
  expect(missing).toContain(
    'the notification icon (xxhdpi): android/app/src/main/res/drawable-xxhdpi/app_icon.png',
  );
  expect(missing).not.toContain('the link scheme: android/app/src/main/AndroidManifest.xml');
});
