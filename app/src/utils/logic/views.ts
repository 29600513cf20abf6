// What a list shows for each state of its fetch. A failed fetch is said as
// such, with a way to try again: the empty view is only for an empty answer.
import type { FetchState } from './pending_fetch.ts';
import { NO_CONTENT, type KeyText } from './text.ts';

export const SOMETHING_WENT_WRONG = 'Something went wrong';
export const EMPTY_ANIMATION = 'assets/animations/empty.json';

export type SectionView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly message: typeof SOMETHING_WENT_WRONG }
  | { readonly kind: 'empty'; readonly text: KeyText }
  | { readonly kind: 'items'; readonly items: readonly T[] };

export type ListView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'empty'; readonly animation: typeof EMPTY_ANIMATION; readonly text: KeyText }
  | { readonly kind: 'items'; readonly items: readonly T[] };

export function sectionView<T, U>(state: FetchState<readonly T[]>, map: (item: T, index: number) => U): SectionView<U> {
  switch (state.status) {
    case 'failed':
      return { kind: 'failed', message: SOMETHING_WENT_WRONG };
    case 'loading':
      return { kind: 'loading' };
    case 'done':
      return state.data.length === 0 ? { kind: 'empty', text: NO_CONTENT } : { kind: 'items', items: state.data.map(map) };
  }
}

export function listView<T, U>(state: FetchState<readonly T[]>, map: (item: T, index: number) => U): ListView<U> {
  if (state.status === 'loading') return { kind: 'loading' };
  if (state.status === 'failed') return { kind: 'failed' };
  if (state.data.length === 0) return { kind: 'empty', animation: EMPTY_ANIMATION, text: NO_CONTENT };
  return { kind: 'items', items: state.data.map(map) };
}
