// A remote step that failed: what happened, in plain words, and a way to try
// again from where it stopped. "Try again" closes the dialog and retries.
import { useTranslation } from 'react-i18next';
import { showDialog } from '../../utils/dialogs.tsx';
import { ErrorIcon, RefreshIcon } from '../../utils/icons.tsx';
import { closeScreen, useEntryTitleId, useScreenContext, type NavContext } from '../../utils/screen_context.tsx';
import type { RetryableFailure } from './logic/shown_text.ts';
import './quiz_dialogs.css';

export const TRY_AGAIN = 'Try again';

function RetryDialog({ message }: { message: string }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content quiz-dialog">
      <ErrorIcon size={40} className="quiz-dialog__error-icon" />
      <p id={titleId} className="dialog-content__message" role="alert">
        {message}
      </p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-outlined" onClick={() => closeScreen(context, false)}>
          {t('close', { defaultValue: 'Close' })}
        </button>
        <button type="button" className="btn btn-filled" onClick={() => closeScreen(context, true)}>
          <RefreshIcon />
          {t('try-again', { defaultValue: TRY_AGAIN })}
        </button>
      </div>
    </div>
  );
}

/** Shows the failure; settles with whether the retry went through (false when the dialog was closed). */
export async function openRetryDialog(context: NavContext, failure: RetryableFailure): Promise<boolean> {
  const again = await showDialog<boolean>(context, <RetryDialog message={failure.message} />, { name: 'RetryDialog' });
  return again === true ? failure.retry() : false;
}
