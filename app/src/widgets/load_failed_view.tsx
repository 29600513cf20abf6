// What a list or section shows when its fetch failed: that loading failed
// (and that the device is offline, when it is), with a button to try again.
// An empty answer has its own view; this one is never shown for it.
import { useTranslation } from '../i18n/use_translation.ts';
import { useOnline } from '../utils/online_status.ts';
import './load_failed_view.css';

export interface LoadFailedViewProps {
  onRetry: () => void;
  /** A smaller form for a section of the home tab. */
  compact?: boolean;
  /** Light text for a coloured background. */
  onColour?: boolean;
}

export function LoadFailedView({ onRetry, compact = false, onColour = false }: LoadFailedViewProps) {
  const { t } = useTranslation();
  const online = useOnline();
  const classes = ['load-failed', compact ? 'load-failed--compact' : '', onColour ? 'load-failed--on-colour' : ''].filter(Boolean).join(' ');
  return (
    <div className={classes} role="alert">
      <p className="load-failed__title">{t('load-failed')}</p>
      {!online && <p className="load-failed__hint">{t('offline-hint')}</p>}
      <button type="button" className="btn btn-outlined load-failed__retry" onClick={onRetry}>
        {t('try-again')}
      </button>
    </div>
  );
}
