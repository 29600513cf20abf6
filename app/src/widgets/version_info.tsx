// The logo and the installed version, under the settings cards.
import { useTranslation } from '../i18n/use_translation.ts';
import { SettingsBloc } from '../blocs/settings_bloc.ts';
import { assetUrl } from '../utils/assets.ts';
import { useBloc } from '../utils/use_bloc.ts';
import './settings_rows.css';

/**
 * Shows the logo at 72 by 72 above a translated line into which `t` puts the `appVersion` read
 * from `SettingsBloc`. The empty `alt` marks the picture as decoration, so screen readers pass
 * over it.
 */
export const LOGO_ASSET = 'assets/images/logo.png';

export function VersionInfo() {
  const { t } = useTranslation();
  const { appVersion } = useBloc(SettingsBloc);
  return (
    <div className="version-info">
      <img src={assetUrl(LOGO_ASSET)} alt="" width={72} height={72} />
      <p className="version-info__text">{t('app-version', { version: appVersion })}</p>
    </div>
  );
}
