import { WinnerWindow } from './widgets/current_winner_window';
import { RaffleRecordsList2, streamController2 } from './widgets/rafflerecordslist';
import { ListRafflePage, type ListRafflePageLayout } from '@/module/home/raffle/flavor/list_raffle_page';

/** True while the last scroll of this page ended at the very top; the page opens at the top. */
export let refreshList = true;

const layout: ListRafflePageLayout = {
  testID: 'TarnokRafflePage',
  winnerHeight: (screenHeight) => screenHeight * 0.65,
  WinnerWindow,
  // The window follows the latest state's record instead of being replaced.
  keyedWindow: false,
  countdownBackground: '#000000BF',
  formHeight: 42,
  RecordsList: RaffleRecordsList2,
  streamController2,
  refreshList: () => refreshList,
  setRefreshList: (value) => {
    refreshList = value;
  },
};

/** The tarnok page: the winner's cover with a softer countdown, the form, the top records. */
export function TarnokRafflePage() {
  return <ListRafflePage layout={layout} />;
}
