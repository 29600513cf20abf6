// The screens' translator. react-i18next's own hook does real work in every
// component that calls it (a translator, a copy of the instance, checks of the
// loaded namespaces), and a screen has dozens: the home pays for it on each
// start. This one shares one translator per instance and language, remembers
// the texts made from plain arguments, and draws a component again when the language
// or the loaded texts change, as the library's hook does.
import type { i18n as I18n, TFunction } from 'i18next';
import { useContext, useSyncExternalStore } from 'react';
import { getI18n, I18nContext } from 'react-i18next';

interface Shared {
  t: TFunction;
  subscribe(listener: () => void): () => void;
  snapshot(): TFunction;
}

const sharedByInstance = new WeakMap<I18n, Shared>();

// Leaderboards and histories make texts with ever new numbers; past this many the memory starts again.
const MEMORY_LIMIT = 2000;

/** A memory key for options made of plain values only; `undefined` when they hold anything else. */
function optionsKey(options: unknown): string | undefined {
  if (typeof options !== 'object' || options === null || Array.isArray(options)) return undefined;
  let key = '';
  for (const [name, value] of Object.entries(options)) {
    if (value === undefined) continue;
    if (value !== null && typeof value === 'object') return undefined;
    if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') return undefined;
    key += `\u0001${name}\u0002${typeof value}\u0002${String(value)}`;
  }
  return key;
}

function translatorFor(i18n: I18n): TFunction {
  const known = new Map<string, string>();
  const translate = (key: unknown, ...rest: unknown[]): unknown => {
    const call = i18n.t as unknown as (...args: unknown[]) => unknown;
    if (typeof key !== 'string') return call(key, ...rest);
    // An options argument left undefined (the key texts pass one always) is no argument.
    const args = rest.filter((arg) => arg !== undefined);
    const extra = args.length === 0 ? '' : args.length === 1 ? optionsKey(args[0]) : undefined;
    if (extra === undefined) return call(key, ...rest);
    const memoKey = key + extra;
    const remembered = known.get(memoKey);
    if (remembered !== undefined) return remembered;
    const text = args.length === 0 ? String(call(key)) : call(key, args[0]);
    // Only words are remembered: an options argument may ask for objects back.
    if (typeof text !== 'string') return text;
    if (known.size >= MEMORY_LIMIT) known.clear();
    known.set(memoKey, text);
    return text;
  };
  // i18next's typing of t cannot be met by a wrapper; the calls are passed through as they come.
  return translate as unknown as TFunction;
}

function sharedFor(i18n: I18n): Shared {
  const existing = sharedByInstance.get(i18n);
  if (existing) return existing;
  const listeners = new Set<() => void>();
  const shared: Shared = {
    t: translatorFor(i18n),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    snapshot: () => shared.t,
  };
  const renew = () => {
    shared.t = translatorFor(i18n);
    for (const listener of [...listeners]) listener();
  };
  i18n.on('languageChanged', renew);
  i18n.on('loaded', renew);
  i18n.store?.on('added', renew);
  sharedByInstance.set(i18n, shared);
  return shared;
}

// Outside any instance (a piece drawn on its own in a test), keys stand for themselves, as with the library's hook.
const keysOnly = ((key: unknown) => (Array.isArray(key) ? key[key.length - 1] : key)) as unknown as TFunction;
const noInstance: Shared = { t: keysOnly, subscribe: () => () => {}, snapshot: () => keysOnly };

export function useTranslation(): { t: TFunction; i18n: I18n } {
  const i18n = (useContext(I18nContext)?.i18n ?? getI18n()) as I18n | undefined;
  const shared = i18n ? sharedFor(i18n) : noInstance;
  const t = useSyncExternalStore(shared.subscribe, shared.snapshot, shared.snapshot);
  // Without an instance nothing reads it; the library's hook hands back an empty object the same way.
  return { t, i18n: i18n ?? ({} as I18n) };
}
