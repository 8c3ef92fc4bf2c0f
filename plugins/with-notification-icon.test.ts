/*
 * Runs the icon plugin through Expo's mod evaluation and checks the files it leaves on disk.
 * Applying the plugin only queues a mod, so the test adds a provider that redirects the Android
 * root to a temporary directory, evaluates the mods and reads back one PNG per density.
 */
import { evalModsAsync, withBaseMod } from 'expo/config-plugins';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ExpoConfig } from 'expo/config';

type Plugin = ((config: ExpoConfig) => ExpoConfig) & { NOTIFICATION_ICON: string };
const withNotificationIcon: Plugin = require('./with-notification-icon.js');

it('puts the notification icon into every Android density under the name notifications use', async () => {
  const projectRoot = join(__dirname, '..');
  const androidRoot = await mkdtemp(join(tmpdir(), 'android-'));
  let config = withNotificationIcon({ name: 'Quivra', slug: 'quivra' });
  // The dangerous mod's provider, pointed at a scratch project instead of the real one.
  config = withBaseMod(config, {
    platform: 'android',
    mod: 'dangerous',
    skipEmptyMod: true,
    isProvider: true,
    action: async ({ modRequest, ...rest }) => {
      // Only platformProjectRoot is replaced: the icons are still read from this project's assets,
      // while the output goes to the scratch directory.
      const next = { ...rest, modRequest: { ...modRequest, platformProjectRoot: androidRoot } };
      return modRequest.nextMod ? modRequest.nextMod(next) : next;
    },
  });
  await evalModsAsync(config, { projectRoot, platforms: ['android'], assertMissingModProviders: false });
  expect(withNotificationIcon.NOTIFICATION_ICON).toBe('app_icon');
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const icon = await readFile(join(androidRoot, 'app/src/main/res', `drawable-${density}`, 'app_icon.png'));
    // These four bytes open the PNG signature, so an empty file or another image format fails even
    // under the right name.
    expect([...icon.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  }
});
