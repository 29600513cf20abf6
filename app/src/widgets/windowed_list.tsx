// A list that builds only the rows in view (and a few either side): every row
// has the same height, so the rows to draw follow from the scroll offset
// alone, and hundreds of entries cost no more than a screenful.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import './windowed_list.css';

export interface VisibleRange {
  /** First row to draw. */
  start: number;
  /** One past the last row to draw. */
  end: number;
}

/** The rows that meet the viewport, widened by `overscan` rows on each side. */
export function visibleRange(scrollTop: number, viewportHeight: number, rowHeight: number, count: number, overscan: number): VisibleRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const first = Math.floor(Math.max(0, scrollTop) / rowHeight);
  const last = Math.ceil((Math.max(0, scrollTop) + Math.max(0, viewportHeight)) / rowHeight);
  return { start: Math.max(0, first - overscan), end: Math.min(count, Math.max(last, first + 1) + overscan) };
}

export interface WindowedListProps {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  overscan?: number;
  className?: string;
  /** The list's accessible name. */
  label?: string;
}

export function WindowedList({ count, rowHeight, renderRow, overscan = 4, className, label }: WindowedListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(() => globalThis.innerHeight || 0);

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const measure = () => setViewport(el.clientHeight || globalThis.innerHeight || 0);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const { start, end } = visibleRange(scrollTop, viewport, rowHeight, count, overscan);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div
        key={i}
        role="listitem"
        aria-posinset={i + 1}
        aria-setsize={count}
        className="windowed-list__row"
        style={{ top: i * rowHeight, height: rowHeight }}
      >
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={scroller} className={`windowed-list${className ? ` ${className}` : ''}`} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
      <div className="windowed-list__space" role="list" aria-label={label} style={{ height: count * rowHeight }}>
        {rows}
      </div>
    </div>
  );
}
