// Dialogs go on the screen stack like pages do, so back closes them and a
// page below keeps its state. Each opener settles when its dialog closes.
import type { ReactNode } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { closeApplication } from './app_exit.tsx';
import { CheckIcon, ErrorIcon, RefreshIcon } from './icons.tsx';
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

/** A dialog's single "Ok" button, which closes it. */
export function OkAction() {
  const { t } = useTranslation();
  const context = useScreenContext();
  return (
    <div className="dialog-content__actions">
      <button type="button" className="btn btn-filled" onClick={() => closeScreen(context)}>
        <CheckIcon />
        {t('Ok')}
      </button>
    </div>
  );
}

export const TRY_AGAIN = 'Try again';

function RetryDialog({ message }: { message: ReactNode }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content">
      <ErrorIcon size={40} className="dialog-content__error-icon" />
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

/** A remote step that failed: what happened, "Close" and "Try again". Settles with whether the user chose to try again. */
export async function askToRetry(context: NavContext, message: ReactNode): Promise<boolean> {
  return (await showDialog<boolean>(context, <RetryDialog message={message} />, { name: 'RetryDialog' })) === true;
}

export const ANIMATION_DIALOG_ASSET = 'assets/animations/empty_box.json';

function AnimationDialog({ title, message }: { title: string; message: string }) {
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content">
      <LottieAnimation src={ANIMATION_DIALOG_ASSET} className="dialog-content__animation" />
      <h2 id={titleId} className="dialog-content__title">
        {title}
      </h2>
      <p className="dialog-content__message">{message}</p>
      <OkAction />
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
