/*
 * Takes a video link from the input row or from a link shared to the app, scrapes it into a raffle
 * record and registers that record in the current draw. Both ways in end in the same send routine,
 * which swaps the form for a loader, clears the field and reports an outcome to the host. A failed
 * connection is the exception: it raises a dialog and the host hears nothing. The text lives in a
 * state for display and in a ref for the asynchronous steps.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import { LocalDataSource } from '@/data/local/app_preferences';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { RemoteDataSource } from '@/data/remote/remote_datasource';
import { Scraper } from '@/data/scrape/scraper';
import { F, Flavor } from '@/entry/flavors';
import { RequestError, StateError } from '@/util/errors';
import { mark } from '@/util/marks';
import { retry } from '@/util/retry';
import { validURL } from '@/util/util';
import { LinkInputRow } from '@/widget/link_input_row';
import { LoadingAnimation } from '@/widget/lottie';
import type { TextInputHandle } from '@/widget/text';
import { cssColor, flavorTextColor } from '@/config/color';
import { Marquee } from './marquee';
import {
  INVALID_LINK,
  link,
  logRegistrationFailure,
  NO_CONNECTION,
  REGISTERING_ANIMATION_DELAY_MS,
  registrationRetry,
  showInvalidLink,
  thrownOutcome,
  useLatest,
  useMounted,
  useSharedLinks,
  writeOutcome,
  type RegistrationOutcome,
} from './registration';

const MARQUEE_TEXT =
  'New winner every hour 🏆 Insert your video link and maybe you will be the next winner 🏆 ';
const TRY_AGAIN = 'Please try again';

export interface CreateAccountProps {
  variant?: 'raffle';
  appState: AppState;
  /** What the registration came to. Not called after the connection dialog. */
  onDone: (outcome: RegistrationOutcome) => void;
}

const isConnectFailure = (error: unknown): boolean =>
  error instanceof RequestError && error.kind === 'connect';

/** The form that enters one of the user's videos into the current draw. */
export function RaffleForm({ appState, onDone }: CreateAccountProps) {
  const [status, setStatus] = useState<0 | 1>(0);
  const [text, setText] = useState('');
  // Built by an initializer function, so re-renders keep using the one instance.
  const [remote] = useState(() => new RemoteDataSource());
  const [local] = useState(() => new LocalDataSource());
  const input = useRef<TextInputHandle>(null);
  // Read at each attempt: the field may change and a new draw may start while it runs.
  const textRef = useRef('');
  const stateRef = useLatest(appState);
  const onDoneRef = useLatest(onDone);
  const mounted = useMounted();

  // Both copies must change together: the ref is what a running registration reads, the state is
  // what the row shows.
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
    // Stays unregistered until the write has answered; the catch below relies on that to tell a
    // failed entry from a saved one.
    let outcome: RegistrationOutcome = { registered: false, reason: 'unreadable' };
    try {
      // Shared links come here without passing the check in `onSend`. The throw lands in the catch
      // below, so a bad one is logged and reported through `onDone` instead of a dialog.
      if (!validURL(link(textRef.current))) throw new StateError(INVALID_LINK);
      const scraper = new Scraper();
      const scrapedRecord = await retry(
        () => scraper.scrape(link(textRef.current), stateRef.current.getRaffleId()),
        { ...registrationRetry },
      );
      // Set before the write, so the catch can hand `thrownOutcome` the scraped record when only
      // the write failed.
      record = scrapedRecord;
      mark('register:scraped');
      const write = await remote.registerRaffle(scrapedRecord);
      mark('register:saved');
      outcome = writeOutcome(write, scrapedRecord);
      if (scrapedRecord.username !== undefined) local.updateTikTokUserId(scrapedRecord.username);
      AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisteredSuccessfully, { type: 'link' });
    } catch (error) {
      // An error after a successful write, say from storing the username, must not turn a saved
      // entry into a failure, so a registered outcome is kept.
      if (record === undefined || !outcome.registered) outcome = thrownOutcome(error, record);
      if (isConnectFailure(error)) {
        void showInvalidLink(NO_CONNECTION, TRY_AGAIN);
        dialogShown = true;
      } else {
        logRegistrationFailure(error, textRef.current);
      }
    }
    setField('');
    // Runs even when the form has been unmounted; only the form's own status depends on `mounted`.
    if (!dialogShown) onDoneRef.current(outcome);
    if (mounted.current) setStatus(0);
  };
  const send = useLatest(sendVideo);

  // In this flavor the calculator takes the shared texts.
  useSharedLinks(F.appFlavor !== Flavor.TIKTOK, (shared) => {
    // The field goes first: `sendVideo` takes the link from the ref, not from an argument.
    setField(shared);
    void send.current();
  });

  const onSend = () => {
    input.current?.blur();
    Keyboard.dismiss();
    AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterClick);
    // The link is judged inside the callback, from the ref, so the text that counts is the one
    // held when the ad step is over.
    adsManager.registerToRaffleAdManager.showAdIfAvailable(() => {
      if (validURL(link(textRef.current))) {
        void send.current();
      } else {
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterInvalidUrl, { url: textRef.current });
        void showInvalidLink(INVALID_LINK, TRY_AGAIN);
      }
    });
  };

  const onClear = () => {
    setField('');
    input.current?.blur();
    Keyboard.dismiss();
  };

  // The input row is gone while this shows, so the send button cannot start a second registration.
  if (status === 1) {
    return (
      <View style={styles.loading}>
        <LoadingAnimation size={55} delayMs={REGISTERING_ANIMATION_DELAY_MS} />
      </View>
    );
  }
  return (
    <View>
      {/* On the flavor's page colour: white on black, black on the light grey. */}
      <Marquee
        text={MARQUEE_TEXT}
        height={20}
        style={[styles.marquee, { color: cssColor(flavorTextColor()) }]}
      />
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

const styles = StyleSheet.create({
  loading: { height: 55, alignItems: 'center', justifyContent: 'center' },
  marquee: { fontFamily: 'Roboto', fontSize: 14 },
  row: { marginTop: 16 },
});
