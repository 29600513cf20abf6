// Starts the cloud messaging part of the worker with the build's project settings.
import { readFirebaseSettings } from '../platform/firebase_settings.ts';
import { startCloudMessaging } from './cloud_messaging.ts';
import { openFromNotification, recordOpenedMessage } from './notification_click.ts';
import type { SwGlobal } from './worker_types.ts';

const worker = self as unknown as SwGlobal;
const settings = readFirebaseSettings(import.meta.env, worker.location.origin);
if (settings.mode === 'cloud') {
  // Opened as sw.ts opens the app's own notifications.
  const origin = worker.location.origin;
  startCloudMessaging(worker, settings.options, (message) =>
    openFromNotification(worker.clients, message, origin, (m) => recordOpenedMessage(caches, origin, m, Date.now())),
  );
}
