/** The eight products built from this code base. */
export enum Flavor {
  TIKTOK = 'TIKTOK',
  TIKTOK2 = 'TIKTOK2',
  TIKTOK3 = 'TIKTOK3',
  TIKTOK4 = 'TIKTOK4',
  TIKTOK5 = 'TIKTOK5',
  TIKTOK6 = 'TIKTOK6',
  TIKTOK7 = 'TIKTOK7',
  TIKTOK8 = 'TIKTOK8',
}

export const ALL_FLAVORS: readonly Flavor[] = Object.values(Flavor);

/** "Flavor.TIKTOK2" and so on. */
export function flavorText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

export function parseFlavor(name: string | undefined): Flavor | undefined {
  const key = (name ?? '')
    .trim()
    .toUpperCase()
    .replace(/^FLAVOR\./, '');
  return ALL_FLAVORS.find((f) => f === key);
}

/**
 * Holder of the process's flavor. The entry point writes it once before start-up;
 * everything else only reads it.
 */
export class F {
  private static _flavor: Flavor | undefined;

  static get appFlavor(): Flavor {
    if (F._flavor === undefined) throw new Error('F.appFlavor read before the entry point set it');
    return F._flavor;
  }

  static set appFlavor(flavor: Flavor) {
    F._flavor = flavor;
  }
}
