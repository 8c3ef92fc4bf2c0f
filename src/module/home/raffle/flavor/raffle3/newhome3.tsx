import { WinnerWindow } from './widgets/current_winner_window';
import { RaffleRecordsList2, streamController2 } from './widgets/rafflerecordslist';
import { ListRafflePage, type ListRafflePageLayout } from '@/module/home/raffle/flavor/list_raffle_page';

/** True while the last scroll of this page ended at the very top; the page opens at the top. */
export let refreshList = true;

const layout: ListRafflePageLayout = {
  testID: 'RafflePage3',
  winnerHeight: (screenHeight) => screenHeight - 130,
  WinnerWindow,
  keyedWindow: true,
  countdownBackground: '#000000',
  formHeight: 52,
  RecordsList: RaffleRecordsList2,
  streamController2,
  refreshList: () => refreshList,
  setRefreshList: (value) => {
    refreshList = value;
  },
};

/** The raffle-3 page: the winner's video with the countdown, the form, the top records. */
export function RafflePage3() {
  return <ListRafflePage layout={layout} />;
}
