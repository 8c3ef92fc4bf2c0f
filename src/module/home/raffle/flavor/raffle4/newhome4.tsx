import { View } from 'react-native';
import { openWinner } from '@/module/home/raffle/raffle';
import { WinnerWindow } from '@/module/home/raffle/flavor/raffle3/widgets/current_winner_window';
import { CounterStrip, LoadingPage, styles, WinnerArea } from '@/module/home/raffle/flavor/raffle_layout';
import { streamController2 } from './widgets/rafflerecordslist';
import { useLiveAppState } from '@/module/home/raffle/live_app_state';

/**
 * Read by the raffle-4 list on its ticks. Nothing on this page scrolls, and the page that
 * hosts the list does not write it, so it keeps its first value.
 */
export const refreshList: boolean = true;

/** The raffle-4 page: only the winner and the countdown; the form and the list are on the next page. */
export function RafflePage4() {
  const { appState } = useLiveAppState();
  if (!appState) return <LoadingPage testID="RafflePage4" />;
  const winner = appState.currentWinner;
  return (
    <View style={styles.fill} testID="RafflePage4">
      <WinnerArea height="fill" appState={appState}>
        <WinnerWindow
          key={winner.videoId ?? ''}
          record={winner}
          onTap={(failed) => openWinner(winner, failed)}
        />
      </WinnerArea>
      {/* The list on the next page feeds this strip. */}
      <CounterStrip appState={appState} controller={streamController2} />
    </View>
  );
}
