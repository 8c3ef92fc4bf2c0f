import type { ComponentType } from 'react';
import { useWindowDimensions } from 'react-native';
import type { BroadcastController } from '@/util/broadcast';
import { openWinner } from '@/module/home/raffle/raffle';
import type { WinnerWindowProps } from '@/module/home/raffle/widgets/current_winner_window';
import { CounterStrip, endedAtTop, LoadingPage, RafflePageFrame, registrationHandler } from './raffle_layout';
import type { HostedRecordsList } from './top_records_list';
import { useLiveAppState } from '@/module/home/raffle/live_app_state';

/** What sets a winner-and-list raffle page apart from the others of its kind. */
export interface ListRafflePageLayout {
  testID: string;
  winnerHeight: (screenHeight: number) => number;
  WinnerWindow: ComponentType<WinnerWindowProps>;
  /** A keyed window gets a new player for every new winner; an unkeyed one follows the latest record. */
  keyedWindow: boolean;
  countdownBackground: string;
  formHeight: number;
  RecordsList: HostedRecordsList;
  /** The records list's controller, which the counter strip follows. */
  streamController2: BroadcastController<boolean>;
  refreshList: () => boolean;
  setRefreshList: (value: boolean) => void;
}

/**
 * A raffle page of one scrolling area (the winner with the countdown, the pinned form bar,
 * the top records grid) over the counter strip. A registration only rebuilds it.
 */
export function ListRafflePage({ layout }: { layout: ListRafflePageLayout }) {
  const { appState, build, rebuild } = useLiveAppState();
  const { height } = useWindowDimensions();

  if (!appState) return <LoadingPage testID={layout.testID} />;

  const winner = appState.currentWinner;
  const { WinnerWindow, RecordsList } = layout;
  return (
    <RafflePageFrame
      testID={layout.testID}
      appState={appState}
      winner={{
        height: layout.winnerHeight(height),
        countdownBackground: layout.countdownBackground,
        window: (
          <WinnerWindow
            key={layout.keyedWindow ? (winner.videoId ?? '') : undefined}
            record={winner}
            onTap={(failed) => openWinner(winner, failed)}
          />
        ),
      }}
      formHeight={layout.formHeight}
      onDone={registrationHandler(rebuild)}
      list={(framed) => (
        <RecordsList
          appState={appState}
          refreshList={layout.refreshList}
          {...framed}
          onScrollEnd={(offset) => layout.setRefreshList(endedAtTop(offset))}
          build={build}
        />
      )}
      strip={<CounterStrip appState={appState} controller={layout.streamController2} />}
    />
  );
}
