import type { AppState } from '@/data/model/appstate';
import { CreateAccount as Form } from '@/module/home/raffle/widgets/createaccount';

/** The old home's registration form, at the head of its records list. */
export function CreateAccount({ appState, onDone }: { appState: AppState; onDone: () => void }) {
  return <Form variant="old" appState={appState} onDone={onDone} />;
}
