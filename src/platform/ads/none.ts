import type { AdsSdk } from '@/platform/ports';

/** The web build and Node show no ads: nothing to initialise, every slot stays empty. */
export const noAds: AdsSdk = {
  initialize: () => Promise.resolve(),
  setTestDeviceIds: () => Promise.resolve(),
};
