import type { LocaleSource } from '@/platform/ports';

/** "en-US" → "en_US", "zh-Hant-TW" → "zh_Hant_TW": the region comes last, "_" between. */
export function localeText(tag: string): string {
  return tag.replace(/-/g, '_');
}

/**
 * Browser and Node: the runtime's default locale. A browser names it in `navigator.language`
 * (the same preference its formatters default to); building a formatter to ask would load
 * locale data, tens of milliseconds on a cold start.
 */
export const intlLocale: LocaleSource = {
  currentLocale: () => {
    const named = typeof navigator === 'undefined' ? undefined : navigator.language;
    return localeText(
      typeof named === 'string' && named !== '' ? named : new Intl.DateTimeFormat().resolvedOptions().locale,
    );
  },
};
