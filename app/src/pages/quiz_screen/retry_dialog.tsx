// A remote step of a quiz that failed: what happened, in plain words, and a
// way to try again from where it stopped. "Try again" closes the dialog and retries.
import { askToRetry } from '../../utils/dialogs.tsx';
import type { NavContext } from '../../utils/screen_context.tsx';
import type { RetryableFailure } from './logic/shown_text.ts';

export { TRY_AGAIN } from '../../utils/dialogs.tsx';

/** Shows the failure; settles with whether the retry went through (false when the dialog was closed). */
export async function openRetryDialog(context: NavContext, failure: RetryableFailure): Promise<boolean> {
  return (await askToRetry(context, failure.message)) ? failure.retry() : false;
}
