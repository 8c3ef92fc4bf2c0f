import MaterialIcons from '@/widget/icons';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import { cssColor, flavorTextColor } from '@/config/color';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { Scraper } from '@/data/scrape/scraper';
import { port } from '@/platform';
import { StateError } from '@/util/errors';
import { validURL } from '@/util/util';
import { LoadingAnimation } from '@/widget/lottie';
import { Text } from '@/widget/text';
import {
  link,
  logRegistrationFailure,
  REGISTERING_ANIMATION_DELAY_MS,
  REGISTRATION_FAILURE_TEXT,
  showInvalidLink,
  thrownOutcome,
  useLatest,
  useMounted,
  useSharedLinks,
  writeOutcome,
  type RegistrationOutcome,
} from './registration';

export const OLD_INVALID_LINK = 'Invalid Link';
export const OLD_INTRO =
  'New Winner Every Hour !\n\nInsert your Video url and maybe you will be the next Quivra';
export const OLD_REGISTERED = 'Your video has been registered successfully. Good Luck !';
/** How long the old form shows what became of a registration. */
export const OLD_RESULT_MS = 4000;

export interface OldCreateAccountProps {
  variant: 'old';
  appState: AppState;
  /** Called once the result has been shown; the host rebuilds, so a new own record is listed. */
  onDone: () => void;
}

/** What the old form shows for four seconds after a registration. */
function oldResultText(result: RegistrationOutcome | undefined): readonly [string, string | undefined] {
  if (result?.registered) return [OLD_REGISTERED, undefined];
  const reason = result?.reason ?? 'unreadable';
  return reason === 'invalidLink'
    ? [OLD_INVALID_LINK, 'Please try again']
    : REGISTRATION_FAILURE_TEXT[reason];
}

/** Reads the clipboard's plain text; none when it holds none or may not be read. */
async function clipboardText(): Promise<string | undefined> {
  try {
    const text = await port('clipboard').getText();
    return text === '' ? undefined : text;
  } catch (error) {
    console.log(`clipboard not read: ${String(error)}`);
    return undefined;
  }
}

// A platform link only: the scraper fetches whatever it is given, so a text that merely
// mentions the domain must not reach it.
const isPlatformLink = (value: string | undefined): value is string =>
  value !== undefined && validURL(link(value));

/**
 * The older form: a pill that takes the clipboard's link on a tap, a red send button, and
 * for four seconds after each registration what became of it. The link is scraped once and
 * registered; the success text shows only for an entry that is (or will be) in the draw.
 */
export function OldForm({ appState, onDone }: OldCreateAccountProps) {
  const [status, setStatus] = useState<0 | 1 | 2>(0);
  const [held, setHeld] = useState<string | undefined>(undefined);
  const [showIntro, setShowIntro] = useState(true);
  const [result, setResult] = useState<RegistrationOutcome | undefined>(undefined);
  const [remote] = useState(() => new RemoteDataSource());
  const linkRef = useRef<string | undefined>(undefined);
  const stateRef = useLatest(appState);
  const onDoneRef = useLatest(onDone);
  const mounted = useMounted();

  const setLink = (value: string | undefined) => {
    linkRef.current = value;
    setHeld(value);
  };

  const sendVideo = async (): Promise<void> => {
    AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterStart);
    setStatus(1);
    const sent = linkRef.current;
    let outcome: RegistrationOutcome = { registered: false, reason: 'unreadable' };
    let record: RaffleRecord | undefined;
    try {
      if (!isPlatformLink(sent)) throw new StateError(OLD_INVALID_LINK);
      record = await new Scraper().scrape(link(sent), stateRef.current.getRaffleId());
      outcome = writeOutcome(await remote.registerRaffle(record), record);
      AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisteredSuccessfully);
    } catch (error) {
      outcome = thrownOutcome(error, record, OLD_INVALID_LINK);
      logRegistrationFailure(error, sent ?? '');
    }
    if (!mounted.current) return;
    setResult(outcome);
    setStatus(2);
    await new Promise((done) => setTimeout(done, OLD_RESULT_MS));
    if (!mounted.current) return;
    setLink(undefined);
    setShowIntro(false);
    onDoneRef.current();
    setStatus(0);
  };
  const send = useLatest(sendVideo);

  // Every flavor: the calculator that takes shared texts in one of them has no old home.
  useSharedLinks(true, (shared) => {
    setLink(shared);
    void send.current();
  });

  const paste = async () => {
    const text = await clipboardText();
    if (text === undefined || !mounted.current) return;
    setLink(text);
    AppAnalytics.reporter.logEvent(AnalyticsEvent.actionLinkPasted);
  };

  const onSend = () => {
    Keyboard.dismiss();
    AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterClick);
    adsManager.registerToRaffleAdManager.showAdIfAvailable(() => {
      if (isPlatformLink(linkRef.current)) {
        void send.current();
      } else {
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterInvalidUrl);
        void showInvalidLink(OLD_INVALID_LINK);
      }
    });
  };

  const color = { color: cssColor(flavorTextColor()) };
  if (status === 1) {
    return (
      <View style={styles.loading}>
        <LoadingAnimation size={55} delayMs={REGISTERING_ANIMATION_DELAY_MS} />
      </View>
    );
  }
  if (status === 2) {
    const [message, hint] = oldResultText(result);
    return (
      <View accessibilityLiveRegion="polite" accessibilityRole={result?.registered ? 'text' : 'alert'}>
        <Text style={[styles.oldText, color]}>{message}</Text>
        {hint !== undefined && <Text style={[styles.oldHint, color]}>{hint}</Text>}
      </View>
    );
  }
  return (
    <View>
      {showIntro && <Text style={[styles.oldText, styles.oldIntro, color]}>{OLD_INTRO}</Text>}
      <View style={styles.oldRow}>
        {/* The clear button sits beside the paste area, not inside it, so each is a control of its own. */}
        <View style={styles.pill}>
          <Pressable
            style={styles.pillPaste}
            onPress={() => void paste()}
            accessibilityRole="button"
            accessibilityLabel={held === undefined ? 'Paste your video link here' : `Video link ${held}`}
            accessibilityHint="Pastes the link from the clipboard"
          >
            <Text
              style={[styles.pillText, held === undefined && styles.pillHint]}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {held ?? 'Paste your video link here'}
            </Text>
          </Pressable>
          {held !== undefined && (
            <Pressable
              onPress={() => setLink(undefined)}
              accessibilityRole="button"
              accessibilityLabel="Clear"
              hitSlop={8}
            >
              <MaterialIcons name="clear" size={18} color="#000000" />
            </Pressable>
          )}
        </View>
        <Pressable onPress={onSend} style={styles.check} accessibilityRole="button" accessibilityLabel="Send">
          <MaterialIcons name="check" size={28} color="#FFFFFF" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  oldText: { fontSize: 18, fontWeight: '100', textAlign: 'center' },
  oldHint: { fontSize: 15, fontWeight: '200', textAlign: 'center', marginTop: 8 },
  oldIntro: { marginBottom: 16 },
  oldRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pill: {
    flex: 1,
    height: 52,
    borderRadius: 42,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 8,
  },
  pillPaste: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  pillText: { color: '#000000', fontSize: 15, textAlign: 'center' },
  // The link field's own hint grey; a lighter one does not read on white.
  pillHint: { color: '#707070' },
  check: {
    width: 64,
    height: 50,
    borderRadius: 12,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { height: 55, alignItems: 'center', justifyContent: 'center' },
});
