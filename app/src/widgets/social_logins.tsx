// The provider block of the login and sign-up screens: a caption and one
// loading button each for Google, Facebook and Apple, run by the screen's
// own handlers and controllers.
import type { ComponentType } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { PROVIDERS, type Provider } from '../configs/provider_texts.ts';
import type { LoadingButtonController } from './loading_button_controller.ts';
import { LoadingButton } from './loading_button.tsx';
import './social_logins.css';

// Drawn here as simple marks in each provider's colours; no network request, no icon font.
function GoogleMark() {
  // Four unfilled arcs make the ring, and where they meet a later path paints over an earlier one.
  // The mark is hidden from screen readers because the button gets the provider's name as its
  // label.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M20.5 12.2H12v3.4h4.9a5 5 0 0 1-4.9 3.6 7.2 7.2 0 0 1 0-14.4 6.9 6.9 0 0 1 4.8 1.9" fill="none" stroke="#4285F4" strokeWidth="3" />
      <path d="M5 8.2a7.2 7.2 0 0 1 11.8-2.5" fill="none" stroke="#EA4335" strokeWidth="3" />
      <path d="M4.8 15.5a7.3 7.3 0 0 1 0-7" fill="none" stroke="#FBBC05" strokeWidth="3" />
      <path d="M16.9 17.1A7.2 7.2 0 0 1 4.8 15.5" fill="none" stroke="#34A853" strokeWidth="3" />
    </svg>
  );
}

/**
 * Paint order matters: the blue disc comes first and the white letter is drawn over it. Swapped,
 * the disc would cover the letter.
 */
function FacebookMark() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="11" fill="#1877F2" />
      <path d="M13.4 21v-7h2.4l.4-2.8h-2.8V9.5c0-.8.3-1.4 1.4-1.4h1.5V5.6a19 19 0 0 0-2.2-.1c-2.2 0-3.6 1.3-3.6 3.7v2H8v2.8h2.5v7z" fill="#fff" />
    </svg>
  );
}

/**
 * Both shapes have a fixed black fill rather than `currentColor`, so the mark doesn't follow the
 * button's text colour.
 */
function AppleMark() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 7.6c1.2 0 2.3-.8 3.6-.8 1.4 0 2.7.7 3.5 1.9-3 1.7-2.5 6 .5 7.2-.6 1.7-1.5 3.3-2.6 4.4-.9.9-1.8.9-2.8.5-.9-.4-1.6-.4-2.5 0-1.1.5-2 .4-2.8-.4C5.5 17.2 4.4 12.5 6.2 9.6c.8-1.3 2.1-2 3.4-2 1 0 1.7.5 2.4.5z"
        fill="#000"
      />
      <path d="M12.2 6.4c0-1.9 1.5-3.5 3.2-3.6.2 2-1.4 3.7-3.2 3.6z" fill="#000" />
    </svg>
  );
}

/**
 * The `Record` over `Provider` makes the type checker demand a mark for each provider. The `rows`
 * array in `SocialLogins` has no such check, so a new provider must be added there by hand.
 */
const MARKS: Record<Provider, ComponentType> = {
  google: GoogleMark,
  facebook: FacebookMark,
  apple: AppleMark,
};

/**
 * Every handler and controller is required. The screen owns the controllers; this block only pairs
 * each with its provider and hands it on.
 */
export interface SocialLoginsProps {
  onGoogle: () => void;
  onFacebook: () => void;
  onApple: () => void;
  googleController: LoadingButtonController;
  facebookController: LoadingButtonController;
  appleController: LoadingButtonController;
}

export function SocialLogins(props: SocialLoginsProps) {
  const { t } = useTranslation();
  // Built on each render, so the buttons get the current handlers. The array order is the order on
  // screen.
  const rows: { provider: Provider; onPressed: () => void; controller: LoadingButtonController }[] = [
    { provider: 'google', onPressed: props.onGoogle, controller: props.googleController },
    { provider: 'facebook', onPressed: props.onFacebook, controller: props.facebookController },
    // On the web Apple sign-in works in every browser, so its button is always offered.
    { provider: 'apple', onPressed: props.onApple, controller: props.appleController },
  ];
  return (
    <section className="social-logins" aria-label={t('login-social')}>
      <p className="social-logins__caption">{t('login-social')}</p>
      {rows.map(({ provider, onPressed, controller }) => {
        // JSX reads a lowercase tag as an HTML element and can't take an indexed lookup as a tag,
        // so the component needs a capitalised variable.
        const Mark = MARKS[provider];
        // The label comes from `PROVIDERS` and not through `t`, unlike the caption above the
        // buttons.
        return (
          <LoadingButton
            key={provider}
            controller={controller}
            onPressed={onPressed}
            label={PROVIDERS[provider].label}
            icon={<Mark />}
            variant="surface"
          />
        );
      })}
    </section>
  );
}
