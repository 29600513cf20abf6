// The quiz countdown as a pill of minutes and seconds. The clock is the
// state's; this only draws it, and reads the clock again as soon as the page
// is back in front (a phone's background tab gets no timers).
import { useEffect } from 'react';
import { useListenable } from '../../widgets/use_screen_state.ts';
import { TimerIcon } from '../../utils/page_icons.tsx';
import type { TimerCountDownState } from './timer_countdown_state.ts';

export function TimerCountDown({ state }: { state: TimerCountDownState }) {
  useListenable(state);
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') state.tick();
    };
    document.addEventListener('visibilitychange', onVisible);
    window.addEventListener('focus', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      window.removeEventListener('focus', onVisible);
    };
  }, [state]);
  const low = state.remainingMs <= 10_000;
  return (
    <div className={`timer-pill${low ? ' is-low' : ''}`} role="timer" aria-label="Time left">
      <TimerIcon size={16} />
      <span className="timer-pill__text">{state.displayText}</span>
    </div>
  );
}
