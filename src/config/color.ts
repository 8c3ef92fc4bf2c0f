import { F, Flavor } from '@/entry/flavors';

/** 32-bit ARGB colours. */
export const LIGHT_GREY = 0xfff5f4f4;
export const DARK_GREY = 0xff292929;
export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;

const is = (...flavors: Flavor[]): boolean => flavors.includes(F.appFlavor);

export class AppColors {
  static get backgroundColorBottombar(): number {
    return is(Flavor.TIKTOK4, Flavor.TIKTOK5) ? LIGHT_GREY : BLACK;
  }

  /** Icons of the bottom bar: dark on the light bar, so they stand out from it. */
  static get bottombarIconColor(): number {
    return AppColors.backgroundColorBottombar === LIGHT_GREY ? BLACK : WHITE;
  }

  static get circleBorderColor(): number {
    return is(Flavor.TIKTOK2, Flavor.TIKTOK4, Flavor.TIKTOK5, Flavor.TIKTOK6, Flavor.TIKTOK7)
      ? LIGHT_GREY
      : DARK_GREY;
  }

  static get splashBackground(): number {
    return is(Flavor.TIKTOK2, Flavor.TIKTOK4, Flavor.TIKTOK5) ? LIGHT_GREY : BLACK;
  }
}

const lightFlavors = [Flavor.TIKTOK4, Flavor.TIKTOK5, Flavor.TIKTOK6, Flavor.TIKTOK7];

/** Text colour on the flavor's pages: black on the light-grey products, white elsewhere. */
export function flavorTextColor(): number {
  return is(...lightFlavors) ? BLACK : WHITE;
}

/** Secondary text on the flavor's pages: the table's grey that reads on the page colour. */
export function flavorSecondaryTextColor(): number {
  return is(...lightFlavors) ? DARK_GREY : LIGHT_GREY;
}

/** Page background of the flavor's pages. */
export function flavorBackgroundColor(): number {
  return is(...lightFlavors) ? LIGHT_GREY : BLACK;
}

/** `0xAARRGGBB` to a CSS-style `#RRGGBBAA` that React Native accepts on every platform. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  return `#${rgb.toString(16).padStart(6, '0')}${a.toString(16).padStart(2, '0')}`;
}

function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/**
 * Text colour on an opaque `background`: white where it is readable (4.5:1 for body text,
 * 3:1 for large text), else black.
 */
export function readableOn(background: number, large = false): number {
  return contrastRatio(WHITE, background) >= (large ? 3 : 4.5) ? WHITE : BLACK;
}

/** `#RRGGBB` to ARGB. */
export function argb(css: string): number {
  return (0xff000000 | parseInt(css.replace('#', '').slice(0, 6), 16)) >>> 0;
}

/** The accent red of buttons and chips, and the text and icons drawn on it. */
export const ACCENT_RED = 0xfffe2c55;
export const ON_ACCENT_RED = readableOn(ACCENT_RED);

/** White text over a picture or video that may be as light as the text: a dark halo keeps it readable. */
export const ON_PICTURE_SHADOW = {
  textShadowColor: '#000000CC',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 4,
} as const;
