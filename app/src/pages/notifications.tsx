// The inbox: every announcement kept on this device, newest first, redrawn
// whenever the box changes. Opened from the home tab's notifications button.
import { useEffect, useState, type UIEvent } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { CustomNotificationCard } from '../cards/custom_notification_card.tsx';
import type { NotificationModel } from '../models/notification_model.ts';
import { showDialog } from '../utils/dialogs.tsx';
import { EmptyAnimation } from '../utils/empty_animation.tsx';
import { DeleteIcon } from '../utils/page_icons.tsx';
import { NextScreen } from '../utils/next_screen.tsx';
import { closeScreen, useEntryTitleId, useScreenContext, type NavContext } from '../utils/screen_context.tsx';
import { TitleBar } from '../utils/title_bar.tsx';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { CustomNotificationDeatils } from './custom_notification_deatils.tsx';
import { NotificationsState } from './notifications_state.ts';
import './notifications.css';

/**
 * Draws the inbox from a NotificationsState, which reads the box once started and notifies after
 * each read. Until the first result the content stays blank and marked busy; then it is either the
 * cards or the empty animation. Deletions go from a card or the clear-all button to the state, and
 * the list changes only when the box is read again.
 */
export const NOTIFICATIONS_EMPTY_ANIMATION = 'assets/animations/notification.json';
/** How far the page scrolls before the header counts as collapsed and shows its title in the bar. */
const COLLAPSE_AT_PX = 40;

/**
 * Returns a handler for catch, so each caller names its action once and the log line says which
 * one failed.
 */
function report(what: string): (err: unknown) => void {
  return (err) => console.error(`notifications: could not ${what}`, err);
}

/**
 * Deletes nothing itself: the two buttons only close the dialog with false or true, and the code
 * that opened it acts on that answer.
 */
function DeleteAllDialog() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content delete-all-dialog">
      <h2 id={titleId} className="dialog-content__title">
        {t('delete-all-title')}
      </h2>
      <p className="dialog-content__message">{t('delete-all-subtitle')}</p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-outlined" onClick={() => closeScreen(context, false)}>
          {t('cancel')}
        </button>
        <button type="button" className="btn btn-danger" onClick={() => closeScreen(context, true)}>
          <DeleteIcon />
          {t('delete')}
        </button>
      </div>
    </div>
  );
}

/** Settles with true when the user confirmed; the dialog is gone by then. */
export function openDeleteAllDialog(context: NavContext): Promise<boolean> {
  // The strict comparison turns every result other than true into false, so closing without an
  // answer can never count as consent.
  return showDialog<boolean>(context, <DeleteAllDialog />, { name: 'DeleteAllDialog' }).then((confirmed) => confirmed === true);
}

/** `_NotificationList`: the cards, in the order given; the page scrolls, not the list. */
function NotificationList({ notifications, onDelete }: { notifications: readonly NotificationModel[]; onDelete: (id: string) => void }) {
  const context = useScreenContext();
  const open = (notification: NotificationModel) =>
    void NextScreen.nextScreenNormal(context, <CustomNotificationDeatils notification={notification} />);
  return (
    <ul className="notification-list">
      {notifications.map((n) => (
        <CustomNotificationCard key={n.id} notification={n} onOpen={open} onDelete={onDelete} />
      ))}
    </ul>
  );
}

export interface NotificationsProps {
  /** For tests: a state over their own box. */
  makeState?: () => NotificationsState;
}

export function Notifications({ makeState }: NotificationsProps = {}) {
  const { t } = useTranslation();
  const context = useScreenContext();
  // Passed as a factory rather than an instance, so building the state is left to the hook.
  const state = useScreenState(makeState ?? (() => new NotificationsState()));
  const [collapsed, setCollapsed] = useState(false);

  useEffect(() => {
    // Runs after the first render, which therefore shows the unloaded view. Should the effect run
    // again for the same state, start returns early. It also handles a box that cannot be opened
    // or read by itself, so this catch is left with other failures, such as one from listening.
    state.start().catch(report('read the box'));
  }, [state]);

  // Strictly greater: at 40 pixels the bar is still expanded, at 41 it is collapsed. Scrolling on
  // without crossing that point sets the same value, which React does not redraw for.
  const onScroll = (event: UIEvent<HTMLElement>) => setCollapsed(event.currentTarget.scrollTop > COLLAPSE_AT_PX);
  const clearAll = async () => {
    // Nothing is deleted until the dialog has settled with true. A failure in either step rejects
    // clearAll and is reported by the button's own catch.
    if (await openDeleteAllDialog(context)) await state.deleteAll();
  };
  // No card is removed here, so a failed deletion leaves the list as it was and only logs.
  const deleteOne = (id: string) => void state.deleteNotification(id).catch(report('delete a notification'));

  return (
    <div className="screen notifications-page">
      <div className="notifications-page__scroll" onScroll={onScroll}>
        <div className={`notifications-page__bar${collapsed ? ' is-collapsed' : ''}`}>
          <TitleBar
            title={t('notifications')}
            actions={
              <button type="button" className="btn notifications-page__clear" onClick={() => void clearAll().catch(report('delete all'))}>
                {t('clear-all')}
              </button>
            }
          />
        </div>
        <div className="notifications-page__hero" aria-hidden="true">
          <span className="notifications-page__hero-title">{t('notifications')}</span>
        </div>
        <section className="notifications-page__content" aria-busy={!state.loaded}>
          {!state.loaded ? null : state.notifications.length > 0 ? (
            <NotificationList notifications={state.notifications} onDelete={deleteOne} />
          ) : (
            <EmptyAnimation animationString={NOTIFICATIONS_EMPTY_ANIMATION} />
          )}
        </section>
      </div>
    </div>
  );
}
