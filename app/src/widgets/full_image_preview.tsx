// A picture over the whole screen, fitted without cropping; pinch (or the
// wheel, or a double tap) zooms and a drag moves it. The close button sits
// at the reading start, inside the safe area.
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { ErrorIcon } from '../utils/icons.tsx';
import { CloseIcon } from '../utils/page_icons.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { closeScreen, useScreenContext } from '../utils/next_screen.tsx';
import { clampView, FITTED, pan, pinch, toggleZoom, wheelZoom, type Point, type ZoomView } from './zoom_gesture.ts';
import './full_image_preview.css';

/**
 * Pointer and wheel input becomes a ZoomView, which is drawn as the picture's CSS transform.
 * `live` holds where the fingers are now; `gesture` holds the view and finger places from the last
 * put-down or lift. A move is computed from that start and not from the move before it, so small
 * errors do not add up. A wheel step or double tap works on the current view instead.
 */
const DOUBLE_TAP_MS = 300;
/**
 * The limit itself still counts as a tap: 6 px across and 8 px down is exactly 10.
 */
const TAP_SLOP_PX = 10;

interface Gesture {
  view: ZoomView;
  points: Map<number, Point>;
  moved: boolean;
}

export function FullImagePreview({ imageUrl }: { imageUrl: string }) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const box = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<ZoomView>(FITTED);
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const gesture = useRef<Gesture | null>(null);
  const live = useRef(new Map<number, Point>());
  const lastTap = useRef(0);
  // Refreshed on each render, so handlers start from the view last rendered; an update still
  // waiting in setView is not seen here.
  const viewRef = useRef(view);
  viewRef.current = view;

  // Measures from the centre of the stage, with y growing downwards. On a 400 by 800 stage at the
  // viewport's top left, a touch at (300, 200) becomes (100, -200).
  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 };
  };
  const fit = (next: ZoomView): ZoomView => {
    const rect = box.current?.getBoundingClientRect();
    return rect ? clampView(next, rect) : next;
  };

  // Every gesture starts over from the fingers' current places whenever one is put down or lifted.
  const restart = (moved: boolean) => {
    // The map is copied because onPointerMove keeps writing to `live`. With a shared map the
    // starting points would follow the fingers, and a drag would count only its latest step.
    gesture.current = live.current.size > 0 ? { view: viewRef.current, points: new Map(live.current), moved } : null;
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    live.current.set(event.pointerId, local(event));
    // A second finger marks the gesture as moved from the outset, so lifting it is not taken for a
    // tap.
    restart(live.current.size > 1);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    const from = g?.points.get(event.pointerId);
    if (!g || !from) return;
    const to = local(event);
    live.current.set(event.pointerId, to);
    // A Map keeps insertion order, so the two fingers put down first drive the pinch and a third
    // has no effect on it. With one finger `b` is undefined and the code below pans.
    const [a, b] = [...g.points.keys()];
    if (a !== undefined && b !== undefined) {
      const start = (id: number) => g.points.get(id) ?? to;
      const now = (id: number) => live.current.get(id) ?? to;
      setView(fit(pinch(g.view, [start(a), start(b)], [now(a), now(b)])));
      g.moved = true;
      return;
    }
    if (Math.hypot(to.x - from.x, to.y - from.y) > TAP_SLOP_PX) g.moved = true;
    // At scale 1 a drag leaves the view alone, but it has already been marked as moved and so
    // cannot end as a tap.
    if (g.view.scale > 1) setView(fit(pan(g.view, from, to)));
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!live.current.delete(event.pointerId) || !g) return;
    const wasTap = !g.moved && g.points.size === 1;
    // A finger left over from a pinch goes on panning from the current view, and its own lift is
    // no tap.
    restart(true);
    if (!wasTap || event.type === 'pointercancel') return;
    if (event.timeStamp - lastTap.current < DOUBLE_TAP_MS) {
      // Clearing the time makes a third quick tap begin a new pair: of taps at 5000, 5200 and 5400
      // ms, the second toggles the zoom and the third is only remembered.
      lastTap.current = 0;
      setView(fit(toggleZoom(viewRef.current, local(event))));
    } else {
      lastTap.current = event.timeStamp;
    }
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    setView(fit(wheelZoom(viewRef.current, local(event), event.deltaY)));
  };

  return (
    <div className="full-image-preview">
      <div
        ref={box}
        className="full-image-preview__stage"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        data-scale={view.scale.toFixed(2)}
      >
        {status === 'loading' && <LoadingIndicatorWidget color="#fff" />}
        {status === 'failed' && (
          <div className="full-image-preview__error">
            <ErrorIcon size={40} />
          </div>
        )}
        <img
          src={imageUrl}
          alt=""
          draggable={false}
          className={`full-image-preview__image is-${status}`}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
        />
      </div>
      <button
        type="button"
        className="full-image-preview__close"
        onClick={() => closeScreen(context)}
        aria-label={t('close', { defaultValue: 'Close' })}
      >
        <CloseIcon />
      </button>
    </div>
  );
}
