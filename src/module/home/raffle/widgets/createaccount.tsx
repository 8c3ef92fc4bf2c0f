import MaterialIcons from '@/widget/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { LinkInputRow } from '@/widget/link_input_row';
import { Text, type TextInputHandle } from '@/widget/text';
import { adsManager } from '@/ads/ads_manager';
import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import { LocalDataSource } from '@/data/local/app_preferences';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { reachesCloud, RemoteDataSource } from '@/data/remote/remote_datasource';
import { Scraper, VideoUnavailableError } from '@/data/scrape/scraper';
import { cssColor, flavorTextColor } from '@/config/color';
import { F, Flavor } from '@/entry/flavors';
import { port } from '@/platform';
import { RequestError, StateError } from '@/util/errors';
import { retry, type RetryOptions } from '@/util/retry';
import { validURL } from '@/util/util';
import { LoadingAnimation } from '@/widget/lottie';
import { Marquee } from './marquee';
import { openModalAlert } from './modal_alert';
import { mark } from '@/util/marks';

export const INVALID_LINK = 'Invalid TikTok Video Link';
export const NO_CONNECTION = 'Problem with internet connection.\n ';
const MARQUEE_TEXT =
  'New winner every hour 🏆 Insert your video link and maybe you will be the next winner 🏆 ';

/** Waiting and jitter of the registration's retry; tests make them instant. */
export const registrationRetry: Pick<RetryOptions, 'sleep' | 'random'> = {};

/** Why a registration did not get into the draw. */
export type RegistrationFailure =
  /** The text is not a link to a video of the platform. */
  | 'invalidLink'
  /** The platform says the video is private, removed or otherwise not available. */
  | 'unavailable'
  /** The page could not be read into a record. */
  | 'unreadable'
  /** The cloud refused the entry. */
  | 'refused'
  /** The entry could not be sent to the cloud. */
  | 'notSent';

/**
 * What a registration came to. `queued`: the entry waits in the device's offline queue and
 * reaches the draw once a connection exists. `record` of a failure: the scraped record, if any.
 */
export type RegistrationOutcome =
  | { registered: true; record: RaffleRecord; queued: boolean }
  | { registered: false; reason: RegistrationFailure; record?: RaffleRecord };

export interface CreateAccountProps {
  variant?: 'raffle';
  appState: AppState;
  /** What the registration came to. Not called after the connection dialog. */
  onDone: (outcome: RegistrationOutcome) => void;
}

/** Title and hint of the failure dialog, per reason. */
export const REGISTRATION_FAILURE_TEXT: Readonly<Record<RegistrationFailure, readonly [string, string]>> = {
  invalidLink: [INVALID_LINK, 'Please try again'],
  unavailable: [
    'This video is private, removed or not available',
    'Make the video public, or send the link of another video',
  ],
  unreadable: [
    'We could not read this video',
    'Check that the link opens your video in the browser, then try again',
  ],
  refused: [
    'Your video was not registered',
    'The raffle did not accept this entry. Check the link, or send another video',
  ],
  notSent: [
    'Your video was not registered',
    'The raffle could not be reached. Check your internet connection and try again',
  ],
};

/** The invalid-link dialog, also used for the connection failure and a failed registration. */
function _showInvalidLink(message: string, hint = 'Please try again'): Promise<void> {
  return openModalAlert(
    <View style={styles.alertTitle}>
      <Text style={styles.alertText}>{message}</Text>
      <Text style={styles.alertText}>{hint}</Text>
    </View>,
  );
}

/** Tells the user why the registration did not get into the draw, in the invalid-link dialog. */
export function showRegistrationFailure(reason: RegistrationFailure): Promise<void> {
  const [message, hint] = REGISTRATION_FAILURE_TEXT[reason];
  return _showInvalidLink(message, hint);
}

/** The reason for a registration that produced no record. */
function scrapeFailure(error: unknown): RegistrationFailure {
  if (error instanceof VideoUnavailableError) return 'unavailable';
  if (error instanceof StateError && error.message === INVALID_LINK) return 'invalidLink';
  return 'unreadable';
}

function reportNonFatal(error: unknown): void {
  try {
    void port('crash')
      .recordError(error, 'nonfatal')
      .catch(() => undefined);
  } catch {
    // Reporting must not change what the user sees.
  }
}

/** The link in the field: pasted and shared texts often carry spaces or a line break around it. */
const link = (text: string): string => text.trim();

const isConnectFailure = (error: unknown): boolean =>
  error instanceof RequestError && error.kind === 'connect';

/** The form that enters one of the user's videos into the current draw. */
function RaffleForm({ appState, onDone }: CreateAccountProps) {
  const [status, setStatus] = useState<0 | 1>(0);
  const [text, setText] = useState('');
  const [remote] = useState(() => new RemoteDataSource());
  const [local] = useState(() => new LocalDataSource());
  const input = useRef<TextInputHandle>(null);
  // Read at each attempt: the field may change and a new draw may start while it runs.
  const textRef = useRef('');
  const stateRef = useRef(appState);
  const onDoneRef = useRef(onDone);
  const mounted = useRef(true);

  const setField = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  const sendVideo = async (): Promise<void> => {
    AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterStart);
    mark('register:start');
    setStatus(1);
    let dialogShown = false;
    let record: RaffleRecord | undefined;
    let outcome: RegistrationOutcome = { registered: false, reason: 'unreadable' };
    try {
      if (!validURL(link(textRef.current))) throw new StateError(INVALID_LINK);
      const scraper = new Scraper();
      const scrapedRecord = await retry(
        () => scraper.scrape(link(textRef.current), stateRef.current.getRaffleId()),
        { ...registrationRetry },
      );
      record = scrapedRecord;
      mark('register:scraped');
      const write = await remote.registerRaffle(scrapedRecord);
      mark('register:saved');
      outcome = reachesCloud(write)
        ? { registered: true, record: scrapedRecord, queued: write.kind === 'queued' }
        : { registered: false, reason: write.kind === 'refused' ? 'refused' : 'notSent', record };
      if (write.kind === 'refused' || write.kind === 'failed') {
        console.log(`registration not stored: ${String(write.error)}`);
      }
      if (scrapedRecord.username !== undefined) local.updateTikTokUserId(scrapedRecord.username);
      AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisteredSuccessfully, { type: 'link' });
    } catch (error) {
      if (record === undefined) outcome = { registered: false, reason: scrapeFailure(error) };
      else if (!outcome.registered) outcome = { registered: false, reason: 'notSent', record };
      if (isConnectFailure(error)) {
        void _showInvalidLink(NO_CONNECTION);
        dialogShown = true;
      } else if (error instanceof StateError) {
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterFailure, { url: textRef.current });
        console.log(String(error));
      } else {
        console.log(String(error));
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterFailure, { url: textRef.current });
        reportNonFatal(error);
      }
    }
    setField('');
    if (!dialogShown) onDoneRef.current(outcome);
    if (mounted.current) setStatus(0);
  };
  const sendRef = useRef(sendVideo);
  useLayoutEffect(() => {
    stateRef.current = appState;
    onDoneRef.current = onDone;
    sendRef.current = sendVideo;
  });

  useEffect(() => {
    mounted.current = true;
    const _handleSharedData = (shared: string | undefined) => {
      if (shared === undefined || !shared.includes('http')) return;
      AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterShare);
      setField(shared);
      void sendRef.current();
    };
    // In this flavor the calculator takes the shared texts.
    const unsubscribe =
      F.appFlavor === Flavor.TIKTOK
        ? undefined
        : port('sharedTexts').listen(_handleSharedData, (error) =>
            console.log(`getLinkStream error: ${String(error)}`),
          );
    return () => {
      mounted.current = false;
      unsubscribe?.();
    };
  }, []);

  const showAd = (action: () => void) => adsManager.registerToRaffleAdManager.showAdIfAvailable(action);

  const onSend = () => {
    input.current?.blur();
    Keyboard.dismiss();
    AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterClick);
    showAd(() => {
      if (validURL(link(textRef.current))) {
        void sendRef.current();
      } else {
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterInvalidUrl, { url: textRef.current });
        void _showInvalidLink(INVALID_LINK);
      }
    });
  };

  const onClear = () => {
    setField('');
    input.current?.blur();
    Keyboard.dismiss();
  };

  if (status === 1) {
    return (
      <View style={styles.loading}>
        <LoadingAnimation size={55} />
      </View>
    );
  }
  return (
    <View>
      <Marquee text={MARQUEE_TEXT} height={20} style={styles.marquee} />
      <LinkInputRow
        value={text}
        onChangeText={setField}
        onClear={onClear}
        onSend={onSend}
        radius={8}
        shadow
        pasteOnTap={false}
        placeholderColor="#8A8A8A"
        inputRef={input}
        style={styles.row}
      />
    </View>
  );
}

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

/** The invalid-link dialog of the old form: the message alone. */
function _showOldInvalidLink(message: string): Promise<void> {
  return openModalAlert(
    <View style={styles.alertTitle}>
      <Text style={styles.alertText}>{message}</Text>
    </View>,
  );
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

/**
 * The older form: a pill that takes the clipboard's link on a tap, a red send button, and
 * for four seconds after each registration what became of it. The link is scraped once and
 * registered; the success text shows only for an entry that is (or will be) in the draw.
 */
function OldForm({ appState, onDone }: OldCreateAccountProps) {
  const [status, setStatus] = useState<0 | 1 | 2>(0);
  const [held, setHeld] = useState<string | undefined>(undefined);
  const [showIntro, setShowIntro] = useState(true);
  const [result, setResult] = useState<RegistrationOutcome | undefined>(undefined);
  const [remote] = useState(() => new RemoteDataSource());
  const linkRef = useRef<string | undefined>(undefined);
  const stateRef = useRef(appState);
  const onDoneRef = useRef(onDone);
  const mounted = useRef(true);

  const setLink = (value: string | undefined) => {
    linkRef.current = value;
    setHeld(value);
  };
  // A platform link only: the scraper fetches whatever it is given, so a text that merely
  // mentions the domain must not reach it.
  const isPlatformLink = (value: string | undefined): value is string =>
    value !== undefined && validURL(link(value));

  const sendVideo = async (): Promise<void> => {
    AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterStart);
    setStatus(1);
    const sent = linkRef.current;
    let outcome: RegistrationOutcome = { registered: false, reason: 'unreadable' };
    let record: RaffleRecord | undefined;
    try {
      if (!isPlatformLink(sent)) throw new StateError(OLD_INVALID_LINK);
      record = await new Scraper().scrape(link(sent), stateRef.current.getRaffleId());
      const write = await remote.registerRaffle(record);
      if (write.kind === 'stored' || write.kind === 'queued') {
        outcome = { registered: true, record, queued: write.kind === 'queued' };
      } else {
        outcome = { registered: false, reason: write.kind === 'refused' ? 'refused' : 'notSent', record };
        console.log(`registration not stored: ${String(write.error)}`);
      }
      AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisteredSuccessfully);
    } catch (error) {
      const invalid = error instanceof StateError && error.message === OLD_INVALID_LINK;
      outcome =
        record === undefined
          ? { registered: false, reason: invalid ? 'invalidLink' : scrapeFailure(error) }
          : { registered: false, reason: 'notSent', record };
      if (error instanceof StateError) {
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterFailure, { url: sent ?? '' });
        console.log(String(error));
      } else {
        console.log(String(error));
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterFailure, { url: sent ?? '' });
        reportNonFatal(error);
      }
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
  const sendRef = useRef(sendVideo);
  useLayoutEffect(() => {
    stateRef.current = appState;
    onDoneRef.current = onDone;
    sendRef.current = sendVideo;
  });

  useEffect(() => {
    mounted.current = true;
    // Every flavor: the calculator that takes shared texts in one of them has no old home.
    const unsubscribe = port('sharedTexts').listen(
      (shared) => {
        if (shared === undefined || !shared.includes('http')) return;
        setLink(shared);
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterShare);
        void sendRef.current();
      },
      (error) => console.log(`getLinkStream error: ${String(error)}`),
    );
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, []);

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
        void sendRef.current();
      } else {
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterInvalidUrl);
        void _showOldInvalidLink(OLD_INVALID_LINK);
      }
    });
  };

  const color = { color: cssColor(flavorTextColor()) };
  if (status === 1) {
    return (
      <View style={styles.loading}>
        <LoadingAnimation size={55} />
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

/** The registration form: the raffle pages' (default) or the old home's (`variant="old"`). */
export function CreateAccount(props: CreateAccountProps | OldCreateAccountProps) {
  return props.variant === 'old' ? <OldForm {...props} /> : <RaffleForm {...props} />;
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
  pillHint: { color: '#9E9E9E' },
  check: {
    width: 64,
    height: 50,
    borderRadius: 12,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  loading: { height: 55, alignItems: 'center', justifyContent: 'center' },
  marquee: { color: '#FFFFFF', fontFamily: 'Roboto', fontSize: 14 },
  row: { marginTop: 16 },
  alertTitle: { alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingBottom: 4 },
  alertText: { color: '#000000', fontFamily: 'Arial', fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
});
