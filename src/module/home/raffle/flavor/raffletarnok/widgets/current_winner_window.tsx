import {
  tarnokWinner,
  WinnerWindow as Window,
  type WinnerWindowProps,
} from '@/module/home/raffle/widgets/current_winner_window';

/** The tarnok page's window: the winner's cover under a play icon, the feed tabs on top. */
export function WinnerWindow(props: WinnerWindowProps) {
  return <Window {...props} variant={tarnokWinner} />;
}
