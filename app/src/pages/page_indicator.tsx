// One dot per page; the current page's dot, in the primary colour, stretches
// towards the next one while the pager moves and lets go of the last one
// after the middle, like a worm.
import './page_indicator.css';

export const DOT_SIZE = 10;
export const DOT_GAP = 10;

/** Where the highlight runs, from the row's start, for a pager at `position` (in pages). */
export function highlightSpan(position: number, count: number, dot = DOT_SIZE, gap = DOT_GAP): { start: number; width: number } {
  const clamped = Math.min(Math.max(position, 0), Math.max(count - 1, 0));
  const index = Math.floor(clamped);
  const progress = clamped - index;
  const step = dot + gap;
  // First half: the front reaches out to the next dot; second half: the back catches up.
  const front = index * step + dot + Math.min(1, progress * 2) * step;
  const back = index * step + Math.max(0, progress * 2 - 1) * step;
  return progress === 0 ? { start: index * step, width: dot } : { start: back, width: front - back };
}

export function PageIndicator({ count, position }: { count: number; position: number }) {
  const span = highlightSpan(position, count);
  const current = Math.round(Math.min(Math.max(position, 0), count - 1));
  return (
    <div className="page-indicator" role="img" aria-label={`${current + 1} / ${count}`}>
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className="page-indicator__dot" />
      ))}
      <span className="page-indicator__highlight" style={{ insetInlineStart: span.start, width: span.width }} />
    </div>
  );
}
