import { BroadcastController } from '@/util/broadcast';
import {
  RaffleRecordsList2 as TopRecordsList,
  type RaffleRecordsList2Props,
} from '@/module/home/raffle/flavor/top_records_list';

/** Told every 15 s while this list is on screen; the pages' counter strips rebuild on it. */
export const streamController2 = new BroadcastController<boolean>();

/** The top records grid of `TarnokRafflePage`, reshuffled on its ticks while `refreshList` of tarnokhome holds. */
export function RaffleRecordsList2({
  refreshList,
  ...props
}: Omit<RaffleRecordsList2Props, 'host'> & { refreshList: () => boolean }) {
  return <TopRecordsList {...props} host={{ refreshList, streamController2 }} />;
}
