// Where announcements show: the dialog for one that came in while the app was
// open, the details page for a tapped one, and the note that notifications
// must be allowed first. Each is fetched the first time it is needed.
import type { NotificationBloc } from '../blocs/notification_bloc.ts';
import type { NotificationModel } from '../models/notification_model.ts';
import { lazyScreen } from '../utils/lazy_screen.tsx';
import { NextScreen, type NavContext, type ScreenContext } from '../utils/next_screen.tsx';

const CustomNotificationDeatils = lazyScreen(
  'CustomNotificationDeatils',
  async () => (await import('./custom_notification_deatils.tsx')).CustomNotificationDeatils,
);

function report(what: string): (error: unknown) => void {
  return (error) => console.error(`notifications: could not open the ${what}`, error);
}

export function openNotificationDetails(context: NavContext, model: NotificationModel): void {
  void NextScreen.nextScreenNormal(context, <CustomNotificationDeatils notification={model} />);
}

export function openNewNotificationDialog(context: NavContext, model: NotificationModel): void {
  import('./notification_dialogs.tsx')
    .then(({ openNotificationDialog }) => openNotificationDialog(context, model))
    .catch(report('new-notification dialog'));
}

export function openPermissionDialog(context: NavContext): void {
  import('./notification_dialogs.tsx')
    .then(({ openNotificationPermissionDialog }) => openNotificationPermissionDialog(context))
    .catch(report('permission dialog'));
}

function isScreenContext(value: unknown): value is ScreenContext {
  return typeof value === 'object' && value !== null && 'navigator' in value && 'entryId' in value;
}

/** The holder opens the permission dialog itself when the switch is turned on without permission. */
export function providePermissionDialog(bloc: Pick<NotificationBloc, 'openNotificationPermissionDialog'>): void {
  bloc.openNotificationPermissionDialog ??= (context) => openPermissionDialog(isScreenContext(context) ? context : null);
}
