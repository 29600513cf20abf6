// Three pulsing dots, centred; in the primary colour unless told otherwise.
import { useTranslation } from '../i18n/use_translation.ts';
import '../theme/pieces.css';

export function LoadingIndicatorWidget({ color }: { color?: string }) {
  const { t } = useTranslation();
  return (
    <div
      className="loading-indicator"
      role="progressbar"
      aria-label={t('loading', { defaultValue: 'Loading' })}
      style={{ color: color ?? 'var(--color-primary)' }}
    >
      <span />
      <span />
      <span />
    </div>
  );
}
