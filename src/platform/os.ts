/**
 * Which device family the configuration tables answer for. The web build and Node
 * behave as Android; the native composition root sets iOS on iPhones.
 */
export type DeviceOs = 'android' | 'ios';

let current: DeviceOs = 'android';

export const deviceOs = {
  get current(): DeviceOs {
    return current;
  },
  set(os: DeviceOs): void {
    current = os;
  },
  get isIOS(): boolean {
    return current === 'ios';
  },
  get isAndroid(): boolean {
    return current === 'android';
  },
};
