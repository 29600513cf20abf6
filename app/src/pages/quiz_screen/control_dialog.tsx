// The sound and vibration switches over the quiz; a change counts at once.
import { useTranslation } from '../../i18n/use_translation.ts';
import { showDialog } from '../../utils/dialogs.tsx';
import { closeScreen, useEntryTitleId, useScreenContext, type NavContext } from '../../utils/screen_context.tsx';
import { ControllSettings } from '../../widgets/controll_settings.tsx';
import './quiz_dialogs.css';

/**
 * Holds no setting and has no save step: the switches live in ControllSettings, and Close only
 * removes the dialog, handing back no value.
 */
function ControlDialog() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="quiz-dialog quiz-dialog--controls">
      <h2 id={titleId} className="dialog-content__title">
        {t('settings')}
      </h2>
      <ControllSettings />
      <div className="quiz-dialog__end">
        <button type="button" className="btn btn-text" onClick={() => closeScreen(context)}>
          Close
        </button>
      </div>
    </div>
  );
}

/**
 * Settles once showDialog does. Whatever value the dialog closed with is replaced by undefined, so
 * callers can wait for the closing but learn nothing from it; a rejection still reaches them.
 */
export function openControlDialog(context: NavContext): Promise<void> {
  return showDialog(context, <ControlDialog />, { name: 'ControlDialog' }).then(() => undefined);
}
