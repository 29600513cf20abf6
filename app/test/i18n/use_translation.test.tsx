// @vitest-environment happy-dom
// One translator shared by every component: texts follow a change of language and texts added later.
import { act, cleanup, render, screen } from '@testing-library/react';
import { createInstance, type i18n as I18n } from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTranslation } from '../../src/i18n/use_translation.ts';

/**
 * Each test builds its own instance, so a language change or an added text in one test can't reach
 * the next. With both separators off, a key is taken whole, even if it contains a dot or a colon.
 */
async function instance(): Promise<I18n> {
  const i18n = createInstance();
  await i18n.use(initReactI18next).init({
    lng: 'en',
    fallbackLng: 'en',
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    resources: {
      en: { translation: { hello: 'Hello', points: '{{count}} points' } },
      fr: { translation: { hello: 'Bonjour', points: '{{count}} points (fr)' } },
    },
  });
  return i18n;
}

/**
 * Covers the three cases in one line: a plain text, a text with an argument, and a key that has no
 * text in either language.
 */
function Texts({ count }: { count: number }) {
  const { t } = useTranslation();
  return (
    <p>
      {t('hello')} / {t('points', { count })} / {t('missing-key')}
    </p>
  );
}

afterEach(cleanup);

describe('the screens’ translator', () => {
  it('draws the current language, with arguments, and a missing key as itself', async () => {
    const i18n = await instance();
    render(
      <I18nextProvider i18n={i18n}>
        <Texts count={3} />
      </I18nextProvider>,
    );
    expect(screen.getByText('Hello / 3 points / missing-key')).toBeTruthy();
  });

  it('looks a text up once for the same plain arguments, also when its options are passed as undefined', async () => {
    const i18n = await instance();
    // The spy has to be in place before the render, or the look-ups of the first drawing would go
    // uncounted.
    const lookUps = vi.spyOn(i18n, 't');
    function Twice() {
      const { t } = useTranslation();
      // The cast allows an explicit undefined as second argument, which must share its stored text
      // with the call that has no second argument.
      const withOptions = t as unknown as (key: string, options?: object) => string;
      return (
        <p>
          {t('hello')} {withOptions('hello', undefined)} {withOptions('points', { count: 2 })}
        </p>
      );
    }
    render(
      <I18nextProvider i18n={i18n}>
        <Twice />
        <Twice />
      </I18nextProvider>,
    );
    expect(screen.getAllByText('Hello Hello 2 points')).toHaveLength(2);
    // The two components ask for 'hello' four times and for 'points' twice. One look-up each shows
    // that the stored texts are shared between components, not kept by each one.
    expect(lookUps.mock.calls.filter(([key]) => key === 'hello')).toHaveLength(1);
    expect(lookUps.mock.calls.filter(([key]) => key === 'points')).toHaveLength(1);
  });

  it('keeps texts of different arguments apart, and asks again for options that are not plain values', async () => {
    const i18n = await instance();
    const lookUps = vi.spyOn(i18n, 't');
    const seen: unknown[] = [];
    function Many() {
      const { t } = useTranslation();
      const call = t as unknown as (key: string, options?: object) => unknown;
      // Every drawing pushes six results, so the two components leave twelve in seen: the first
      // six from one, the rest from the other.
      seen.push(
        call('points', { count: 1 }),
        call('points', { count: '1' }),
        call('points', { count: 2 }),
        call('points', { count: 2, extra: undefined }),
        call('points', { replace: { count: 5 } }),
        call('hello', { returnObjects: true }),
      );
      return null;
    }
    render(
      <I18nextProvider i18n={i18n}>
        <Many />
        <Many />
      </I18nextProvider>,
    );
    const first = seen.slice(0, 6);
    expect(first).toEqual(['1 points', '1 points', '2 points', '2 points', '5 points', 'Hello']);
    expect(seen.slice(6)).toEqual(first);
    // Per drawing, 'points' is asked for five times, ten in all. An extra argument that is
    // undefined counts as absent, so it shares the entry of count 2.
    const points = lookUps.mock.calls.filter(([key]) => key === 'points');
    // count 1 as a number and as a word, count 2 once, the nested replacement on each drawing.
    expect(points).toHaveLength(3 + 2);
  });

  it('draws again in the new language, and with texts added after the first drawing', async () => {
    const i18n = await instance();
    render(
      <I18nextProvider i18n={i18n}>
        <Texts count={1} />
        <Texts count={2} />
      </I18nextProvider>,
    );
    expect(screen.getAllByText(/^Hello/)).toHaveLength(2);
    await act(() => i18n.changeLanguage('fr'));
    expect(screen.getByText('Bonjour / 1 points (fr) / missing-key')).toBeTruthy();
    expect(screen.getByText('Bonjour / 2 points (fr) / missing-key')).toBeTruthy();
    // The void makes the callback return nothing, so act stays synchronous and the new text is
    // drawn before the next line reads the page.
    act(() => void i18n.addResource('fr', 'translation', 'missing-key', 'trouvé'));
    expect(screen.getByText('Bonjour / 1 points (fr) / trouvé')).toBeTruthy();
  });
});
