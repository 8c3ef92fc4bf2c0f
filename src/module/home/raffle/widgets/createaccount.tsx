/*
 * Chooses between two registration forms by the `variant` prop, and re-exports the forms'
 * constants and types so that importers can take them from here.
 */
import { OldForm, type OldCreateAccountProps } from './old_form';
import { RaffleForm, type CreateAccountProps } from './raffle_form';

export {
  OLD_INTRO,
  OLD_INVALID_LINK,
  OLD_REGISTERED,
  OLD_RESULT_MS,
  type OldCreateAccountProps,
} from './old_form';
export type { CreateAccountProps } from './raffle_form';
export {
  INVALID_LINK,
  NO_CONNECTION,
  REGISTRATION_FAILURE_TEXT,
  registrationRetry,
  showRegistrationFailure,
  type RegistrationFailure,
  type RegistrationOutcome,
} from './registration';

/** The registration form: the raffle pages' (default) or the old home's (`variant="old"`). */
export function CreateAccount(props: CreateAccountProps | OldCreateAccountProps) {
  // The check narrows the props union, so a missing `variant` goes to RaffleForm.
  return props.variant === 'old' ? <OldForm {...props} /> : <RaffleForm {...props} />;
}
