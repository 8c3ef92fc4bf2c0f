/*
 * Implements the `AdsSdk` port with the native Google Mobile Ads module, which is looked up on
 * each call.
 */
import mobileAds from 'react-native-google-mobile-ads';
import type { AdsSdk } from '@/platform/ports';

export function googleMobileAds(): AdsSdk {
  return {
    initialize: async () => {
      await mobileAds().initialize();
    },
    setTestDeviceIds: (ids) => mobileAds().setRequestConfiguration({ testDeviceIdentifiers: [...ids] }),
  };
}
