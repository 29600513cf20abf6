/*
 * Checks how readAppConfig turns a plain map of VITE_CONFIG values into the app's settings: an
 * empty map gives the defaults, good values are tidied, and a bad one gives way to its default
 * with a console warning.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULTS, readAppConfig } from '../../src/configs/app_config.ts';

describe('deployment values', () => {
  it('uses the documented defaults when nothing is configured', () => {
    expect(readAppConfig({})).toEqual(DEFAULTS);
  });

  it('takes configured values', () => {
    const config = readAppConfig({
      VITE_CONFIG_SUPPORT_EMAIL: ' help@quiz.example ',
      VITE_CONFIG_PRIVACY_POLICY_URL: 'https://quiz.example/privacy',
      VITE_CONFIG_AD_UNIT_BANNER: 'ca-app-pub-1/2',
      VITE_CONFIG_OFFLINE_PAYMENT_PHONE: '+44 (20) 7946-0000',
    });
    expect(config.supportEmail).toBe('help@quiz.example');
    expect(config.privacyPolicyUrl).toBe('https://quiz.example/privacy');
    // Setting one ad unit leaves the defaults of the others in place.
    expect(config.adUnits).toEqual({ ...DEFAULTS.adUnits, banner: 'ca-app-pub-1/2' });
    // The phone number loses its spaces, brackets and dash but keeps the plus sign; the chat link
    // is derived from it and has the digits alone.
    expect(config.offlinePayment).toEqual({ phone: '+442079460000', chatUrl: 'https://wa.me/442079460000' });
  });

  it.each([
    ['a script address', 'VITE_CONFIG_TERMS_URL', 'javascript:alert(1)', 'termsUrl'],
    ['a mail link where a web address belongs', 'VITE_CONFIG_WEBSITE_URL', 'mailto:a@b.example', 'websiteUrl'],
    ['a relative address', 'VITE_CONFIG_FACEBOOK_URL', '/facebook', 'facebookUrl'],
    ['a malformed e-mail address', 'VITE_CONFIG_SUPPORT_EMAIL', 'support', 'supportEmail'],
  ] as const)('refuses %s and keeps the default', (_case, key, value, field) => {
    // Silences the expected warning and records it at the same time.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(readAppConfig({ [key]: value })[field]).toBe(DEFAULTS[field]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
