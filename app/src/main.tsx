// The entry point: localisation (in the language stored earlier), the
// Firebase app, the local notification box, then the app itself.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app.tsx';
import { AdConfig } from './blocs/ad_config.ts';
import { AppConfig } from './configs/app_config.ts';
import { initI18n } from './i18n/i18n.ts';
import { getFirebaseApp, getFirebaseAuth } from './platform/firebase_app.ts';
import { createAdNetwork } from './platform/index.ts';
import { sharedNotificationBox } from './services/shared_platform.ts';
import { registerServiceWorker } from './utils/register_sw.ts';

async function main(): Promise<void> {
  const i18n = await initI18n();

  getFirebaseApp();
  // Restores the signed-in account early; the splash asks for it first thing.
  getFirebaseAuth();

  try {
    await sharedNotificationBox();
  } catch (error) {
    // Without IndexedDB (some private windows) the inbox stays empty; the app still runs.
    console.warn('the notification box could not be opened', error);
  }

  AdConfig.useShared(new AdConfig(createAdNetwork(), AppConfig.adUnits));

  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  createRoot(root).render(
    <StrictMode>
      <MyApp i18n={i18n} />
    </StrictMode>,
  );

  if (import.meta.env.PROD) registerServiceWorker();
}

main().catch((error: unknown) => {
  console.error('the app could not start', error);
  const root = document.getElementById('root');
  if (root) root.textContent = 'Varnelle could not start. Please reload the page.';
});
