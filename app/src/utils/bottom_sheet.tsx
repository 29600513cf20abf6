// The frame of a bottom sheet: as high as its content, but never less than
// half nor more than 95 % of the screen height measured when it opened. A
// drag on the handle moves it; let go far enough (or fast enough) down and
// it closes.
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

export const SHEET_MIN_FRACTION = 0.5;
export const SHEET_MAX_FRACTION = 0.95;
// Past a quarter of its height, or at a flick, the sheet is let go.
const CLOSE_FRACTION = 0.25;
const CLOSE_SPEED_PX_PER_MS = 0.8;

interface Drag {
  pointer: number;
  startY: number;
  lastY: number;
  lastTime: number;
  speed: number;
}

export function sheetHeightLimits(screenHeight: number): { min: number; max: number } {
  return { min: Math.round(screenHeight * SHEET_MIN_FRACTION), max: Math.round(screenHeight * SHEET_MAX_FRACTION) };
}

export interface BottomSheetProps {
  children: ReactNode;
  onDismiss: () => void;
  labelledBy?: string;
}

export function BottomSheet({ children, onDismiss, labelledBy }: BottomSheetProps) {
  const [limits] = useState(() => sheetHeightLimits(window.innerHeight));
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  const sheet = useRef<HTMLDialogElement>(null);

  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointer: event.pointerId, startY: event.clientY, lastY: event.clientY, lastTime: event.timeStamp, speed: 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    const dt = Math.max(1, event.timeStamp - d.lastTime);
    d.speed = (event.clientY - d.lastY) / dt;
    d.lastY = event.clientY;
    d.lastTime = event.timeStamp;
    setOffset(Math.max(0, event.clientY - d.startY));
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== event.pointerId) return;
    drag.current = null;
    const moved = Math.max(0, event.clientY - d.startY);
    const height = sheet.current?.getBoundingClientRect().height || limits.min;
    if (moved > height * CLOSE_FRACTION || d.speed > CLOSE_SPEED_PX_PER_MS) onDismiss();
    else setOffset(0);
  };

  return (
    <dialog
      open
      aria-modal="true"
      aria-labelledby={labelledBy}
      ref={sheet}
      className={`nav-sheet${offset > 0 ? ' is-dragging' : ''}`}
      style={{
        minHeight: limits.min,
        maxHeight: limits.max,
        transform: offset > 0 ? `translateY(${offset}px)` : undefined,
      }}
    >
      <div
        className="nav-sheet__handle"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        aria-hidden="true"
      >
        <span />
      </div>
      <div className="nav-sheet__body">{children}</div>
    </dialog>
  );
}
