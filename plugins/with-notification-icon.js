// Copies the white status-bar icon into the Android resources under the name the
// app's notifications ask for ("app_icon"), one file per screen density.
const { copyFile, mkdir } = require('node:fs/promises');
const { join } = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const NOTIFICATION_ICON = 'app_icon';
const ICON_DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

async function copyNotificationIcons(projectRoot, androidRoot) {
  const written = [];
  for (const density of ICON_DENSITIES) {
    const dir = join(androidRoot, 'app', 'src', 'main', 'res', `drawable-${density}`);
    // With recursive set, an existing directory is not an error, so the plugin can run again over
    // a generated project. copyFile creates no directories, so this has to come first.
    await mkdir(dir, { recursive: true });
    const target = join(dir, `${NOTIFICATION_ICON}.png`);
    // An existing target is overwritten. A missing source, for example app_icon-hdpi.png, rejects
    // here and ends the loop, with the mdpi file already copied.
    await copyFile(
      join(projectRoot, 'assets', 'notification', `${NOTIFICATION_ICON}-${density}.png`),
      target,
    );
    written.push(target);
  }
  return written;
}

function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      await copyNotificationIcons(projectRoot, platformProjectRoot);
      // The config must be handed back for the mod chain to continue, and only after the awaited
      // copies are on disk.
      return modConfig;
    },
  ]);
}

module.exports = withNotificationIcon;
module.exports.copyNotificationIcons = copyNotificationIcons;
module.exports.NOTIFICATION_ICON = NOTIFICATION_ICON;
