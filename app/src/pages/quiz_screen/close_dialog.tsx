// The quit dialog. "yes" leaves the quiz (nothing of it is saved and the
// entry cost stays paid); "no", back or a tap outside keep playing.
import { useTranslation } from '../../i18n/use_translation.ts';
import { showDialog } from '../../utils/dialogs.tsx';
import { LottieAnimation } from '../../utils/lottie_animation.tsx';
import { closeScreen, useEntryTitleId, useScreenContext, type NavContext } from '../../utils/screen_context.tsx';
import './quiz_dialogs.css';

export const QUIT_ANIMATION = 'assets/animations/quit.json';

function QuizCloseDialog() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content quiz-dialog">
      <LottieAnimation src={QUIT_ANIMATION} className="dialog-content__animation" />
      <h2 id={titleId} className="dialog-content__title">
        {t('quit-quiz-title')}
      </h2>
      <p className="dialog-content__message">{t('quit-quiz-subtitle')}</p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-outlined" onClick={() => closeScreen(context, false)}>
          {t('no')}
        </button>
        <button type="button" className="btn btn-danger" onClick={() => closeScreen(context, true)}>
          {t('yes')}
        </button>
      </div>
    </div>
  );
}

/** Settles with true when the user chose to quit. */
export async function openQuizCloseDialog(context: NavContext): Promise<boolean> {
  return (await showDialog<boolean>(context, <QuizCloseDialog />, { name: 'QuizCloseDialog' })) === true;
}
