// Whether the app is subscribed to the announcements topic: brought in line
// with the notification permission and the user's stored choice.
import type { NotificationService } from '../services/notification_service.ts';
import type { SPService } from '../services/sp_service.ts';
import { Bloc } from './bloc.ts';

/** Whatever the screen layer hands over so that a dialog opens on its navigator. */
export type ScreenContext = unknown;

export type OpenPermissionDialog = (context: ScreenContext) => void;

export interface NotificationBlocOptions {
  notificationService: () => Pick<NotificationService, 'checkingPermisson' | 'subscribe' | 'unsubscribe'>;
  spService: Pick<SPService, 'getNotificationSubscription' | 'setNotificationSubscription'>;
  openNotificationPermissionDialog?: OpenPermissionDialog;
}

export class NotificationBloc extends Bloc {
  /** False until checkPermission has run. */
  subscribed = false;
  /** Set by the screen layer, which owns the dialog. */
  openNotificationPermissionDialog: OpenPermissionDialog | undefined;

  private readonly notificationService: NotificationBlocOptions['notificationService'];
  private readonly spService: NotificationBlocOptions['spService'];

  constructor(options: NotificationBlocOptions) {
    super();
    this.notificationService = options.notificationService;
    this.spService = options.spService;
    this.openNotificationPermissionDialog = options.openNotificationPermissionDialog;
  }

  /** Without permission the stored choice becomes false, so the user must switch it on again once allowed. */
  async checkPermission(): Promise<void> {
    if (await this.notificationService().checkingPermisson()) {
      await this.checkSubscription();
      return;
    }
    await this.spService.setNotificationSubscription(false);
    this.subscribed = false;
    this.notifyListeners();
  }

  /** Follows the stored choice, which counts as yes while never written. */
  async checkSubscription(): Promise<void> {
    const service = this.notificationService();
    if (await this.spService.getNotificationSubscription()) {
      await service.subscribe();
      this.subscribed = true;
    } else {
      await service.unsubscribe();
      this.subscribed = false;
    }
    this.notifyListeners();
  }

  /** The user flipped the notifications switch. */
  async handleSubscription(context: ScreenContext, wanted: boolean): Promise<void> {
    const service = this.notificationService();
    if (wanted) {
      if (!(await service.checkingPermisson())) {
        if (this.openNotificationPermissionDialog) this.openNotificationPermissionDialog(context);
        else console.warn('notifications: no permission dialog to open');
        return;
      }
      this.subscribed = true;
      this.notifyListeners();
      await service.subscribe();
      await this.spService.setNotificationSubscription(true);
    } else {
      this.subscribed = false;
      this.notifyListeners();
      await service.unsubscribe();
      await this.spService.setNotificationSubscription(false);
    }
  }
}
