// The first screen: the breathing logo while the start decides between the
// intro pages and the home page. It has no controls.
import { useEffect, useState } from 'react';
import { ColorConfig } from '../configs/color_config.ts';
import { assetUrl } from '../utils/assets.ts';
import { isOnStack, NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { useBlocs } from '../utils/use_bloc.ts';
import { HomePageScreen, IntroPageScreen } from './account_screens.ts';
import { SplashPageState } from './splash_page_state.ts';
import './splash_page.css';

export function SplashPage() {
  const context = useScreenContext();
  const blocs = useBlocs();
  const [state] = useState(
    () =>
      new SplashPageState({
        blocs,
        effects: {
          openIntro: () => void NextScreen.nextScreenReplaceAnimation(context, <IntroPageScreen />, { name: 'IntroPage' }),
          openHome: () => void NextScreen.nextScreenReplaceAnimation(context, <HomePageScreen />, { name: 'HomePage' }),
          isShown: () => isOnStack(context),
        },
      }),
  );

  useEffect(() => {
    state.start().catch((error: unknown) => {
      // No way on without the network: the splash stays, as a start without it would.
      console.error('the start could not load what it needs', error);
    });
  }, [state]);

  return (
    <div className="splash-page" style={{ background: ColorConfig.secondaryBgColor }}>
      <img className="splash-page__logo" src={assetUrl('assets/images/logo.png')} alt="Varnelle" />
    </div>
  );
}
SplashPage.displayName = 'SplashPage';
