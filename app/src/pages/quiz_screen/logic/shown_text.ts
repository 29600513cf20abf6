// A text a screen shows: a translation key (with its arguments) or a fixed
// English text shown as written. The state classes hand these to the screen,
// which looks keys up; they never translate anything themselves.
import type { ArgsOf, KeyArgValues, KeyWithArgs, KeyWithoutArgs, TranslationKey } from '../../../i18n/keys.ts';

export type KeyText = { [K in KeyWithoutArgs]: { readonly key: K } }[KeyWithoutArgs] | { [K in KeyWithArgs]: { readonly key: K; readonly args: KeyArgValues<K> } }[KeyWithArgs];

export interface FixedText {
  readonly text: string;
}

export type ShownText = KeyText | FixedText;

export function keyText<K extends TranslationKey>(key: K, ...args: ArgsOf<K>): KeyText {
  // ArgsOf ties the arguments to the key; the compiler cannot follow that into the union.
  return (args.length === 0 ? { key } : { key, args: args[0] }) as KeyText;
}

export function fixedText(text: string): FixedText {
  return { text };
}

/** Something that went wrong, told in plain words, with the way to try again. */
export interface RetryableFailure {
  readonly message: string;
  /** Tries again from where it stopped; true once it has gone through. */
  retry(): Promise<boolean>;
}
