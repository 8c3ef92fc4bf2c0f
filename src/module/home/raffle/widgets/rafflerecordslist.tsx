import type { AppState } from '@/data/model/appstate';
import { RecordsGrid, type RaffleRecordsListProps, type RecordsSource } from './records_grid';
import { RevealList } from './reveal_list';

export { COLUMNS, SPACING, CELL_ASPECT } from './record_grid';
export {
  cellLabel,
  INVISIBLE_ITEMS_THRESHOLD,
  loader,
  PAGE_SIZE,
  RaffleRecordsListState,
  WARM_UP,
  type RaffleRecordsListProps,
  type RecordsSource,
} from './records_grid';
export {
  buildNumberStats,
  ENDLESS_COUNT,
  percentToFinishInsert,
  percentToStartInsert,
  REVEAL_TICK_MS,
  revealCount,
} from './reveal_list';

export type RaffleRecordsListOfProps =
  | RaffleRecordsListProps
  | {
      variant: 'reveal';
      appState: AppState;
      /** Where the records come from; the remote data source by default. */
      source?: RecordsSource;
    };

/**
 * The registered videos: the daily page's endless grid (default) or the old home's reveal
 * list (`variant="reveal"`).
 */
export function RaffleRecordsList(props: RaffleRecordsListOfProps) {
  return props.variant === 'reveal' ? (
    <RevealList appState={props.appState} source={props.source} />
  ) : (
    <RecordsGrid {...props} />
  );
}
