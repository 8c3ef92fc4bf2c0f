/*
 * Pins what each product flavor shows and which ad units it gets, on Android and iOS. The tests
 * set the global flavor and platform through one helper and then read the config getters, which
 * work out their values on access. Expected values are written out as tables here, so a change to
 * a flavor's look or ad units has to be made in both places.
 */
import { ALL_FLAVORS, F, Flavor, flavorText, parseFlavor } from '@/entry/flavors';
import { deviceOs, type DeviceOs } from '@/platform/os';
import { AdsSettings, NO_AD_UNIT } from './ads';
import {
  AppColors,
  BLACK,
  DARK_GREY,
  flavorBackgroundColor,
  flavorTextColor,
  LIGHT_GREY,
  WHITE,
} from './color';
import { AppImages } from './image';
import { AppTexts } from './text';

const { TIKTOK, TIKTOK2, TIKTOK3, TIKTOK4, TIKTOK5, TIKTOK6, TIKTOK7, TIKTOK8 } = Flavor;

/**
 * Sets shared module state that stays until the next call, so a test must call this before it
 * reads a getter. Leaving out the platform means Android.
 */
function on(flavor: Flavor, os: DeviceOs = 'android'): void {
  F.appFlavor = flavor;
  deviceOs.set(os);
}

afterAll(() => deviceOs.set('android'));

describe('flavor', () => {
  it('has eight values with the "Flavor." text form', () => {
    expect(ALL_FLAVORS).toHaveLength(8);
    expect(flavorText(TIKTOK2)).toBe('Flavor.TIKTOK2');
    expect(parseFlavor('tiktok5')).toBe(TIKTOK5);
    expect(parseFlavor('Flavor.TIKTOK8')).toBe(TIKTOK8);
    expect(parseFlavor('TIKTOK9')).toBeUndefined();
    expect(parseFlavor(undefined)).toBeUndefined();
  });
});

// flavor, bottom bar, video-frame border, splash background, text, page background, splash, hashtag (Android)
const table: [Flavor, number, number, number, number, number, string, string][] = [
  [TIKTOK, BLACK, DARK_GREY, BLACK, WHITE, BLACK, 'assets/splash1.png', 'belvane'],
  [TIKTOK2, BLACK, LIGHT_GREY, LIGHT_GREY, WHITE, BLACK, 'assets/splash2.png', 'quivra'],
  [TIKTOK3, BLACK, DARK_GREY, BLACK, WHITE, BLACK, 'assets/splash3.png', 'quivra'],
  [TIKTOK4, LIGHT_GREY, LIGHT_GREY, LIGHT_GREY, BLACK, LIGHT_GREY, 'assets/splash4.png', 'quivra'],
  [TIKTOK5, LIGHT_GREY, LIGHT_GREY, LIGHT_GREY, BLACK, LIGHT_GREY, 'assets/splash2.png', 'quivra'],
  [TIKTOK6, BLACK, LIGHT_GREY, BLACK, BLACK, LIGHT_GREY, 'assets/splash5.png', 'omberly'],
  [TIKTOK7, BLACK, LIGHT_GREY, BLACK, BLACK, LIGHT_GREY, 'assets/splash7.jpeg', 'tarnok'],
  [TIKTOK8, BLACK, DARK_GREY, BLACK, WHITE, BLACK, 'assets/splash1.png', 'zendric'],
];

describe.each(table)('%s', (flavor, bottomBar, border, splashBg, text, page, splash, hashtag) => {
  // The same expected row is used for both platforms, which holds colours and splash picture to
  // depend on the flavor alone.
  it.each<DeviceOs>(['android', 'ios'])('colours and images on %s', (os) => {
    on(flavor, os);
    expect(AppColors.backgroundColorBottombar).toBe(bottomBar);
    expect(AppColors.circleBorderColor).toBe(border);
    expect(AppColors.splashBackground).toBe(splashBg);
    expect(flavorTextColor()).toBe(text);
    expect(flavorBackgroundColor()).toBe(page);
    expect(AppImages.splash).toBe(splash);
  });

  it('main hashtag: its own on Android, "quivra" on iOS', () => {
    on(flavor, 'android');
    expect(AppTexts.mainHashtag).toBe(hashtag);
    on(flavor, 'ios');
    expect(AppTexts.mainHashtag).toBe('quivra');
  });
});

/**
 * The order matters: position i here is character i of each string in androidShape. 'AA------'
 * therefore means that just splashAdId and registerToRaffleAdId have units.
 */
const getters = [
  'splashAdId',
  'registerToRaffleAdId',
  'watchVideoAdId',
  'trackMyVideoAdId',
  'saveToGalleryAdId',
  'calculatorAdId',
  'hashtagsAdId',
  'howtouse',
] as const;

// Which Android cells hold a unit of their own ("A") and which the placeholder.
const androidShape: Record<Flavor, string> = {
  [TIKTOK]: 'AAAAAAAA',
  [TIKTOK2]: 'AAAAAAAA',
  [TIKTOK3]: 'AA------',
  [TIKTOK4]: 'AA------',
  [TIKTOK5]: 'AA------',
  [TIKTOK6]: 'AA------',
  [TIKTOK7]: 'AA------',
  [TIKTOK8]: 'AA------',
};

describe('ad units', () => {
  // The part of a unit id before the slash, which names the publisher account.
  const publisher = (id: string): string => id.split('/')[0] ?? '';

  it('follow the table shape on Android, each unit distinct', () => {
    const seen = new Set<string>();
    for (const flavor of ALL_FLAVORS) {
      on(flavor);
      const shape = getters.map((g) => (AdsSettings[g] === NO_AD_UNIT ? '-' : 'A')).join('');
      // The flavor is compared along with the shape so that a failure names the flavor; the checks
      // below do the same.
      expect([flavor, shape]).toEqual([flavor, androidShape[flavor]]);
      for (const g of getters) {
        const id = AdsSettings[g];
        if (id === NO_AD_UNIT) continue;
        expect(seen.has(id)).toBe(false);
        seen.add(id);
      }
    }
    // Two flavors with all 8 placements and six with 2 make 16 + 12 = 28 distinct ids.
    expect(seen.size).toBe(2 * 8 + 6 * 2);
  });

  it('are all placeholders on iOS except the app-open unit of TIKTOK', () => {
    for (const flavor of ALL_FLAVORS) {
      on(flavor, 'ios');
      for (const g of getters) {
        const expectUnit = flavor === TIKTOK && g === 'splashAdId';
        expect([flavor, g, AdsSettings[g] !== NO_AD_UNIT]).toEqual([flavor, g, expectUnit]);
      }
    }
  });

  it('group the products into their publisher accounts', () => {
    const account = (flavor: Flavor): string => {
      on(flavor);
      return publisher(AdsSettings.splashAdId);
    };
    expect(new Set([TIKTOK, TIKTOK4, TIKTOK5].map(account)).size).toBe(1);
    expect(new Set([TIKTOK6, TIKTOK7, TIKTOK8].map(account)).size).toBe(1);
    // One flavor from each account: four different results show that the groups above don't share
    // an account with each other or with TIKTOK2 and TIKTOK3.
    const accounts = new Set([TIKTOK, TIKTOK6, TIKTOK2, TIKTOK3].map(account));
    expect(accounts.size).toBe(4);
  });
});
