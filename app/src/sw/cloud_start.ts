// Starts the cloud messaging part of the worker with the build's project settings.
import { readFirebaseSettings } from '../platform/firebase_settings.ts';
import { startCloudMessaging } from './cloud_messaging.ts';
import type { SwGlobal } from './worker_types.ts';

const worker = self as unknown as SwGlobal;
const settings = readFirebaseSettings(import.meta.env, worker.location.origin);
if (settings.mode === 'cloud') startCloudMessaging(worker, settings.options);
