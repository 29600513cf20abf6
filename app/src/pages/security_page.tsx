// Account security: one tile that deletes the account after a confirmation.
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { UserBloc } from '../blocs/user_bloc.ts';
import { showDialog } from '../utils/dialogs.tsx';
import { ChevronRightIcon } from '../utils/icons.tsx';
import { CloseIcon, DeleteIcon } from '../utils/page_icons.tsx';
import { closeScreen, isOnStack, NextScreen, useScreenContext, type ScreenContext } from '../utils/next_screen.tsx';
import { useEntryTitleId } from '../utils/screen_context.tsx';
import { openSnackbar } from '../utils/snackbar.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { appAuthService } from './account_effects.tsx';
import { SecurityPageState } from './security_page_state.ts';
import { SplashPage } from './splash_page.tsx';
import './security_page.css';

/**
 * Lets a signed-in user delete the account, with one confirmation in between. The tile in
 * SecurityPage opens this dialog through _openDeleteDialog; its buttons close it with false or
 * true, and a true goes on to SecurityPageState, which does the deleting and signing out. That
 * state reports back through the effects handed to it and through its busy flag, which the page
 * redraws from.
 */
function DeleteAccountDialog() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content">
      <h2 id={titleId} className="dialog-content__title">
        {t('account-delete-title')}
      </h2>
      <p className="dialog-content__message">{t('account-delete-subtitle')}</p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-outlined" onClick={() => closeScreen(context, false)}>
          <CloseIcon />
          {t('cancel')}
        </button>
        <button type="button" className="btn btn-danger" onClick={() => closeScreen(context, true)}>
          <DeleteIcon />
          {t('account-delete-confirm')}
        </button>
      </div>
    </div>
  );
}

/** `_openDeleteDialog`: settles with true only when the deletion was confirmed. */
async function _openDeleteDialog(context: ScreenContext): Promise<boolean> {
  // Results other than true, undefined included, become false, so a dialog that goes away without
  // a choice starts no deletion.
  return (await showDialog<boolean>(context, <DeleteAccountDialog />, { name: 'DeleteAccountDialog' })) === true;
}

export function SecurityPage() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  // The lazy initialiser keeps one state for as long as the page is mounted. The busy flag that
  // blocks a second deletion lives in it, so a new instance per render would lose that guard.
  const [state] = useState(
    () =>
      new SecurityPageState({
        userBloc: blocs.get(UserBloc),
        authService: appAuthService,
        effects: {
          showSnackbar: (message) => openSnackbar(context, message),
          openSplashCloseOthers: () => void NextScreen.nextScreenCloseOthers(context, <SplashPage />, { name: 'SplashPage' }),
          // Asked once the sign-out steps are done: when false, the state stops there and opens no
          // splash.
          isShown: () => isOnStack(context),
        },
      }),
  );
  // The returned snapshot only signals a change; the markup reads state.busy directly.
  useSyncExternalStore(state.subscribe, state.getSnapshot);

  // Busy is still false while the dialog is open. _handleDeleteAccount sets it after the
  // confirmation, and returns at once if a deletion is already running.
  const onDelete = async () => {
    if (await _openDeleteDialog(context)) await state._handleDeleteAccount();
  };

  // The disabled tile and the spinner share state.busy, which on success turns false before the
  // 1000 ms wait for the splash.
  return (
    <Screen titleBar={<TitleBar title={t('security')} />} className="security-page">
      <div className="security-page__body">
        <div className="card security-page__card">
          <button type="button" className="security-page__tile" disabled={state.busy} onClick={() => void onDelete()}>
            <DeleteIcon className="security-page__leading" />
            <span className="security-page__title">{t('delete-user')}</span>
            <ChevronRightIcon className="security-page__trailing" />
          </button>
        </div>
      </div>
      {state.busy && (
        <div className="security-page__busy" role="progressbar" aria-label={t('loading')}>
          <span className="security-page__spinner" />
        </div>
      )}
    </Screen>
  );
}
SecurityPage.displayName = 'SecurityPage';
