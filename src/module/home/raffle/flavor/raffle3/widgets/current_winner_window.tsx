import {
  raffle3Winner,
  WinnerWindow as Window,
  type WinnerWindowProps,
} from '@/module/home/raffle/widgets/current_winner_window';

/** The raffle-3 and raffle-4 pages' window: the muted video over its cover, the feed tabs on top. */
export function WinnerWindow(props: WinnerWindowProps) {
  return <Window {...props} variant={raffle3Winner} />;
}
