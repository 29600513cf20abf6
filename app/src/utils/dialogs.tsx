// Dialogs go on the screen stack like pages do, so back closes them and a
// page below keeps its state. Each opener settles when its dialog closes.
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { closeApplication } from './app_exit.tsx';
import { CheckIcon } from './icons.tsx';
import { LottieAnimation } from './lottie_animation.tsx';
import { closeScreen, navigatorOf, useBackHandler, useEntryTitleId, useScreenContext, type NavContext } from './screen_context.tsx';
import '../theme/feedback.css';

export interface DialogOptions {
  /** Whether a tap outside closes it; true unless told otherwise. */
  barrierDismissible?: boolean;
  name?: string;
}

export function showDialog<T = unknown>(context: NavContext, content: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
  return navigatorOf(context).push<T>(content, {
    kind: 'dialog',
    name: options.name ?? 'dialog',
    barrierDismissible: options.barrierDismissible ?? true,
  }).result;
}

export const ANIMATION_DIALOG_ASSET = 'assets/animations/empty_box.json';

function AnimationDialog({ title, message }: { title: string; message: string }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content">
      <LottieAnimation src={ANIMATION_DIALOG_ASSET} className="dialog-content__animation" />
      <h2 id={titleId} className="dialog-content__title">
        {title}
      </h2>
      <p className="dialog-content__message">{message}</p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-filled" onClick={() => closeScreen(context)}>
          <CheckIcon />
          {t('Ok')}
        </button>
      </div>
    </div>
  );
}

/** The animated notice: why a quiz cannot start, and an "Ok" that closes it. */
export function openAnimationDialog(context: NavContext, title: string, message: string): Promise<void> {
  return showDialog(context, <AnimationDialog title={title} message={message} />, { name: 'AnimationDialog' }).then(() => undefined);
}

function DisableUserDialog() {
  const { t } = useTranslation();
  const titleId = useEntryTitleId();
  // Back does not give the app back: it closes the app as the button does.
  useBackHandler(() => {
    closeApplication();
    return true;
  });
  return (
    <div className="dialog-content">
      <h2 id={titleId} className="dialog-content__title">
        {t('user-disable-title')}
      </h2>
      <p className="dialog-content__message">{t('user-disable-subtitle')}</p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-filled" onClick={closeApplication}>
          <CheckIcon />
          Okay
        </button>
      </div>
    </div>
  );
}

/** Tells a disabled account so and closes the app; it never hands control back. */
export function openDisableUserDialog(context: NavContext): Promise<void> {
  return showDialog(context, <DisableUserDialog />, { name: 'DisableUserDialog', barrierDismissible: false }).then(() => undefined);
}
