import MaterialIcons from '@/widget/icons';
import { activateKeepAwakeAsync } from 'expo-keep-awake';
import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { ScreenTags } from '@/analytics/screen_tags';
import { AppColors, BLACK, cssColor, flavorBackgroundColor } from '@/config/color';
import { LocalDataSource } from '@/data/local/app_preferences';
import { F, Flavor } from '@/entry/flavors';
import { deviceOs } from '@/platform/os';
import { openAppDialog } from '@/widget/app_dialog';
import { assetImage } from '@/widget/assets';
import { DismissKeyboardOnTap } from '@/widget/keyboard';
import { Text } from '@/widget/text';
import { CalculatorPage } from './calculator/calculator_page';
import { HashtagsPage } from './hashtags/hashtags_page';
import { HowToUsePage } from './howtouse/howtousepage';
import { PageVisibleContext } from './page_visibility';
import { useTabHistory } from './tab_history';
import { RafflePage3 } from './raffle/flavor/raffle3/newhome3';
import { RafflePage4 } from './raffle/flavor/raffle4/newhome4';
import { VideosAndRegister } from './raffle/flavor/raffle4/vidoes_register';
import { TarnokRafflePage } from './raffle/flavor/raffletarnok/tarnokhome';
import { DailyRafflePage } from './raffle/raffle';
import { AcceptTermsDialog } from './terms_dialog';
import { TipsPage } from './tips/tips_page';

/** A page of the home shell: its view and its type name (the text form used for tags and bar items). */
export interface HomePage {
  type: string;
  view: ComponentType;
}

// Every page type of the bar tables, by name.
const PAGES = {
  DailyRafflePage: () => ({ type: 'DailyRafflePage', view: DailyRafflePage }),
  CalculatorPage: () => ({ type: 'CalculatorPage', view: CalculatorPage }),
  HashtagsPage: () => ({ type: 'HashtagsPage', view: HashtagsPage }),
  HowToUsePage: () => ({ type: 'HowToUsePage', view: HowToUsePage }),
  TipsPage: () => ({ type: 'TipsPage', view: TipsPage }),
  TarnokRafflePage: () => ({ type: 'TarnokRafflePage', view: TarnokRafflePage }),
  RafflePage3: () => ({ type: 'RafflePage3', view: RafflePage3 }),
  RafflePage4: () => ({ type: 'RafflePage4', view: RafflePage4 }),
  VideosAndRegister: () => ({ type: 'VideosAndRegister', view: VideosAndRegister }),
} satisfies Record<string, () => HomePage>;

type PageType = keyof typeof PAGES;

/** The flavor's pages in bar order. */
export function pageTypesFor(flavor: Flavor, ios: boolean): PageType[] {
  if (ios) return ['DailyRafflePage', 'CalculatorPage', 'HashtagsPage', 'TipsPage'];
  switch (flavor) {
    case Flavor.TIKTOK:
      return ['CalculatorPage', 'DailyRafflePage', 'HashtagsPage'];
    case Flavor.TIKTOK2:
      return ['DailyRafflePage', 'CalculatorPage', 'HashtagsPage', 'HowToUsePage'];
    case Flavor.TIKTOK3:
    case Flavor.TIKTOK4:
    case Flavor.TIKTOK5:
      return ['DailyRafflePage', 'CalculatorPage', 'HashtagsPage'];
    case Flavor.TIKTOK6:
      return ['TarnokRafflePage', 'HashtagsPage'];
    case Flavor.TIKTOK7:
      return ['RafflePage3', 'HashtagsPage'];
    case Flavor.TIKTOK8:
      return ['RafflePage4', 'VideosAndRegister'];
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  hidden: { display: 'none' },
  bar: { marginHorizontal: 32, marginTop: 10 },
  tabRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  item: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 24 },
  selectedOnDark: { backgroundColor: '#FFFFFF2E' },
  selectedOnLight: { backgroundColor: '#0000001A' },
  icon: { marginLeft: 4, height: 24, justifyContent: 'center' },
  picture: { height: 20, width: 20 },
  // Out of sight until the keyboard reaches it.
  skip: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  skipShown: {
    width: 'auto',
    height: 'auto',
    opacity: 1,
    zIndex: 10,
    margin: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  skipText: { color: '#000000', fontSize: 16, fontWeight: 'bold' },
});

interface BarItem {
  label: string;
  /** The item's icon in the bar's icon colour. */
  icon: (color: string) => ReactNode;
}

const picture =
  (asset: string, testID: string, scale = 1) =>
  (color: string) => (
    <Image
      source={assetImage(asset)}
      testID={testID}
      resizeMode="contain"
      style={[styles.picture, { tintColor: color, transform: [{ scale }] }]}
    />
  );

const trophy = (label: string): BarItem => ({ label, icon: picture('assets/trophy.png', 'trophy', 1.05) });

const BAR_ITEMS: Record<string, BarItem> = {
  DailyRafflePage: trophy('Daily raffle'),
  TarnokRafflePage: trophy('Daily raffle'),
  RafflePage3: trophy('Daily raffle'),
  RafflePage4: trophy('Daily raffle'),
  VideosAndRegister: {
    label: 'Videos and register',
    icon: (color) => <MaterialIcons name="add-circle" size={24} color={color} testID="add-circle" />,
  },
  HowToUsePage: {
    label: 'How to use',
    icon: (color) => <MaterialIcons name="local-fire-department" size={24} color={color} testID="flame" />,
  },
  HashtagsPage: { label: 'Hashtags', icon: picture('assets/hashtag.png', 'hashtag') },
  CalculatorPage: { label: 'Calculator', icon: picture('assets/balance-sheet.png', 'balance-sheet') },
  TipsPage: {
    label: 'Tips',
    icon: (color) => (
      <MaterialIcons
        name="info-outline"
        size={20}
        color={color}
        testID="info"
        style={{ transform: [{ scale: 1.3 }] }}
      />
    ),
  },
};

/** The bar item of a page type; a type without one gets no item and a log line. */
export function barItemFor(type: string): BarItem | undefined {
  const item = BAR_ITEMS[type];
  if (!item) console.log(`~~~~~~~~~~${type}`);
  return item;
}

// Built by the first home shell of the process and reused by any later one, so the pages keep their state.
let pageList: HomePage[] | undefined;
let wakeLockTaken = false;

export function homePages(): HomePage[] {
  pageList ??= pageTypesFor(F.appFlavor, deviceOs.isIOS).map((type) => PAGES[type]());
  return pageList;
}

/** Forgets the page list, for tests that switch flavor or platform. */
export function resetHomePages(): void {
  pageList = undefined;
}

/**
 * In the browser, the first stop of the keyboard: a link past the page to the bar's selected tab,
 * shown only while it has the focus.
 */
function SkipToBar({ onPress }: { onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      // A button: the web layer presses a link only through its address.
      accessibilityRole="button"
      accessibilityLabel="Skip to the tab bar"
      style={[styles.skip, focused ? styles.skipShown : null]}
    >
      <Text style={styles.skipText}>Skip to the tab bar</Text>
    </Pressable>
  );
}

/** True from the frame after the first one drawn. */
function useAfterFirstFrame(): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPassed(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return passed;
}

/** The home shell: the flavor's pages kept alive side by side behind a bottom bar. */
export function NewHomePage() {
  const [selected, setSelected] = useState(0);
  const [localDataSource] = useState(() => new LocalDataSource());
  const pages = homePages();
  const tabs = useRef(new Map<number, View>());
  const show = useTabHistory(0, setSelected);
  const othersMounted = useAfterFirstFrame();

  useEffect(() => {
    if (!wakeLockTaken) {
      wakeLockTaken = true;
      // Kept for the rest of the process; a browser without a wake lock simply lets the screen sleep.
      activateKeepAwakeAsync('home').catch(() => undefined);
    }
    // The terms check waits for the first frame, so the dialog opens over a drawn page.
    const frame = requestAnimationFrame(() => {
      if (!localDataSource.termsApproved)
        void openAppDialog(<AcceptTermsDialog localDataSource={localDataSource} />);
    });
    return () => cancelAnimationFrame(frame);
  }, [localDataSource]);

  const onItemTapped = (index: number) => {
    const leaving = pages[selected];
    if (leaving) ScreenTags.tag(leaving.type);
    // The tab shown already adds no history entry.
    if (index !== selected) show(index);
  };

  const items = pages.flatMap((p, index) => {
    const item = barItemFor(p.type);
    return item ? [{ ...item, index }] : [];
  });
  const barColor = AppColors.backgroundColorBottombar;
  const iconColor = cssColor(AppColors.bottombarIconColor);
  const selectedStyle = barColor === BLACK ? styles.selectedOnDark : styles.selectedOnLight;
  const hasBar = pages.length > 1;

  return (
    <DismissKeyboardOnTap style={{ backgroundColor: cssColor(flavorBackgroundColor()) }}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <SafeAreaView style={styles.fill} edges={['top', 'left', 'right']}>
          <View style={styles.fill} role="main">
            {hasBar && <SkipToBar onPress={() => tabs.current.get(selected)?.focus()} />}
            {pages.map(
              (p, index) =>
                // A page out of sight first mounts a frame after the one shown, which then draws sooner.
                (index === selected || othersMounted) && (
                  <View
                    key={p.type}
                    style={[StyleSheet.absoluteFill, index === selected ? null : styles.hidden]}
                    accessibilityElementsHidden={index !== selected}
                    importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
                  >
                    <PageVisibleContext.Provider value={index === selected}>
                      <p.view />
                    </PageVisibleContext.Provider>
                  </View>
                ),
            )}
          </View>
        </SafeAreaView>
        {hasBar && (
          <SafeAreaView edges={['bottom']} style={{ backgroundColor: cssColor(barColor) }}>
            <View
              style={[styles.bar, { marginBottom: deviceOs.isIOS ? 32 : 8 }]}
              role="navigation"
              aria-label="Pages"
            >
              <View style={styles.tabRow} role="tablist">
                {items.map((item) => (
                  <Pressable
                    key={item.index}
                    ref={(view) => {
                      if (view) tabs.current.set(item.index, view);
                      else tabs.current.delete(item.index);
                    }}
                    onPress={() => onItemTapped(item.index)}
                    role="tab"
                    aria-label={item.label}
                    // The web layer reads the ARIA form of the state only.
                    aria-selected={item.index === selected}
                    style={[styles.item, item.index === selected ? selectedStyle : null]}
                  >
                    <View style={styles.icon}>{item.icon(iconColor)}</View>
                  </Pressable>
                ))}
              </View>
            </View>
          </SafeAreaView>
        )}
      </KeyboardAvoidingView>
    </DismissKeyboardOnTap>
  );
}
