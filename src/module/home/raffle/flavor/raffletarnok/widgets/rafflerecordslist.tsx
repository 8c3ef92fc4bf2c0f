import { hostedTopRecords } from '@/module/home/raffle/flavor/top_records_list';

/** The top records grid of `TarnokRafflePage`, reshuffled on its ticks while `refreshList` of tarnokhome holds. */
export const { streamController2, RaffleRecordsList2 } = hostedTopRecords();
