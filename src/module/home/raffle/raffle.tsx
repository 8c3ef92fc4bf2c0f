import { useEffect, useState } from 'react';
import { View, useWindowDimensions } from 'react-native';
import { adsManager } from '@/ads/ads_manager';
import { AnalyticsEvent, AppAnalytics } from '@/analytics/app_analytics';
import { settings } from '@/config/settings';
import { LocalDataSource } from '@/data/local/app_preferences';
import type { AppState } from '@/data/model/appstate';
import type { RaffleRecord } from '@/data/model/rafflerecord';
import { LocalNotifications } from '@/data/notifications/local_notifications';
import { deviceOs } from '@/platform/os';
import { launchURL, validURL } from '@/util/util';
import { openAppDialog } from '@/widget/app_dialog';
import {
  CounterBox,
  LoadingPage,
  RafflePageFrame,
  registrationHandler,
} from '@/module/home/raffle/flavor/raffle_layout';
import { useLiveAppState } from './live_app_state';
import { WinnerWindow } from './widgets/current_winner_window';
import { RegisterSuccessDialog } from './widgets/dialog/register_success_dialog';
import { RegistrationTrackerWidget } from './widgets/home_registration_tracker';
import { RaffleRecordsList } from './widgets/rafflerecordslist';
import { useLatest } from './widgets/registration';

/** The winner area is the screen height less this. */
export const WINNER_AREA_INSET = 180;
export const STRIP_REBUILD_MS = 10_000;

/**
 * What a tap on the winner opens, after the general interstitial step: the winner's video,
 * or their profile once the video failed to play. Nothing on iOS.
 */
export function openWinner(winner: RaffleRecord, failed: boolean): void {
  if (deviceOs.isIOS) return;
  adsManager.generalAdManager.showAdIfAvailable(() => {
    const link = failed ? `${settings.platformOrigin}/@${winner.username ?? ''}` : (winner.videoURL ?? '');
    // Only the platform itself: the link comes from the cloud, not from this user.
    if (!validURL(link)) return;
    AppAnalytics.reporter.logEvent(AnalyticsEvent.videoOpenWinner, { url: link });
    launchURL(link).catch((error: unknown) => console.log(`winner link not opened: ${String(error)}`));
  });
}

/**
 * The strip at the bottom: the registered-users counter and the user's own registration.
 * It rebuilds every 10 s, and the cycle starts over with every rebuild of the page.
 */
function BottomStrip({ appState, pageBuild }: { appState: AppState; pageBuild: number }) {
  const [local] = useState(() => new LocalDataSource());
  const [tick, setTick] = useState(0);
  const [, setRefreshed] = useState(0);

  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), STRIP_REBUILD_MS);
    return () => clearInterval(timer);
  }, [appState, pageBuild]);

  const record = local.getCurrentRecord();
  useEffect(() => {
    if (!record) return undefined;
    let shown = true;
    // Shown at once; built again with the refreshed picture, whatever the outcome.
    record
      .prepare()
      .catch(() => undefined)
      .finally(() => {
        if (shown) setRefreshed((n) => n + 1);
      });
    return () => {
      shown = false;
    };
  }, [record, tick, appState, pageBuild]);

  return (
    <View>
      <CounterBox appState={appState} />
      {record && <RegistrationTrackerWidget record={record} appState={appState} />}
    </View>
  );
}

/** The main raffle screen: the winner, the countdown, the form, the registered videos and the strip. */
export function DailyRafflePage() {
  const { appState, build, rebuild } = useLiveAppState();
  const { height } = useWindowDimensions();
  const stateRef = useLatest(appState);

  if (!appState) return <LoadingPage testID="DailyRafflePage" />;

  // A reminder and the ticket for an entry that is in the draw, set for the latest state.
  const confirm = (record: RaffleRecord) => {
    const state = stateRef.current ?? appState;
    new LocalNotifications()
      .scheduleRegistrationNotification(state.nextRaffle, record)
      .catch((error: unknown) => console.log(`reminder not set: ${String(error)}`));
    void openAppDialog(<RegisterSuccessDialog record={record} />);
  };

  const winner = appState.currentWinner;
  return (
    <RafflePageFrame
      testID="DailyRafflePage"
      appState={appState}
      winner={{
        height: height - WINNER_AREA_INSET,
        window: (
          <WinnerWindow
            key={winner.videoId ?? ''}
            record={winner}
            onTap={(failed) => openWinner(winner, failed)}
          />
        ),
      }}
      formHeight={62}
      gapBelowBar={16}
      onDone={(outcome) => registrationHandler(rebuild, confirm)(outcome)}
      list={(framed) => <RaffleRecordsList appState={appState} {...framed} />}
      strip={<BottomStrip appState={appState} pageBuild={build} />}
    />
  );
}
