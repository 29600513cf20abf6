// The two announcement dialogs: one for a message that came in while the app
// was open, and the note that notifications must be allowed before the
// switch can turn on.
import { useTranslation } from '../i18n/use_translation.ts';
import { notificationTitle } from '../utils/notification_text.ts';
import type { NotificationModel } from '../models/notification_model.ts';
import { OkAction, showDialog } from '../utils/dialogs.tsx';
import { ChevronRightIcon } from '../utils/icons.tsx';
import { CloseIcon } from '../utils/page_icons.tsx';
import { lazyScreen } from '../utils/lazy_screen.tsx';
import { NextScreen } from '../utils/next_screen.tsx';
import {
  isInstalledApp,
  openNotificationSettings,
  permissionHelp,
  type PermissionHelp,
  type SettingsOutcome,
  type SiteNotificationAccess,
} from '../utils/notification_permission_help.ts';
import { closeScreen, useEntryTitleId, useScreenContext, type NavContext } from '../utils/screen_context.tsx';
import './notification_dialogs.css';

const CustomNotificationDeatils = lazyScreen(
  'CustomNotificationDeatils',
  async () => (await import('./custom_notification_deatils.tsx')).CustomNotificationDeatils,
);

function NewNotificationDialog({ model }: { model: NotificationModel }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content notification-dialog">
      <h2 id={titleId} className="dialog-content__title">
        New Notification Alert!
      </h2>
      <p className="dialog-content__message notification-dialog__message">{notificationTitle(model, t('notifications'))}</p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-outlined" onClick={() => closeScreen(context, false)}>
          <CloseIcon />
          Close
        </button>
        <button type="button" className="btn btn-filled" onClick={() => closeScreen(context, true)}>
          {t('open-details')}
          <ChevronRightIcon />
        </button>
      </div>
    </div>
  );
}

/** Closes on a tap outside; its second button closes it and opens the details page from the opener's screen. */
export async function openNotificationDialog(context: NavContext, model: NotificationModel): Promise<void> {
  const details = await showDialog<boolean>(context, <NewNotificationDialog model={model} />, { name: 'NotificationDialog' });
  if (details === true) void NextScreen.nextScreenNormal(context, <CustomNotificationDeatils notification={model} />);
}

/** Closes with the settings outcome under way: the browser asks only from within the tap itself. */
function PermissionDialog({ access }: { access: SiteNotificationAccess | undefined }) {
  const context = useScreenContext();
  const titleId = useEntryTitleId();
  return (
    <div className="dialog-content">
      <h2 id={titleId} className="dialog-content__title">
        Allow Notifications from Settings
      </h2>
      <p className="dialog-content__message">You need to allow notifications from your settings first to enable this</p>
      <div className="dialog-content__actions">
        <button type="button" className="btn btn-outlined" onClick={() => closeScreen(context, false)}>
          Close
        </button>
        <button type="button" className="btn btn-filled" onClick={() => closeScreen(context, openNotificationSettings(access))}>
          Open Settings
        </button>
      </div>
    </div>
  );
}

function PermissionHelpDialog({ help }: { help: PermissionHelp }) {
  const { t } = useTranslation();
  const titleId = useEntryTitleId();
  const lines = help.lines.map((line) => <li key={line}>{t(line)}</li>);
  return (
    <div className="dialog-content permission-help">
      <h2 id={titleId} className="dialog-content__title">
        {t(help.title)}
      </h2>
      {help.steps ? <ol className="permission-help__lines">{lines}</ol> : <ul className="permission-help__lines is-note">{lines}</ul>}
      <OkAction />
    </div>
  );
}

export interface PermissionDialogOptions {
  /** For tests: the browser's notification permission. */
  access?: SiteNotificationAccess;
  installed?: () => boolean;
}

/**
 * Does not close on a tap outside. A web page has no settings page to open:
 * "Open Settings" asks the browser when it still may, then says how to allow
 * notifications for this site (or that they now are).
 */
export async function openNotificationPermissionDialog(context: NavContext, options: PermissionDialogOptions = {}): Promise<void> {
  const outcome = await showDialog<false | SettingsOutcome>(context, <PermissionDialog access={options.access} />, {
    name: 'NotificationPermissionDialog',
    barrierDismissible: false,
  });
  // Closed with the outcome's promise, which the dialog's own promise takes on.
  if (!outcome) return;
  const help = permissionHelp(outcome, (options.installed ?? isInstalledApp)());
  await showDialog(context, <PermissionHelpDialog help={help} />, { name: 'NotificationPermissionHelp' });
}
