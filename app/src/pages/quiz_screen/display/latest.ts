// A state class is made once, but the effects it calls need what the
// component has now (its stack entry, the current language): a ref kept
// up to date on every drawing.
import { useLayoutEffect, useRef, type RefObject } from 'react';

export function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
