/*
 * Draws a looping, silent example video behind a panel that explains how to make a video and takes
 * the link of one. The page's visibility drives playback: hiding it pauses the video and, once
 * loaded, rewinds it. Pressing the panel logs an event and slides up the instruction sheet, whose
 * colours and picture follow the flavor. Sending checks the link, then hands over to the ad
 * manager, and the event, the confirmation and the emptied field all wait for its callback. The
 * link lives both in state, for drawing, and in a ref, for that later callback.
 */
import MaterialIcons from '@/widget/icons';
import { Asset } from 'expo-asset';
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { Text } from '@/widget/text';
import Video, { type ReactVideoSource, type VideoRef } from 'react-native-video';
import { adsManager } from '@/ads/ads_manager';
import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import { cssColor, flavorBackgroundColor, flavorTextColor } from '@/config/color';
import { settings } from '@/config/settings';
import { F, Flavor } from '@/entry/flavors';
import { launchURL } from '@/util/util';
import { showAlertDialog } from '@/widget/app_dialog';
import { assetImage, assetVideo } from '@/widget/assets';
import { LinkInputRow } from '@/widget/link_input_row';
import { usePageVisible } from '@/module/home/page_visibility';

/**
 * Rendered as a single selectable text; the blank lines between the steps are part of the string,
 * and the tests look the sheet up by this constant.
 */
export const INSTRUCTIONS =
  '1. Copy the example video on the background. In your video say quick hello to the camera and shoot yourself share one of your videos to our app.\n\n2. Short video, not more than 12 seconds. Shooting the video in high quality & natural lighting. Smile always help 🙂\n\n3. Caption: ForYou app tutorial\n\n4. End the video with 1 second view of the foryou screen';

export const SENT_TEXT =
  'Only videos that have followed our instructions correctly will be promoted by us\n\nGood Luck !';

/** The example video looping behind the page. */
export function backgroundVideoName(flavor: Flavor = F.appFlavor): string {
  return flavor === Flavor.TIKTOK2 ? 'gotofoyou2.mp4' : 'gotofoyou.mp4';
}

/** The picture of the results an instructed video got. */
export function resultsPicture(flavor: Flavor = F.appFlavor): string {
  // This grouping differs from the video's: TIKTOK3 and TIKTOK4 share this picture with TIKTOK2
  // but play the other background video.
  switch (flavor) {
    case Flavor.TIKTOK2:
    case Flavor.TIKTOK3:
    case Flavor.TIKTOK4:
      return 'assets/howtouseresultsexample2.webp';
    default:
      return 'assets/howtouseresultsexample.png';
  }
}

/** The address of a bundled video: the packager's on devices, the served file in the browser. */
function videoSource(path: string): ReactVideoSource {
  const asset = assetVideo(path);
  return { uri: Platform.OS === 'web' ? Asset.fromModule(asset).uri : Image.resolveAssetSource(asset).uri };
}

/** The size at which a video of `aspect` covers `box`, cropped evenly (the browser's player only fits). */
function coverSize(box: { width: number; height: number }, aspect: number) {
  // Until the first layout the box is 0 by 0 and its ratio would be NaN, so the video simply fills
  // its parent.
  if (box.width === 0 || box.height === 0) return StyleSheet.absoluteFill;
  // With an aspect of 0.5625, a 400 by 800 box has ratio 0.5, so the height is kept and the width
  // becomes 450, cropping 25 from each side. An 800 by 600 box has ratio 1.33, so the width is
  // kept and the height becomes about 1422.
  const wide = box.width / box.height > aspect;
  return wide
    ? { width: box.width, height: box.width / aspect }
    : { width: box.height * aspect, height: box.height };
}

/**
 * The sheet holds no state of its own: the barrier and the close button both call onClose, and the
 * page that owns the open flag hides the modal. The flavor's colours and picture are looked up on
 * every render.
 */
function InfoSheet({ onClose }: { onClose: () => void }) {
  const { height } = useWindowDimensions();
  const text = cssColor(flavorTextColor());
  const background = cssColor(flavorBackgroundColor());
  const picture: ImageSourcePropType = assetImage(resultsPicture());
  const openExample = () => {
    // Nothing waits for this promise, so the catch keeps a failed launch from becoming an
    // unhandled rejection; the sheet stays open and the error is only logged.
    launchURL(settings.exampleVideoLink).catch((error: unknown) =>
      console.log(`example video not opened: ${String(error)}`),
    );
  };
  // The barrier comes before the sheet and is its sibling, so the sheet lies on top and a tap on
  // it does not reach the barrier. The sheet takes 85% of the window, 680 of 800 for example,
  // which leaves the top strip for dismissing.
  return (
    <View style={styles.sheetRoot}>
      <Pressable
        style={styles.barrier}
        onPress={onClose}
        accessibilityLabel="Dismiss"
        accessibilityRole="button"
      />
      <View style={[styles.sheet, { height: height * 0.85 }]} accessibilityViewIsModal aria-modal>
        <View style={[styles.sheetBox, { backgroundColor: background }]}>
          <Pressable
            onPress={onClose}
            style={styles.close}
            accessibilityRole="button"
            accessibilityLabel="Close"
          >
            <Image
              source={assetImage('assets/cancel_button.png')}
              style={[styles.closeIcon, { tintColor: text }]}
            />
          </Pressable>
          <Text style={[styles.sheetTitle, { color: text }]} accessibilityRole="header">
            How to make a viral video:
          </Text>
          <Text selectable style={[styles.instructions, { color: text }]}>
            {INSTRUCTIONS}
          </Text>
          <Pressable
            onPress={openExample}
            style={styles.results}
            accessibilityRole="link"
            accessibilityLabel="Open the example video"
          >
            <Image source={picture} style={styles.resultsPicture} resizeMode="cover" />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** Shows how to make a video the makers will promote, and takes the link of one. */
export function HowToUsePage() {
  const visible = usePageVisible();
  // The initializer runs once per mount, so the player gets the same source object on every
  // render, and a later change of flavor does not swap the video.
  const [source] = useState(() => videoSource(`assets/${backgroundVideoName()}`));
  const player = useRef<VideoRef>(null);
  // A ref rather than state, because only the visibility effect reads it and a change needs no
  // redraw. It is set on load and not reset while the page is mounted.
  const loaded = useRef(false);
  const [box, setBox] = useState({ width: 0, height: 0 });
  // The shape assumed until the video reports its real size.
  const [aspect, setAspect] = useState(9 / 16);
  const [link, setLinkState] = useState('');
  // Holds the same text as the state, but callbacks that run after a later render can read its
  // current value instead of the one they closed over.
  const linkRef = useRef('');
  const [sheetOpen, setSheetOpen] = useState(false);

  // Changes to the link must go through here; calling setLinkState directly would leave the ref
  // with the old text, and onSend reads the ref.
  const setLink = (text: string) => {
    linkRef.current = text;
    setLinkState(text);
  };

  // The effect also runs after the first mount, when loaded is still false, so nothing is sought
  // then.
  useEffect(() => {
    // Leaving the page rewinds the video, so it starts from the beginning when the page comes back.
    // Before the video has loaded there is nothing to rewind (the browser's player rejects the seek).
    if (!visible && loaded.current) player.current?.seek(0);
  }, [visible]);

  // Shared by the whole panel and the "Learn Here" row inside it, so a press on either logs the
  // same event.
  const showBottomInfo = () => {
    AppAnalytics.reporter.logEvent(AnalyticsEvent.howtouseInfoDialogOpened);
    setSheetOpen(true);
  };

  const onSend = () => {
    const text = linkRef.current;
    // The domain may appear anywhere in the text, and the text is not trimmed, so a link pasted
    // with spaces around it passes and is sent with them. A rejected link stays in the field, and
    // neither the ad manager nor analytics is called.
    if (text === '' || !text.includes(settings.platformDomain)) {
      showAlertDialog('Invalid Link', '');
      return;
    }
    // If the ad manager does not call back, nothing is logged or confirmed and the typed link
    // stays in the field.
    adsManager.howToUseAdManager.showAdIfAvailable(() => {
      // The url parameter of this event is how the link is submitted; the page sends it nowhere
      // else.
      AppAnalytics.reporter.logEvent(AnalyticsEvent.howToUseSendVideoToUs, { url: linkRef.current });
      showAlertDialog('Your video registered successfully', SENT_TEXT);
      setLink('');
    });
  };

  // Later children lie on top: the video, then the panel, then the title, which ignores touches so
  // that it blocks nothing beneath it. The panel is pressable but not one accessible element, so a
  // screen reader can still reach the button and the link field inside it.
  return (
    <View style={styles.page}>
      <View style={styles.videoBox} onLayout={(e) => setBox(e.nativeEvent.layout)}>
        <Video
          ref={player}
          source={source}
          style={coverSize(box, aspect)}
          resizeMode="cover"
          repeat
          muted
          volume={0}
          paused={!visible}
          controls={false}
          disableFocus
          playInBackground={false}
          playWhenInactive={false}
          preventsDisplaySleepDuringVideoPlayback={false}
          showNotificationControls={false}
          onLoad={(data) => {
            // From here on, leaving the page may seek.
            loaded.current = true;
            const { width, height } = data.naturalSize;
            // A size of zero would give an aspect of 0, NaN or Infinity and break coverSize, so
            // the previous aspect stays. A size of 720 by 1280 gives 0.5625.
            if (width > 0 && height > 0) setAspect(width / height);
            player.current?.setVolume(0);
          }}
          testID="howtouse-video"
        />
      </View>
      <Pressable style={styles.panel} onPress={showBottomInfo} accessible={false}>
        <Text style={styles.heading}>How to make a viral video? 🚀</Text>
        <Pressable
          onPress={showBottomInfo}
          style={styles.learnRow}
          accessibilityRole="button"
          accessibilityLabel="Learn Here"
        >
          <Text style={styles.learn}>Learn Here</Text>
          <MaterialIcons name="info-outline" size={18} color="#FFFFFF" />
        </Pressable>
        <Text style={styles.insert}>Insert the video you made to get boost by us</Text>
        <View style={styles.fill} />
        <LinkInputRow
          value={link}
          onChangeText={setLink}
          onClear={() => setLink('')}
          onSend={onSend}
          radius={8}
          style={styles.input}
        />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header" pointerEvents="none">
        #Belvane
      </Text>
      <Modal
        visible={sheetOpen}
        transparent
        animationType="slide"
        onRequestClose={() => setSheetOpen(false)}
        statusBarTranslucent
      >
        <InfoSheet onClose={() => setSheetOpen(false)} />
      </Modal>
    </View>
  );
}

/**
 * The videoBox centres its child and clips it, which makes the excess from coverSize fall evenly
 * on both sides. In the sheet, results takes the height left under the text, and its picture fills
 * that box.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: '#000000' },
  videoBox: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 200,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    paddingLeft: 16,
    paddingTop: 16,
    paddingRight: 8,
    alignItems: 'center',
  },
  heading: { color: '#FFFFFF', fontFamily: 'Roboto', fontSize: 22, fontWeight: 'bold', textAlign: 'center' },
  learnRow: { marginTop: 8, flexDirection: 'row', alignItems: 'center', gap: 4 },
  learn: {
    color: '#FFFFFF',
    fontFamily: 'Roboto',
    fontSize: 16,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
  insert: {
    marginTop: 32,
    color: '#FFFFFF',
    fontFamily: 'Roboto',
    fontSize: 16,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  input: { alignSelf: 'stretch', marginHorizontal: 8, marginBottom: 8 },
  title: {
    position: 'absolute',
    top: 32,
    left: 0,
    right: 0,
    color: '#FFFFFF',
    fontFamily: 'Roboto',
    fontSize: 24,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  barrier: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#00000001' },
  sheet: { paddingHorizontal: 6, paddingTop: 2 },
  sheetBox: {
    flex: 1,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 16,
    overflow: 'hidden',
  },
  close: { alignSelf: 'flex-start', paddingLeft: 10, paddingTop: 10, paddingBottom: 12 },
  closeIcon: { width: 29, height: 29 },
  sheetTitle: {
    fontFamily: 'Roboto',
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 26,
  },
  instructions: { fontFamily: 'Roboto', fontSize: 17, marginHorizontal: 16, marginBottom: 16 },
  results: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  // Sized by its box, not by the picture's own size.
  resultsPicture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
