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
