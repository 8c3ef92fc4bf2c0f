import { Roboto_100Thin } from '@expo-google-fonts/roboto/100Thin';
import { Roboto_200ExtraLight } from '@expo-google-fonts/roboto/200ExtraLight';
import { Roboto_300Light } from '@expo-google-fonts/roboto/300Light';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { DaysOne_400Regular } from '@expo-google-fonts/days-one';
import { loadAsync } from 'expo-font';
import { createContext, useContext, type ComponentPropsWithRef } from 'react';
import {
  Text as PlatformText,
  TextInput as PlatformTextInput,
  StyleSheet,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { buildTheme, ThemeContext, type AppTheme } from '@/entry/theme';

type Weight = NonNullable<TextStyle['fontWeight']>;

/**
 * Roboto ships one file per weight. A single family name with one file would lose bold on
 * iOS and every light weight everywhere, so each weight is registered as its own face and
 * a text's weight picks the face.
 */
const ROBOTO_FACES = {
  100: 'Roboto_100Thin',
  200: 'Roboto_200ExtraLight',
  300: 'Roboto_300Light',
  400: 'Roboto',
  500: 'Roboto_500Medium',
  700: 'Roboto_700Bold',
} as const;

/** The font files to load before the first screen, by registered name. */
export function fontFiles(family: AppTheme['fontFamily']): Record<string, number> {
  const roboto = {
    [ROBOTO_FACES[100]]: Roboto_100Thin,
    [ROBOTO_FACES[200]]: Roboto_200ExtraLight,
    [ROBOTO_FACES[300]]: Roboto_300Light,
    [ROBOTO_FACES[400]]: Roboto_400Regular,
    [ROBOTO_FACES[500]]: Roboto_500Medium,
    [ROBOTO_FACES[700]]: Roboto_700Bold,
  };
  // Roboto is also named by some texts of every flavor; the display face only where it is the theme's.
  return family === 'DaysOne' ? { ...roboto, DaysOne: DaysOne_400Regular } : roboto;
}

const fontsLoading = new Map<AppTheme['fontFamily'], Promise<void>>();

/**
 * Loads the font files of a family (the flavor's theme's by default) once. Settles when they
 * are ready or have failed: a font that fails falls back to the system font rather than
 * holding the app up.
 */
export function loadFonts(family = buildTheme().fontFamily): Promise<void> {
  let loading = fontsLoading.get(family);
  if (loading === undefined) {
    loading = loadAsync(fontFiles(family)).catch((error: unknown) => {
      console.log('fonts failed to load:', error);
    });
    fontsLoading.set(family, loading);
  }
  return loading;
}

const NAMED_WEIGHTS: Partial<Record<string, number>> = {
  thin: 100,
  ultralight: 200,
  light: 300,
  normal: 400,
  regular: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
  condensedBold: 700,
  heavy: 800,
  black: 900,
};

function numericWeight(weight: Weight | undefined): number {
  if (weight === undefined) return 400;
  if (typeof weight === 'number') return weight;
  const named = NAMED_WEIGHTS[weight];
  if (named !== undefined) return named;
  const n = Number.parseInt(weight, 10);
  return Number.isFinite(n) ? n : 400;
}

/** The Roboto face closest to a weight (600 and above are bold). */
function robotoFace(weight: Weight | undefined): string {
  const w = numericWeight(weight);
  if (w >= 600) return ROBOTO_FACES[700];
  if (w >= 500) return ROBOTO_FACES[500];
  if (w >= 400) return ROBOTO_FACES[400];
  if (w >= 300) return ROBOTO_FACES[300];
  if (w >= 200) return ROBOTO_FACES[200];
  return ROBOTO_FACES[100];
}

/** The family and weight a text hands down to the texts nested in it. */
interface TextFont {
  family: string;
  weight: Weight | undefined;
}

const EnclosingFont = createContext<TextFont | undefined>(undefined);

/**
 * A text style with the given family unless it names its own. Roboto resolves to the face
 * of its weight, whose weight is then left at normal: asking a bold face for bold again
 * makes browsers thicken it a second time.
 */
export function themedTextStyle(
  font: TextFont,
  style: StyleProp<TextStyle>,
): { style: TextStyle; font: TextFont } {
  const flat = StyleSheet.flatten(style) ?? {};
  const chosen = { family: flat.fontFamily ?? font.family, weight: flat.fontWeight ?? font.weight };
  if (chosen.family !== 'Roboto') return { style: { ...flat, fontFamily: chosen.family }, font: chosen };
  return {
    style: { ...flat, fontFamily: robotoFace(chosen.weight), fontWeight: 'normal' },
    font: chosen,
  };
}

/** The root view's font; none outside it (a screen test without the root), where texts keep their style. */
function useThemeFont(): TextFont | undefined {
  const family = useContext(ThemeContext)?.fontFamily;
  return family === undefined ? undefined : { family, weight: undefined };
}

/** The app's text: the platform's, in the theme's font family. */
export function Text({ style, children, ...props }: ComponentPropsWithRef<typeof PlatformText>) {
  const theme = useThemeFont();
  const enclosing = useContext(EnclosingFont);
  const flat = StyleSheet.flatten(style);
  const font = enclosing ?? theme;
  // A nested text that names no font inherits its parent's, face included.
  const inherits =
    enclosing !== undefined && flat?.fontFamily === undefined && flat?.fontWeight === undefined;
  if (font === undefined || inherits) {
    return (
      <PlatformText {...props} style={style}>
        {children}
      </PlatformText>
    );
  }
  const themed = themedTextStyle(font, flat);
  return (
    <PlatformText {...props} style={themed.style}>
      <EnclosingFont.Provider value={themed.font}>{children}</EnclosingFont.Provider>
    </PlatformText>
  );
}

/** The app's text field: the platform's, in the theme's font family. */
export function TextInput({ style, ...props }: ComponentPropsWithRef<typeof PlatformTextInput>) {
  const font = useThemeFont();
  return <PlatformTextInput {...props} style={font ? themedTextStyle(font, style).style : style} />;
}

/** What a ref to the text field holds (focus, blur). */
export type TextInputHandle = PlatformTextInput;
