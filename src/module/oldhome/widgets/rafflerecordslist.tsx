import type { AppState } from '@/data/model/appstate';
import { RaffleRecordsList as List } from '@/module/home/raffle/widgets/rafflerecordslist';

/** The old home's records: the form, then the records uncovered over the start of each draw. */
export function RaffleRecordsList({ appState }: { appState: AppState }) {
  return <List variant="reveal" appState={appState} />;
}
