// The avatar choice, once, right after an account is created; it leads to
// the home page and cannot be left any other way.
import { useState, useSyncExternalStore } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { NextScreen, useBackHandler, useScreenContext } from '../utils/next_screen.tsx';
import { openSnackbar } from '../utils/snackbar.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { HomePageScreen } from './account_screens.ts';
import { AvatarRow } from './avatar_row.tsx';
import { SelectAvatarState } from './select_avatar_state.ts';
import './select_avatar.css';

export interface SelectAvatarProps {
  /** The new user's id. */
  uid: string;
}

export function SelectAvatar({ uid }: SelectAvatarProps) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  const [state] = useState(
    () =>
      new SelectAvatarState({
        uid,
        blocs,
        effects: {
          showSnackbar: (message) => openSnackbar(context, message),
          openHomeCloseOthers: () => void NextScreen.nextScreenCloseOthers(context, <HomePageScreen />, { name: 'HomePage' }),
        },
      }),
  );
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // Back would lead to the screens of a visitor; the new account goes on to the home page only.
  useBackHandler(() => true);

  return (
    <Screen
      className="select-avatar"
      titleBar={<TitleBar title={t('select-avatar')} leading="none" />}
      bottomBar={
        <button
          type="button"
          className="bar-button select-avatar__done"
          aria-busy={state.saving || undefined}
          aria-label={state.saving ? t('done') : undefined}
          onClick={() => void state._updateUserProfile()}
        >
          {state.saving ? <LoadingIndicatorWidget color="#fff" /> : t('done')}
        </button>
      }
    >
      <div className="select-avatar__body">
        <AvatarRow selected={state.selectedAvatar} onSelection={(avatar) => state._onSelection(avatar)} label={t('select-avatar')} />
      </div>
    </Screen>
  );
}
SelectAvatar.displayName = 'SelectAvatar';
