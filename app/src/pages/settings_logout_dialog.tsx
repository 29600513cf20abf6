// The sign-out question: cancel closes it; the red button signs out, and the
// intro pages then take the place of everything, this dialog included.
import { useState } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { showDialog } from '../utils/dialogs.tsx';
import { CloseIcon, LogoutIcon } from '../utils/page_icons.tsx';
import { closeScreen, useEntryTitleId, useScreenContext, type NavContext } from '../utils/screen_context.tsx';

/**
 * Gets the sign-out as a callback and runs it while the dialog is still open, so a failure leaves
 * the question on screen to be answered again.
 */
function LogoutDialog({ onSignOut }: { onSignOut: () => Promise<void> }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  const [busy, setBusy] = useState(false);
  // Busy is set before the call, which disables the red button and keeps a second tap from signing
  // out twice. Cancel stays usable meanwhile.
  const signOut = () => {
    setBusy(true);
    // The catch comes before the finally, so a rejection is logged and handled, and the button is
    // enabled again whether the sign-out worked or not.
    onSignOut()
      .catch((error: unknown) => console.error('sign-out failed', error))
      .finally(() => setBusy(false));
  };
  return (
    <div className="dialog-content">
      <h2 id={titleId} className="dialog-content__title">
        {t('logout-title')}
      </h2>
      <p className="dialog-content__message">{t('logout-subtitle')}</p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-outlined" onClick={() => closeScreen(context)}>
          <CloseIcon />
          {t('cancel')}
        </button>
        <button type="button" className="btn btn-danger" onClick={signOut} disabled={busy} aria-busy={busy || undefined}>
          {t('logout')}
          <LogoutIcon />
        </button>
      </div>
    </div>
  );
}

/**
 * The last step drops whatever value the dialog closes with, so callers get a plain Promise<void>.
 */
export function _openLogoutDialog(context: NavContext, onSignOut: () => Promise<void>): Promise<void> {
  return showDialog(context, <LogoutDialog onSignOut={onSignOut} />, { name: 'LogoutDialog' }).then(() => undefined);
}
