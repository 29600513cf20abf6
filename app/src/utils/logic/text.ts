// A text the screen looks up in the current language: a key and, for the keys
// that take them, its arguments. The component hands it to the translator.
import type { KeyArgValues, KeyWithArgs, KeyWithoutArgs } from '../../i18n/keys.ts';

export type KeyText =
  | { [K in KeyWithoutArgs]: { readonly key: K } }[KeyWithoutArgs]
  | { [K in KeyWithArgs]: { readonly key: K; readonly args: KeyArgValues<K> } }[KeyWithArgs];

export const NO_CONTENT: KeyText = { key: 'no-content' };
