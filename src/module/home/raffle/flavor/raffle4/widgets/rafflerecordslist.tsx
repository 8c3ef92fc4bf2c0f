import { hostedTopRecords } from '@/module/home/raffle/flavor/top_records_list';

/** The top records grid of `VideosAndRegister`, reshuffled on its ticks while `refreshList` of newhome4 holds. */
export const { streamController2, RaffleRecordsList2 } = hostedTopRecords();
