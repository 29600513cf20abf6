// Stands in for the splash screen until it is built: the logo, breathing,
// on the light-grey background.
import { ColorConfig } from '../configs/color_config.ts';
import { assetUrl } from '../utils/assets.ts';
import '../theme/placeholder_splash.css';

export function PlaceholderSplash() {
  return (
    <div className="placeholder-splash" style={{ background: ColorConfig.secondaryBgColor }}>
      <img src={assetUrl('assets/images/logo.png')} alt="Varnelle" />
    </div>
  );
}
PlaceholderSplash.displayName = 'SplashPage';
