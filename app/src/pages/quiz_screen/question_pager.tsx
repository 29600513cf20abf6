// The quiz pager: one page per question, moved only by the quiz (never by a
// swipe). Only the page on screen is drawn, and the one it slides away from
// while the slide lasts, so players and frames exist only while shown.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PageController } from '../../blocs/page_controller.ts';
import { pauseAllMedia } from '../../utils/media_pause.ts';
import { prefersReducedMotion } from '../../utils/navigator.ts';
import { useListenable } from '../../widgets/use_screen_state.ts';

const CURVES = { linear: 'linear', easeIn: 'cubic-bezier(0.42, 0, 1, 1)', easeOut: 'cubic-bezier(0, 0, 0.58, 1)', easeInOut: 'ease-in-out' } as const;

export interface QuestionPagerProps {
  controller: PageController;
  count: number;
  page: (index: number) => ReactNode;
}

export function QuestionPager({ controller, count, page }: QuestionPagerProps) {
  // One controller serves every play; a pager shown anew starts on the first page, not where the last play ended.
  useState(() => {
    if (controller.page !== 0) controller.jumpToPage(0);
  });
  useListenable(controller);
  useEffect(() => controller.attach(count), [controller, count]);
  const current = controller.page;
  const move = controller.lastMove;
  const animated = move !== undefined && move.durationMs > 0 && move.to === current && !prefersReducedMotion();
  const [leaving, setLeaving] = useState<number | undefined>(undefined);
  const track = useRef<HTMLDivElement>(null);
  const shownPage = useRef(current);

  // A new question: what the last one played stops, and the keyboard and the
  // screen reader start at the new question rather than on the Next button.
  useEffect(() => {
    if (shownPage.current === current) return;
    shownPage.current = current;
    pauseAllMedia();
    const heading = track.current?.querySelector<HTMLElement>(`[data-page="${current}"] .question-title`);
    heading?.focus({ preventScroll: true });
  }, [current]);

  useEffect(() => {
    if (!animated || move.from === move.to) return;
    setLeaving(move.from);
    const timer = setTimeout(() => setLeaving(undefined), move.durationMs);
    return () => clearTimeout(timer);
  }, [animated, move]);

  const style = {
    '--page': current,
    transitionDuration: animated ? `${move.durationMs}ms` : '0ms',
    transitionTimingFunction: animated ? CURVES[move.curve] : undefined,
  } as CSSProperties;

  return (
    <div className="question-pager">
      <div className="question-pager__track" style={style} ref={track}>
        {Array.from({ length: count }, (_, i) => {
          const drawn = i === current || i === leaving;
          return (
            <div key={i} className="question-pager__page" inert={i !== current} aria-hidden={i !== current || undefined} data-page={i}>
              {drawn ? page(i) : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
