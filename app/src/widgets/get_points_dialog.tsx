// The get-points dialog: a picture of the offline payment contact, with
// "copy number" (toast, then close) and "open WhatsApp" (stays open).
import { useState } from 'react';
import { GetPointsDialog } from './get_points_dialog_state.ts';
import { assetUrl } from '../utils/assets.ts';
import { showDialog } from '../utils/dialogs.tsx';
import { closeScreen, useEntryTitleId, useScreenContext, type NavContext } from '../utils/screen_context.tsx';
import { openToast1 } from '../utils/snackbar.tsx';
import { useBrowseDeps } from './browse_deps.tsx';
import { useKeyText } from './key_text.ts';
import '../theme/feedback.css';
import './get_points_dialog.css';

/**
 * The component draws the texts and picture of a GetPointsDialog object and passes button presses
 * to it. That object does the copying and link opening through the injected clipboard and links,
 * and reaches back to the screen through the toast and close effects, so the buttons can ignore
 * the results it returns.
 */
export function GetPointsDialogContent() {
  const deps = useBrowseDeps();
  const context = useScreenContext();
  const tx = useKeyText();
  const titleId = useEntryTitleId();
  // The initialiser form builds the object on the first render and keeps it, so dependencies or a
  // context that change later are not picked up while the dialog is mounted.
  const [dialog] = useState(
    () =>
      new GetPointsDialog({
        contact: deps.offlineContact,
        clipboard: deps.clipboard,
        links: deps.links,
        effects: { toast: openToast1, close: () => closeScreen(context) },
      }),
  );
  return (
    <div className="dialog-content get-points-dialog">
      <h2 id={titleId} className="dialog-content__title">
        {tx(dialog.title)}
      </h2>
      <img className="get-points-dialog__image" src={assetUrl(dialog.image)} alt="" />
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-text" onClick={() => void dialog.copyNumber()}>
          {tx(dialog.copyLabel)}
        </button>
        <button type="button" className="btn btn-text" onClick={() => void dialog.openWhatsapp()}>
          {tx(dialog.chatLabel)}
        </button>
      </div>
    </div>
  );
}

/**
 * The promise follows the one from showDialog, with its value dropped; a rejection still reaches
 * the caller.
 */
export function openGetPointsDialog(context: NavContext): Promise<void> {
  return showDialog(context, <GetPointsDialogContent />, { name: 'GetPointsDialog' }).then(() => undefined);
}
