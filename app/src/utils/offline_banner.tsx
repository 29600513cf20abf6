// A small notice at the top of every screen while the device is offline, so
// a failed load or a stalled start is not a mystery. Read out when it comes.
import { useTranslation } from '../i18n/use_translation.ts';
import { useOnline } from './online_status.ts';
import '../theme/feedback.css';

export function OfflineBanner() {
  const { t } = useTranslation();
  const online = useOnline();
  return (
    <div className="offline-region" role="status">
      {!online && <p className="offline-banner">{t('offline-banner')}</p>}
    </div>
  );
}
