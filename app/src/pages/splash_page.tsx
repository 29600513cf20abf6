// The first screen: the breathing logo while the start decides between the
// intro pages and the home page. A start that cannot reach the backend says
// so, with a button to try again; it also tries again by itself once the
// device is back online.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { ColorConfig } from '../configs/color_config.ts';
import { assetUrl } from '../utils/assets.ts';
import { isOnStack, NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { isOnline, onBackOnline } from '../utils/online_status.ts';
import { useBlocs } from '../utils/use_bloc.ts';
import { HomePageScreen, IntroPageScreen } from './account_screens.ts';
import { warmFirstFonts } from '../theme/warm_fonts.ts';
import { SplashPageState } from './splash_page_state.ts';
import './splash_page.css';

export function SplashPage() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const blocs = useBlocs();
  // One way on, however many attempts were started.
  const left = useRef(false);
  const [attempt, setAttempt] = useState(0);
  const [failed, setFailed] = useState(false);
  const [state] = useState(() => makeState());

  function makeState(): SplashPageState {
    const once = (open: () => void) => () => {
      if (left.current) return;
      left.current = true;
      open();
    };
    return new SplashPageState({
      blocs,
      effects: {
        openIntro: once(() => void NextScreen.nextScreenReplaceAnimation(context, <IntroPageScreen />, { name: 'IntroPage' })),
        openHome: once(() => void NextScreen.nextScreenReplaceAnimation(context, <HomePageScreen />, { name: 'HomePage' })),
        isShown: () => isOnStack(context),
        signedIn: () => warmFirstFonts(),
      },
    });
  }

  useEffect(() => {
    let live = true;
    // The first attempt runs the page's own start (a development build mounts it twice); each retry a fresh one.
    const run = attempt === 0 ? state : makeState();
    run.start().catch((error: unknown) => {
      console.error('the start could not load what it needs', error);
      if (live && !left.current) setFailed(true);
    });
    return () => {
      live = false;
    };
    // makeState reads only values fixed for the page's life.
  }, [state, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  useEffect(() => {
    if (!failed) return;
    return onBackOnline(retry);
  }, [failed]);

  return (
    <div className="splash-page" style={{ background: ColorConfig.secondaryBgColor }}>
      <img className={`splash-page__logo${failed ? ' is-still' : ''}`} src={assetUrl('assets/images/logo.png')} alt="Varnelle" />
      {failed && (
        <div className="splash-page__failed" role="alert">
          <p className="splash-page__message">{t('start-failed')}</p>
          {!isOnline() && <p className="splash-page__hint">{t('offline-hint')}</p>}
          <button type="button" className="btn btn-filled" onClick={retry}>
            {t('try-again')}
          </button>
        </div>
      )}
    </div>
  );
}
SplashPage.displayName = 'SplashPage';
