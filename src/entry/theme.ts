import { createContext, useContext } from 'react';
import { F, Flavor } from './flavors';

export interface AppTheme {
  primary: string;
  accent: string;
  iconColor: string;
  /** The one font family every text style uses. */
  fontFamily: 'DaysOne' | 'Roboto';
}

/** Only English (United States), whatever the device language. */
export const SUPPORTED_LOCALES = [{ languageCode: 'en', countryCode: 'US' }] as const;
export const APP_LOCALE = 'en-US';

export function buildTheme(): AppTheme {
  return {
    primary: '#607D8B', // blue grey
    accent: '#F44336', // red
    iconColor: '#FFFFFF',
    fontFamily: F.appFlavor === Flavor.TIKTOK3 || F.appFlavor === Flavor.TIKTOK4 ? 'DaysOne' : 'Roboto',
  };
}

export const ThemeContext = createContext<AppTheme | undefined>(undefined);

export function useAppTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAppTheme outside the App root');
  return theme;
}
