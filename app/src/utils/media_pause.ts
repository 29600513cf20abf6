// A word to every question's sound and video that it must stop: its question
// left the screen, or something (a full-screen ad, the page hidden) covers it.
// The players listen; they never start again by themselves.
import { useEffect, useRef, type RefObject } from 'react';

const PAUSE_EVENT = 'varnelle:pause-media';

export function pauseAllMedia(): void {
  window.dispatchEvent(new Event(PAUSE_EVENT));
}

/**
 * Calls `pause` whenever media must stop: when told to, when the page is
 * hidden, and when `target` (the player's box) leaves the screen.
 */
export function usePauseWhenHidden<E extends Element>(pause: () => void): RefObject<E | null> {
  const target = useRef<E>(null);
  const latest = useRef(pause);
  useEffect(() => {
    latest.current = pause;
  });
  useEffect(() => {
    const stop = () => latest.current();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') stop();
    };
    window.addEventListener(PAUSE_EVENT, stop);
    document.addEventListener('visibilitychange', onVisibility);
    let observer: IntersectionObserver | undefined;
    const el = target.current;
    if (el && typeof IntersectionObserver !== 'undefined') {
      observer = new IntersectionObserver((entries) => {
        if (entries.every((e) => !e.isIntersecting)) stop();
      });
      observer.observe(el);
    }
    return () => {
      window.removeEventListener(PAUSE_EVENT, stop);
      document.removeEventListener('visibilitychange', onVisibility);
      observer?.disconnect();
    };
  }, []);
  return target;
}
