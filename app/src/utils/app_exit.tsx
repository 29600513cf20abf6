// "Close the application". A browser closes only windows that script opened
// (or an installed app's own); elsewhere the app ends on a final screen.
import { useSyncExternalStore } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { WebAppExit, type AppExit } from '../platform/app_exit.ts';
import { assetUrl } from './assets.ts';

let closed = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const isClosed = (): boolean => closed;

export function markAppClosed(): void {
  if (closed) return;
  closed = true;
  for (const listener of [...listeners]) listener();
}

let exit: AppExit | undefined;

/** Replaces how the app closes (tests); undefined goes back to the browser's way. */
export function setAppExit(replacement: AppExit | undefined): void {
  exit = replacement;
}

export function closeApplication(): void {
  exit ??= new WebAppExit(markAppClosed);
  exit.exit();
}

/** True once the app has ended on its final screen. */
export function useAppClosed(): boolean {
  return useSyncExternalStore(subscribe, isClosed, isClosed);
}

export function ClosedScreen() {
  const { t } = useTranslation();
  return (
    <div className="closed-screen" role="alert">
      <img src={assetUrl('assets/images/logo.png')} alt="" />
      <p className="text-title-medium">{t('app-closed', { defaultValue: 'Varnelle was closed. You can close this tab now.' })}</p>
    </div>
  );
}
