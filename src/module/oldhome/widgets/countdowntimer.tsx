import type { AppState } from '@/data/model/appstate';
import { RaffleCountdown } from '@/widget/raffle_countdown';

const LAYOUT = { label: 'Next Quivra in:', variant: 'old' } as const;

/** The countdown to the next draw of the older home layout, below the winner area. */
export function CountDownTimer({ appState }: { appState: AppState }) {
  return <RaffleCountdown appState={appState} layout={LAYOUT} />;
}
