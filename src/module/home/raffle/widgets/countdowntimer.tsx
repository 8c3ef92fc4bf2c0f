import type { AppState } from '@/data/model/appstate';
import { RaffleCountdown } from '@/widget/raffle_countdown';

const LAYOUT = { label: 'Next Winner In ', variant: 'raffle' } as const;

/** The countdown to the next draw along the lower edge of the winner area. */
export function CountDownTimer({ appState }: { appState: AppState }) {
  return <RaffleCountdown appState={appState} layout={LAYOUT} />;
}
