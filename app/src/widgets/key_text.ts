// Turns the logic classes' key texts into words of the current language.
import { useTranslation } from '../i18n/use_translation.ts';
import type { KeyText } from '../utils/logic/text.ts';

export type Translate = (text: KeyText) => string;

export function useKeyText(): Translate {
  const { t } = useTranslation();
  // The key and its arguments were checked against keys.ts where the KeyText
  // was made; i18next's own typing knows nothing of the translation files.
  const lookUp = t as unknown as (key: string, options?: Record<string, unknown>) => string;
  return (text) => lookUp(text.key, 'args' in text ? { ...text.args } : undefined);
}
