/*
 * Reads the device's locale list on every call and returns the first tag in underscore form.
 */
import { getLocales } from 'expo-localization';
import type { LocaleSource } from '@/platform/ports';
import { localeText } from './intl';

/** The device's first preferred locale. */
export const expoLocale: LocaleSource = {
  currentLocale: () => {
    const first = getLocales()[0];
    // An empty list throws; no default is substituted.
    if (first === undefined) throw new Error('the device reports no locale');
    return localeText(first.languageTag);
  },
};
