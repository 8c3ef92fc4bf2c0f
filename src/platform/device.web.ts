/*
 * Puts together the ports for the browser, after settling which device family the page answers
 * for. The key-value store and clipboard come from the same modules as in the native app, while
 * crash reports, analytics, Firebase and the cloud ports use the same code as on Node. HTTP
 * requests get a transport built with the bridge path from the settings.
 */
import { settings } from '@/config/settings';
import { noAds } from './ads/none';
import { TelemetryAnalytics } from './analytics/telemetry';
import { TelemetryCrashReporter } from './crash/telemetry';
import { browserErrorHooks } from './errors/browser';
import { RestFirebaseCore } from './firebase/rest';
import { mmkvStore } from './kv/mmkv';
import { localStorageDocumentFiles } from './files/local-storage';
import { BridgeTransport } from './http/bridge';
import { noPush } from './messaging/none';
import { BrowserNotifications } from './notifications/browser';
import { deviceOs, type DeviceOs } from './os';
import { restCloudPorts } from './cloud/rest';
import { intlLocale } from './locale/intl';
import { noDatagrams } from './udp/none';
import type { Ports } from './ports';
import { expoClipboard } from './clipboard/expo';
import { fetchConnectivity } from './connectivity/fetch';
import { BrowserGallery } from './gallery/browser';
import { htmlAudioPool } from './sounds/html-audio';
import { windowUrlLauncher } from './url/window';
import { NoHaptics } from './haptics/none';
import { ManualSharedTexts } from './share/manual';

/**
 * The device family the browser answers for: the page address may ask (`?os=ios`), else
 * the build setting decides.
 */
function webDeviceOs(): DeviceOs {
  // Outside a page, for example when the bundle runs on Node, there is no location; null then
  // leads to the build setting.
  const asked = typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('os');
  // The match is exact: ?os=ios gives ios, while ?os=iOS, an unknown value or no parameter gives
  // settings.webDeviceOs.
  return asked === 'ios' || asked === 'android' ? asked : settings.webDeviceOs;
}

/** Adapters of the web build, which behaves as Android unless asked to behave as iOS. */
export function devicePorts(): Ports {
  // Comes first, so that adapters built below can already read the chosen family.
  deviceOs.set(webDeviceOs());
  return {
    kv: mmkvStore(),
    crash: new TelemetryCrashReporter(),
    analytics: new TelemetryAnalytics(),
    firebase: new RestFirebaseCore(),
    errorHooks: browserErrorHooks,
    http: new BridgeTransport(settings.webBridgePath),
    files: localStorageDocumentFiles,
    ...restCloudPorts(),
    locale: intlLocale,
    ads: noAds,
    notifications: new BrowserNotifications(),
    messaging: noPush,
    sounds: htmlAudioPool(),
    udp: noDatagrams,
    sharedTexts: new ManualSharedTexts(),
    haptics: new NoHaptics(),
    clipboard: expoClipboard,
    gallery: new BrowserGallery(),
    connectivity: fetchConnectivity({ mode: 'no-cors' }),
    urlLauncher: windowUrlLauncher,
  };
}
