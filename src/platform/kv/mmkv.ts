/*
 * Adapts an MMKV instance, selected by its id, to the key-value port.
 */
import { createMMKV } from 'react-native-mmkv';
import type { KeyValueStore } from '@/platform/ports';

/** Devices and the web build: MMKV (localStorage in a browser). */
export function mmkvStore(id = 'quivra'): KeyValueStore {
  const mmkv = createMMKV({ id });
  return {
    getString: (key) => mmkv.getString(key),
    getNumber: (key) => mmkv.getNumber(key),
    getBoolean: (key) => mmkv.getBoolean(key),
    set: (key, value) => mmkv.set(key, value),
    remove: (key) => {
      // The block body discards the call's result, so `remove` returns nothing to its caller.
      mmkv.remove(key);
    },
    keys: () => mmkv.getAllKeys(),
  };
}
