// The words for a text a quiz state class hands over: a key looked up in
// the current language, or a fixed English text shown as written.
import { useCallback } from 'react';
import { useTranslation } from '../../../i18n/use_translation.ts';
import type { ShownText } from '../logic/shown_text.ts';

export type ShowText = (text: ShownText) => string;

export function useShownText(): ShowText {
  const { t } = useTranslation();
  return useCallback(
    (text: ShownText) => {
      if ('text' in text) return text.text;
      // The key and its arguments were checked against keys.ts where the text was made.
      const lookUp = t as unknown as (key: string, options?: Record<string, unknown>) => string;
      return lookUp(text.key, 'args' in text ? { ...text.args } : undefined);
    },
    [t],
  );
}
