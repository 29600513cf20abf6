// The first screen of a visitor: three swipeable pages about the app, the
// language list, and the ways to log in and to sign up.
import { useLayoutEffect, useRef, useState, type UIEvent } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { introEntries, type IntroEntry } from '../configs/intro_config.ts';
import type { TranslationKey } from '../i18n/keys.ts';
import { assetUrl } from '../utils/assets.ts';
import { LanguageIcon } from '../utils/icons.tsx';
import { NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { LanguagePopupScreen, LoginPageScreen, SignUpPageScreen } from './account_screens.ts';
import { PageIndicator } from './page_indicator.tsx';
import './intro_page.css';

const TITLE_KEYS: readonly TranslationKey[] = ['intro-title1', 'intro-title2', 'intro-title3'];
const TITLE_SIZE = 23;
const SMALLER_TITLE_SIZE = 22;

/** At most three lines: 23 px when it fits so, else 22 px, cut with an ellipsis if it still does not. */
function IntroTitle({ text }: { text: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      el.style.fontSize = `${TITLE_SIZE}px`;
      if (el.scrollHeight > el.clientHeight + 1) el.style.fontSize = `${SMALLER_TITLE_SIZE}px`;
    };
    fit();
    // A narrower column wraps sooner; the parent's width is what matters.
    const parent = el.parentElement;
    if (!parent || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [text]);
  return (
    <h2 ref={ref} className="intro-view__title">
      {text}
    </h2>
  );
}

/** `IntroView`: one page, its picture on its colour, its title under it. */
function IntroView({ entry, title, label }: { entry: IntroEntry; title: string; label: string }) {
  return (
    <section className="intro-view" aria-roledescription="slide" aria-label={label}>
      <div className="intro-view__picture" style={{ background: entry.color }}>
        <img src={assetUrl(entry.image)} alt="" decoding="async" />
      </div>
      <IntroTitle text={title} />
    </section>
  );
}

export function IntroPage() {
  const { t } = useTranslation();
  const context = useScreenContext();
  const entries = introEntries();
  // The pager's position in pages, fractional while it moves.
  const [position, setPosition] = useState(0);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const pager = event.currentTarget;
    if (pager.clientWidth === 0) return;
    // Right to left, the pager scrolls towards negative positions.
    setPosition(Math.abs(pager.scrollLeft) / pager.clientWidth);
  };

  return (
    <div className="intro-page">
      <div className="intro-page__top">
        {/* Focusable, so the keyboard can scroll it too. */}
        <div className="intro-page__pager" onScroll={onScroll} role="region" aria-roledescription="carousel" aria-label="Varnelle" tabIndex={0}>
          {entries.map((entry, i) => (
            <IntroView key={entry.image} entry={entry} title={t(TITLE_KEYS[i] ?? 'intro-title1')} label={`${i + 1} / ${entries.length}`} />
          ))}
        </div>
        <button
          type="button"
          className="icon-button intro-page__language"
          aria-label={t('language')}
          onClick={() => void NextScreen.nextScreenPopup(context, <LanguagePopupScreen />, { name: 'LanguagePopup' })}
        >
          <LanguageIcon />
        </button>
      </div>
      <PageIndicator count={entries.length} position={position} />
      <div className="intro-page__actions">
        <button
          type="button"
          className="btn btn-outlined intro-page__action"
          onClick={() => void NextScreen.nextScreenNormal(context, <LoginPageScreen />, { name: 'LoginPage' })}
        >
          {t('login')}
        </button>
        <button
          type="button"
          className="btn btn-filled intro-page__action"
          onClick={() => void NextScreen.nextScreenNormal(context, <SignUpPageScreen />, { name: 'SignUpPage' })}
        >
          {t('signup')}
        </button>
      </div>
    </div>
  );
}
IntroPage.displayName = 'IntroPage';
