// Snack bar and toasts, shown over whatever screen is on top. The messages
// are fixed English texts or texts the caller has already translated.
import { useSyncExternalStore } from 'react';
import type { NavContext } from './screen_context.tsx';
import { feedback, snackbarDuration, TOAST_LONG_MS, TOAST_SHORT_MS, type FeedbackStore } from './feedback_store.ts';
import '../theme/feedback.css';

export const CANT_LAUNCH_URL = "Can't launch the url";

/**
 * A snack bar at the bottom of the current screen, long enough to read (longer
 * while pointed at or focused), with an "Ok" action that closes it.
 */
export function openSnackbar(_context: NavContext, message: string): void {
  feedback.show('snackbar', message, snackbarDuration(message));
}

/** The fixed "Can't launch the url" as a short toast, for a link that would not open. */
export function openToast(): void {
  feedback.show('toast', CANT_LAUNCH_URL, TOAST_SHORT_MS);
}

/** The message as a long toast at the bottom of the screen. */
export function openToast1(message: string): void {
  feedback.show('toast', message, TOAST_LONG_MS);
}

/** Draws the snack bar and the toast of the store; one in the app root. */
export function FeedbackHost({ store = feedback }: { store?: FeedbackStore }) {
  const { snackbar, toast } = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  return (
    <div className="feedback-host">
      <div className="toast-region" role="status" aria-live="polite">
        {toast && (
          <div key={toast.id} className="toast">
            {toast.message}
          </div>
        )}
      </div>
      <div className="snackbar-region" role="status" aria-live="polite">
        {snackbar && (
          <div
            key={snackbar.id}
            className="snackbar"
            onPointerEnter={() => store.hold('snackbar', snackbar.id)}
            onPointerLeave={() => store.release('snackbar', snackbar.id)}
            onFocus={() => store.hold('snackbar', snackbar.id)}
            onBlur={() => store.release('snackbar', snackbar.id)}
          >
            <span className="snackbar__message">{snackbar.message}</span>
            <button type="button" className="snackbar__action" onClick={() => store.dismiss('snackbar', snackbar.id)}>
              Ok
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
