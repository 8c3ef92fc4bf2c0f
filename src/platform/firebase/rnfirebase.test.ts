/*
 * Checks which App Check providers are chosen and that starting the native Firebase adapter starts
 * App Check too. The Firebase modules are mocked because their native side does not exist under
 * Jest.
 */
import { initializeAppCheck } from '@react-native-firebase/app-check';
import { appCheckOptions, nativeFirebase } from './rnfirebase.native';

jest.mock('@react-native-firebase/app', () => ({ getApp: jest.fn(() => 'app') }));
jest.mock('@react-native-firebase/app-check', () => ({
  initializeAppCheck: jest.fn(() => Promise.resolve()),
}));
// An empty module is enough, since initializeApp calls nothing from the database or Firestore
// packages.
jest.mock('@react-native-firebase/database', () => ({}));
jest.mock('@react-native-firebase/firestore', () => ({}));

describe('App Check on devices', () => {
  it('attests release builds with the platforms’ providers and development builds with debug tokens', () => {
    expect(appCheckOptions(false, undefined)).toMatchObject({
      android: { provider: 'playIntegrity' },
      apple: { provider: 'appAttestWithDeviceCheckFallback' },
    });
    expect(appCheckOptions(true, 'token')).toMatchObject({
      android: { provider: 'debug', debugToken: 'token' },
      apple: { provider: 'debug', debugToken: 'token' },
    });
  });

  it('starts with the app, before any service is configured', async () => {
    await nativeFirebase().initializeApp();
    // The string is what the mocked getApp returns, so this proves that App Check receives the
    // default app.
    expect(jest.mocked(initializeAppCheck)).toHaveBeenCalledWith(
      'app',
      expect.objectContaining({ isTokenAutoRefreshEnabled: true }),
    );
  });
});
