// Asks before something is deleted, and says what uses it.
import { useEffect, useRef } from 'react';

export interface ConfirmRequest {
  title: string;
  /**
   * Each string is also the React key of its list item, so the strings must differ; an empty list
   * reads "Nothing uses it."
   */
  uses: readonly string[];
  /** What the button says. */
  action: string;
  onConfirm: () => void;
}

/**
 * The parent owns the open state: a request opens the dialog, and undefined closes it. Cancel and
 * Escape close the element natively, and its close event calls onClose, where the parent must
 * clear the request.
 */
export function ConfirmDialog({ request, onClose }: { request: ConfirmRequest | undefined; onClose: () => void }) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const d = dialog.current;
    if (!d) return;
    if (request && !d.open) d.showModal();
    if (!request && d.open) d.close();
  }, [request]);
  return (
    <dialog ref={dialog} className="confirm-dialog" aria-labelledby="confirm-title" onClose={onClose}>
      {request && (
        <form method="dialog">
          <h2 id="confirm-title">{request.title}</h2>
          {request.uses.length > 0 ? (
            <>
              <p>It is in use by:</p>
              <ul className="confirm-dialog__uses">
                {request.uses.map((u) => (
                  <li key={u}>{u}</li>
                ))}
              </ul>
            </>
          ) : (
            <p>Nothing uses it.</p>
          )}
          <div className="form-actions">
            <button type="submit" value="cancel" autoFocus>
              Cancel
            </button>
            <button
              type="button"
              className="danger"
              onClick={() => {
                // Confirming runs first, while the request is still set. Clearing it then closes
                // the element, which fires onClose again, so onClose must tolerate a second call.
                request.onConfirm();
                onClose();
              }}
            >
              {request.action}
            </button>
          </div>
        </form>
      )}
    </dialog>
  );
}
