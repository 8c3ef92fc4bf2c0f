/*
 * Rates a video either from a pasted or shared link, which is scraped for its id, like count and
 * cover, or from a gallery file, whose byte size becomes the key of the score. Both flows write to
 * the `state` ref and publish it to React through `redraw`, so their async steps read current
 * values instead of those captured by one render. Starting a flow, clearing the field, leaving the
 * picker empty-handed and unmounting each raise `run`; a flow compares its own number with it
 * after awaiting and stops if it was replaced. Send and the gallery button pass through an ad
 * callback first, while a shared text starts the link flow directly.
 */
import MaterialIcons from '@/widget/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { Text } from '@/widget/text';
import { adsManager } from '@/ads/ads_manager';
import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import {
  ACCENT_RED,
  cssColor,
  flavorSecondaryTextColor,
  flavorTextColor,
  ON_ACCENT_RED,
} from '@/config/color';
import { settings } from '@/config/settings';
import { AppHttpClient } from '@/data/scrape/httpclient';
import { Scraper } from '@/data/scrape/scraper';
import { F, Flavor } from '@/entry/flavors';
import { port } from '@/platform';
import { mediaSource } from '@/platform/media/source';
import { timelineMark } from '@/util/timeline';
import { showAlertDialog } from '@/widget/app_dialog';
import { assetImage } from '@/widget/assets';
import { giveWay } from '@/widget/give_way';
import { KeyboardPage, useKeyboardShown } from '@/widget/keyboard';
import { LinkInputRow } from '@/widget/link_input_row';
import { GALLERY_AD_DELAY_MS, GALLERY_WAIT_MS, LINK_WAIT_MS, THUMBNAIL } from './flow_timing';
import { isForYouLikes, scoreFor } from './score';
import { ScoreView } from './score_view';

export const INFO_TEXT =
  'This is the data we use to rate your video:\n\nTrending Sound\nHigh quality shooting\nFull screen video 9:16\nVideo length\nAnd more...';

// A shared text longer than any link is cut, so the field never holds megabytes.
const MAX_SHARED_TEXT = 4096;
/** The picture area's height, the least it gives way to, and its ring's size. */
export const PICTURE_AREA = 350;
export const PICTURE_AREA_LEAST = 200;
const FRAME_SIZE = 250;

/**
 * Stays undefined until both parts have been laid out, so a half-measured page is not taken for
 * the full height around the picture.
 */
const sum = (a: number | undefined, b: number | undefined) =>
  a === undefined || b === undefined ? undefined : a + b;

interface CalculatorView {
  isLoading: boolean;
  picture: ImageSourcePropType | undefined;
  score: number;
}

const CHANCES = 'Your chances to reach #ForYou:';
const GALLERY_RED = cssColor(ACCENT_RED);
const GALLERY_INK = cssColor(ON_ACCENT_RED);

/**
 * Only copied from: `state` spreads it and `clear` assigns out of it, so changes to
 * `state.current` do not reach this shared object.
 */
const IDLE: CalculatorView = { isLoading: false, picture: undefined, score: 0 };

const invalidLink = () => showAlertDialog('Invalid video link', 'Try different video link');

/** Rates a video from its link or from a gallery file, with a picture and an animated percentage. */
export function CalculatorPage() {
  const [link, setLinkState] = useState('');
  const [view, setView] = useState<CalculatorView>(IDLE);
  // The page's visible height, and the heights above and below the picture, once laid out.
  const [viewport, setViewport] = useState<number | undefined>();
  const [above, setAbove] = useState<number | undefined>();
  const [below, setBelow] = useState<number | undefined>();
  const keyboardShown = useKeyboardShown();
  // The page's fields; `redraw` publishes them, so a score set between redraws stays unseen until the next.
  const state = useRef<CalculatorView & { link: string }>({ ...IDLE, link: '' });
  // Each flow takes a number; the later steps of a flow that another one replaced do nothing.
  const run = useRef(0);
  // Checked after awaits and in `redraw`, because scraping, the picker and ad callbacks can finish
  // after the page is gone.
  const mounted = useRef(true);
  // Holds the timers of `wait` that have not fired yet, so that unmounting can cancel them.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Copies the fields into a new object, so later writes to `state.current` cannot alter what is
  // already on screen.
  const redraw = () => {
    if (!mounted.current) return;
    const { isLoading, picture, score } = state.current;
    setView({ isLoading, picture, score });
    setLinkState(state.current.link);
  };

  // Writes the ref as well as the state: `startLink` reads the ref, and the shared-text handler
  // calls it right after this, before React has rendered again.
  const setLink = (text: string) => {
    state.current.link = text;
    setLinkState(text);
  };

  // Resolves after `ms`. If the page unmounts first, the timer is cleared and the promise stays
  // pending, so the code after the await does not run.
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const id = setTimeout(() => {
        timers.current.delete(id);
        resolve();
      }, ms);
      timers.current.add(id);
    });

  // Resets the ref alone: callers follow it with `redraw` to show the empty page, and raise `run`
  // themselves when a flow under way must stop.
  const clear = () => {
    Object.assign(state.current, IDLE, { link: '' });
  };

  // The score depends only on the key and the band: a hash of 1234 gives 20 + 34 = 54, or 65 + 14
  // = 79 when `isForYou` is true. An undefined key resets the picture, link and loading flag along
  // with the score.
  const updateScoreNumber = (key: string | undefined, isForYou = false) => {
    if (key === undefined) {
      clear();
      return;
    }
    state.current.score = scoreFor(key, isForYou);
  };

  const startLink = async (): Promise<void> => {
    const text = state.current.link;
    // A second Send while a flow runs and the field is already emptied repeats that flow's
    // request: the flow under way answers it.
    if (text === '' && state.current.isLoading) return;
    // Taken only after the repeat check above; raising it earlier would make the running flow look
    // replaced, and its result would be dropped.
    const mine = ++run.current;
    // The domain may stand anywhere in the text, so words around a shared link do not fail this
    // test. A text without it also ends a flow under way, since `run` has already gone up.
    if (text === '' || !text.includes(settings.platformDomain)) {
      clear();
      redraw();
      invalidLink();
      return;
    }
    // The previous picture stays in the ref but is hidden, because the page draws the spinner
    // instead while `isLoading` is true.
    state.current.isLoading = true;
    state.current.score = 0;
    redraw();
    timelineMark('calculator:scrape-start');
    try {
      const result = await new Scraper().scrapeVideo(text);
      timelineMark('calculator:scraped');
      // The scrape may outlast the page or this flow's turn; going on would empty a field that now
      // holds someone's newer link.
      if (mine !== run.current || !mounted.current) return;
      // The field shows at once what the page holds, so a second Send meanwhile never reads a
      // link that is gone.
      setLink('');
      // The picture and score go into the ref only. The spinner remains until the `redraw` after
      // the wait, as `setLink` does not touch `view`.
      state.current.picture = mediaSource(result.video.cover, new AppHttpClient().tiktokHeadersImage());
      // 2001 likes put the score in the 65–84 band, while 2000 or an undefined count leave it in
      // 20–79.
      updateScoreNumber(result.video.id, isForYouLikes(result.stats.diggCount));
      AppAnalytics.reporter.logEvent(AnalyticsEvent.calculatorLinkSuccessfully);
      await wait(LINK_WAIT_MS);
      // During the wait a new flow or a clear may have taken over, and the loading flag is then no
      // longer this flow's to switch off.
      if (mine !== run.current) return;
      state.current.isLoading = false;
      redraw();
    } catch (error) {
      console.log(`calculator: ${String(error)}`);
      // A replaced flow fails silently; otherwise its dialog and `clear` would hit the flow that
      // took its place.
      if (mine !== run.current || !mounted.current) return;
      invalidLink();
      clear();
      redraw();
    }
  };

  // Runs on the file picked in `onGallery`, once the ad callback fires. It takes its number here,
  // so a link flow started during the delay before the ad is replaced only at this point.
  const startGallery = async (uri: string): Promise<void> => {
    const mine = ++run.current;
    state.current.isLoading = true;
    state.current.score = 0;
    redraw();
    try {
      const gallery = port('gallery');
      const size = await gallery.byteSize(uri);
      const thumbnail = await gallery.thumbnail(uri, THUMBNAIL);
      // A rejection here, or from either read above, goes to the catch, which resets the page and
      // shows the network dialog.
      await port('connectivity').check(settings.connectivityTestUrl);
      if (mine !== run.current || !mounted.current) return;
      // Without a still there is nothing to show, so the page returns to idle with no dialog and
      // no score.
      if (thumbnail === undefined) {
        clear();
        redraw();
        return;
      }
      state.current.picture = { uri: thumbnail };
      // The size in bytes, as text, is the key, so files of equal size score the same. No like
      // count exists here, hence the 20–79 band.
      updateScoreNumber(String(size));
      AppAnalytics.reporter.logEvent(AnalyticsEvent.calculatorGallerySuccessfully);
      await wait(GALLERY_WAIT_MS);
      if (mine !== run.current) return;
      state.current.isLoading = false;
      redraw();
    } catch (error) {
      console.log(`calculator gallery: ${String(error)}`);
      if (mine !== run.current || !mounted.current) return;
      clear();
      redraw();
      showAlertDialog('Error occurred', 'Please check your network');
    }
  };

  // The mount effect and the ad callback outlive the render that created them; through this ref
  // they call the `startLink` of the latest commit.
  const startLinkRef = useRef(startLink);
  useLayoutEffect(() => {
    startLinkRef.current = startLink;
  });

  useEffect(() => {
    mounted.current = true;
    // The cleanup works on the same set that `wait` fills, so it also finds timers added long
    // after mounting.
    const pending = timers.current;
    const runs = run;
    // Ignores texts without "http"; any other replaces the field's content and starts the link
    // flow without an ad.
    const _handleSharedData = (text: string | undefined) => {
      console.log(`~~~~${text ?? ''}`);
      if (text === undefined || !text.includes('http')) return;
      AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterShare);
      // Must come before the start below, which reads the link from the ref at once.
      setLink(text.slice(0, MAX_SHARED_TEXT));
      void startLinkRef.current();
    };
    // In the other flavors the registration form takes the shared texts.
    const unsubscribe =
      F.appFlavor === Flavor.TIKTOK
        ? port('sharedTexts').listen(_handleSharedData, (error) =>
            console.log(`getLinkStream error: ${String(error)}`),
          )
        : undefined;
    return () => {
      mounted.current = false;
      // Makes every flow still awaiting something see itself as replaced, in addition to the
      // `mounted` check.
      runs.current++;
      unsubscribe?.();
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const onSend = () => {
    AppAnalytics.reporter.logEvent(AnalyticsEvent.calculatorLinkStart);
    // The link is read when the callback runs, not when the button is pressed, so an edit made in
    // between counts.
    adsManager.calculatorAdManager.showAdIfAvailable(() => void startLinkRef.current());
  };

  // A picker that fails is logged and then treated like one closed without a choice: `uri` stays
  // undefined, any running flow is dropped and the page is cleared.
  const onGallery = async () => {
    AppAnalytics.reporter.logEvent(AnalyticsEvent.calculatorGalleryStart);
    let uri: string | undefined;
    try {
      uri = await port('gallery').pickVideo();
    } catch (error) {
      console.log(`gallery picker: ${String(error)}`);
    }
    if (!mounted.current) return;
    if (uri === undefined) {
      run.current++;
      clear();
      redraw();
      return;
    }
    // A const keeps the type narrowed to `string` inside the callback below.
    const picked = uri;
    await wait(GALLERY_AD_DELAY_MS);
    if (!mounted.current) return;
    adsManager.calculatorAdManager.showAdIfAvailable(() => void startGallery(picked));
  };

  // The picture gives way on a short screen, so that the score and its bar are in view with the field.
  const pictureHeight = giveWay(PICTURE_AREA, PICTURE_AREA_LEAST, viewport, sum(above, below));
  // The ring shrinks only once the area is lower than 250: an area of 350 keeps it at 250, one of
  // 200 makes it 200.
  const frameSize = Math.min(FRAME_SIZE, pictureHeight);

  // A new score remounts the view, so its count starts again from 0.
  const score = view.isLoading ? 0 : view.score;

  // Raising `run` first keeps a flow under way from putting its picture and score back after the
  // clear.
  const onClear = () => {
    run.current++;
    clear();
    redraw();
  };

  // The page has no background of its own: its text takes the shell's page colour into account.
  const ink = cssColor(flavorTextColor());
  const secondary = { color: cssColor(flavorSecondaryTextColor()) };

  return (
    <KeyboardPage
      contentStyle={styles.page}
      // The keyboard shrinks the page while the field is in use; the picture does not jump with it.
      onViewport={(h) => {
        // `keyboardShown` is a ref, so this reads its value at the moment of layout. The last
        // height measured without the keyboard stays in use meanwhile.
        if (!keyboardShown.current) setViewport(h);
      }}
    >
      <View style={styles.titleRow}>
        <Text style={[styles.title, { color: ink }]} accessibilityRole="header">
          #ForYou Calculator
        </Text>
        <Pressable
          onPress={() => showAlertDialog('ForYou Calculator', INFO_TEXT)}
          accessibilityRole="button"
          accessibilityLabel="About the calculator"
          hitSlop={8}
        >
          <MaterialIcons name="info-outline" size={24} color={ink} />
        </Pressable>
      </View>
      <LinkInputRow
        value={link}
        onChangeText={setLink}
        onClear={onClear}
        onSend={onSend}
        radius={12}
        shadow
        style={styles.input}
      />
      <Text style={[styles.or, secondary]}>Or</Text>
      <Pressable
        onPress={() => void onGallery()}
        style={styles.gallery}
        accessibilityRole="button"
        accessibilityLabel="Choose From Gallery"
      >
        <MaterialIcons name="image" size={20} color={GALLERY_INK} />
        <Text style={[styles.galleryText, { color: GALLERY_INK }]}>Choose From Gallery</Text>
      </Pressable>
      <View
        style={[styles.pictureArea, { height: pictureHeight }]}
        onLayout={(e) => setAbove(e.nativeEvent.layout.y)}
        testID="calculator-picture"
      >
        {view.isLoading ? (
          <ActivityIndicator size={16} color={ink} accessibilityLabel="Loading" />
        ) : (
          view.picture !== undefined && (
            <Image
              source={view.picture}
              style={styles.picture}
              resizeMode="cover"
              accessibilityLabel="Your video"
            />
          )
        )}
        <Image
          source={assetImage('assets/calc_center_image.webp')}
          style={[styles.frame, { width: frameSize, height: frameSize }]}
          resizeMode="contain"
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </View>
      <View style={styles.grow} />
      <View onLayout={(e) => setBelow(e.nativeEvent.layout.height)}>
        <Text style={[styles.chances, secondary]}>{CHANCES}</Text>
        <ScoreView key={score} score={score} color={ink} label={CHANCES} />
        <View style={styles.bottomGap} />
      </View>
    </KeyboardPage>
  );
}

/**
 * The picture's radius is half its 132 side, which makes it a circle. The frame is positioned
 * absolutely, so it lies over the picture and takes no room in the centred area.
 */
const styles = StyleSheet.create({
  page: { paddingTop: 24 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  title: { fontFamily: 'Roboto', fontSize: 24, fontWeight: 'bold' },
  input: { marginTop: 24, marginHorizontal: 8 },
  or: {
    fontFamily: 'Roboto',
    fontSize: 16,
    fontWeight: '500',
    textAlign: 'center',
    marginVertical: 16,
  },
  gallery: {
    marginHorizontal: 16,
    height: 43,
    borderRadius: 8,
    backgroundColor: GALLERY_RED,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  galleryText: { fontFamily: 'Roboto', fontSize: 16, fontWeight: '500' },
  pictureArea: { alignItems: 'center', justifyContent: 'center' },
  picture: { width: 132, height: 132, borderRadius: 66 },
  frame: { position: 'absolute' },
  grow: { flexGrow: 1 },
  chances: {
    fontFamily: 'Roboto',
    fontSize: 17,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 5,
  },
  bottomGap: { height: 16 },
});
