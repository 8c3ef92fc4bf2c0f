import type { LocaleSource } from '@/platform/ports';

/** "en-US" → "en_US", "zh-Hant-TW" → "zh_Hant_TW": the region comes last, "_" between. */
export function localeText(tag: string): string {
  return tag.replace(/-/g, '_');
}

/** Browser and Node: the runtime's default locale. */
export const intlLocale: LocaleSource = {
  currentLocale: () => localeText(new Intl.DateTimeFormat().resolvedOptions().locale),
};
