// The terms and privacy note at the foot of the sign-in forms. Its texts are
// fixed English. The terms are the privacy page's address with "/" appended.
import type { MouseEvent } from 'react';
import { AppConfig } from '../configs/app_config.ts';
import { AppService, type Toast } from '../services/app_service.ts';
import { isOnStack, useScreenContext } from '../utils/screen_context.tsx';
import { feedback, TOAST_SHORT_MS } from '../utils/feedback_store.ts';
import { openToast1 } from '../utils/snackbar.tsx';
import './privacy_info.css';

const toast: Toast = (message, duration) => {
  if (duration === 'long') openToast1(message);
  else feedback.show('toast', message, TOAST_SHORT_MS);
};

export interface PrivacyInfoProps {
  /** The privacy page's address; the configured one by default. */
  privacyPolicyUrl?: string;
  appService?: AppService;
}

export function PrivacyInfo({ privacyPolicyUrl = AppConfig.privacyPolicyUrl, appService }: PrivacyInfoProps) {
  const context = useScreenContext();
  const termsUrl = `${privacyPolicyUrl}/`;
  const open = (url: string) => (event: MouseEvent) => {
    event.preventDefault();
    void (appService ?? new AppService({ toast })).openLinkWithCustomTab(url, () => isOnStack(context));
  };
  return (
    // Fixed English, so it reads left to right whatever the interface language.
    <footer className="privacy-info" dir="ltr">
      <p className="privacy-info__line">By SigningUp/Logging In, You agree to our</p>
      <p className="privacy-info__links">
        <a href={termsUrl} onClick={open(termsUrl)}>
          Terms of Services
        </a>
        <span>and</span>
        <a href={privacyPolicyUrl} onClick={open(privacyPolicyUrl)}>
          Privacy Policy
        </a>
      </p>
    </footer>
  );
}
