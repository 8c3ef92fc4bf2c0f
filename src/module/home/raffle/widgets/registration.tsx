import { useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { reachesCloud, type RegistrationWrite } from '@/data/remote/remote_datasource';
import { VideoUnavailableError } from '@/data/scrape/scraper';
import { port } from '@/platform';
import { StateError } from '@/util/errors';
import type { RetryOptions } from '@/util/retry';
import { Text } from '@/widget/text';
import { openModalAlert } from './modal_alert';

export const INVALID_LINK = 'Invalid TikTok Video Link';
export const NO_CONNECTION = 'Problem with internet connection.\n ';

/**
 * The forms' loading animation starts this far into a registration: most end sooner, and
 * starting the player would hold the page's thread while the page is being read.
 */
export const REGISTERING_ANIMATION_DELAY_MS = 300;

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

/** The invalid-link dialog: a message and, below it, a hint when there is one. */
export function showInvalidLink(message: string, hint?: string): Promise<void> {
  return openModalAlert(
    <View style={styles.alertTitle}>
      <Text style={styles.alertText}>{message}</Text>
      {hint !== undefined && <Text style={styles.alertText}>{hint}</Text>}
    </View>,
  );
}

/** Tells the user why the registration did not get into the draw, in the invalid-link dialog. */
export function showRegistrationFailure(reason: RegistrationFailure): Promise<void> {
  const [message, hint] = REGISTRATION_FAILURE_TEXT[reason];
  return showInvalidLink(message, hint);
}

/** The link in the field: pasted and shared texts often carry spaces or a line break around it. */
export const link = (text: string): string => text.trim();

/** The reason for a registration that produced no record; a form may word its invalid link its own way. */
function scrapeFailure(error: unknown, invalidLinkText = INVALID_LINK): RegistrationFailure {
  if (error instanceof VideoUnavailableError) return 'unavailable';
  const invalid = error instanceof StateError && [INVALID_LINK, invalidLinkText].includes(error.message);
  if (invalid) return 'invalidLink';
  return 'unreadable';
}

/** What the cloud's answer to a scraped record means for the user. */
export function writeOutcome(write: RegistrationWrite, record: RaffleRecord): RegistrationOutcome {
  if (reachesCloud(write)) return { registered: true, record, queued: write.kind === 'queued' };
  console.log(`registration not stored: ${String(write.error)}`);
  return { registered: false, reason: write.kind === 'refused' ? 'refused' : 'notSent', record };
}

/** What a registration that threw came to: the scrape failed, or the record was not sent. */
export function thrownOutcome(
  error: unknown,
  record: RaffleRecord | undefined,
  invalidLinkText?: string,
): RegistrationOutcome {
  return record === undefined
    ? { registered: false, reason: scrapeFailure(error, invalidLinkText) }
    : { registered: false, reason: 'notSent', record };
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

/** Logs a failed registration; a fault other than a rejected link goes to the crash reports too. */
export function logRegistrationFailure(error: unknown, url: string): void {
  console.log(String(error));
  AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterFailure, { url });
  if (!(error instanceof StateError)) reportNonFatal(error);
}

/** The latest value, for async work and listeners that outlive the build that started them. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** False once the form is gone, so a registration that ends later sets no state. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** Hands every shared text that holds a link to `onShared` while `enabled`. */
export function useSharedLinks(enabled: boolean, onShared: (text: string) => void): void {
  const latest = useLatest(onShared);
  useEffect(() => {
    if (!enabled) return undefined;
    return port('sharedTexts').listen(
      (shared) => {
        if (shared === undefined || !shared.includes('http')) return;
        AppAnalytics.reporter.logEvent(AnalyticsEvent.videoRegisterShare);
        latest.current(shared);
      },
      (error) => console.log(`getLinkStream error: ${String(error)}`),
    );
  }, [enabled, latest]);
}

const styles = StyleSheet.create({
  alertTitle: { alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingBottom: 4 },
  alertText: { color: '#000000', fontFamily: 'Arial', fontSize: 17, fontWeight: 'bold', textAlign: 'center' },
});
