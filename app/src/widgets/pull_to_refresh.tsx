// Pull-to-refresh on a scrolling column. A pull starts only when the column
// is scrolled to its top, and only downwards: at the top the browser is left
// every other gesture (touch-action pan-x pan-down), so the column's own
// scrolling is never fought. Let go past the threshold and `onRefresh` runs;
// the indicator stays until it settles.
import { useCallback, useRef, useState, type PointerEvent, type ReactNode, type UIEvent } from 'react';
import { RefreshIcon } from '../utils/icons.tsx';
import './pull_to_refresh.css';

/** How far (after resistance) a pull must go before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
export const PULL_MAX_PX = 96;
/** Movement below this is a tap, not a pull. */
const SLOP_PX = 8;
const RESISTANCE = 0.5;

/** The indicator's travel for a finger moved `dy` pixels down. */
export function pullDistance(dy: number): number {
  return dy <= 0 ? 0 : Math.min(PULL_MAX_PX, dy * RESISTANCE);
}

interface Drag {
  pointerId: number;
  startY: number;
  pulling: boolean;
}

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  className?: string;
  /** The indicator's colour; the primary colour when left out. */
  color?: string;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
}

export function PullToRefresh({ onRefresh, children, className, color, onScroll }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // A new scroller starts at the top; reading it on mount would force a layout of the whole screen.
  const [atTop, setAtTop] = useState(true);

  const run = useCallback(async () => {
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      setRefreshing(false);
      setPull(0);
    }
  }, [onRefresh]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (refreshing || (event.pointerType === 'mouse' && event.button !== 0)) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, pulling: false };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    const dy = event.clientY - d.startY;
    if (!d.pulling) {
      // Up first means the user is scrolling the content: this is no pull.
      if (dy < -SLOP_PX || (scroller.current?.scrollTop ?? 0) > 0) {
        drag.current = null;
        return;
      }
      if (dy < SLOP_PX) return;
      d.pulling = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    setPull(pullDistance(dy - SLOP_PX));
  };

  const finish = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!d.pulling) return;
    swallowClick.current = true;
    if (!cancelled && pullDistance(event.clientY - d.startY - SLOP_PX) >= PULL_THRESHOLD_PX) void run();
    else setPull(0);
  };

  const shown = refreshing ? PULL_THRESHOLD_PX : pull;
  return (
    <div
      ref={scroller}
      className={`pull-to-refresh${className ? ` ${className}` : ''}`}
      data-at-top={atTop}
      onScroll={(event) => {
        setAtTop(event.currentTarget.scrollTop <= 0);
        onScroll?.(event);
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => finish(event, false)}
      onPointerCancel={(event) => finish(event, true)}
      onClickCapture={(event) => {
        // The release at the end of a pull is not a tap on what lies under the finger.
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
      aria-busy={refreshing || undefined}
    >
      <div
        className={`pull-to-refresh__indicator${refreshing ? ' is-refreshing' : ''}${pull > 0 && !refreshing ? ' is-pulling' : ''}`}
        style={{
          transform: `translateY(${shown - 48}px) rotate(${(shown / PULL_THRESHOLD_PX) * 270}deg)`,
          opacity: shown > 0 ? Math.min(1, shown / PULL_THRESHOLD_PX) : 0,
          color: color ?? 'var(--color-primary)',
        }}
        aria-hidden="true"
      >
        <RefreshIcon size={22} />
      </div>
      {children}
    </div>
  );
}
