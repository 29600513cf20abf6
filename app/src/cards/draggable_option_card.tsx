// An option of a fill-in-the-blank question, to be dragged onto the blank.
// Pointer events serve finger, mouse and pen alike: while dragging, a box
// with the option's text follows the pointer from the point where the card
// was grabbed, and the card's place shows an empty placeholder. Let go over
// the blank and the option is placed; anywhere else changes nothing. A tap,
// a click, Enter, Space or a screen reader's activation places it at once.
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useDropZone } from '../widgets/drop_zone.ts';
import './option_cards.css';

export interface DraggableOptionCardProps {
  option: string;
  onDropped: () => void;
}

/** A press that moves less than this is not a drag yet (a tap, or the start of one). */
export const DRAG_START_PX = 4;

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  /** Where inside the card it was grabbed. */
  grabX: number;
  grabY: number;
  width: number;
  height: number;
}

interface Drag {
  x: number;
  y: number;
}

function DragHandleIcon() {
  return (
    <svg className="option-card__icon" width={24} height={24} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false">
      <circle cx="9" cy="6" r="1.6" />
      <circle cx="15" cy="6" r="1.6" />
      <circle cx="9" cy="12" r="1.6" />
      <circle cx="15" cy="12" r="1.6" />
      <circle cx="9" cy="18" r="1.6" />
      <circle cx="15" cy="18" r="1.6" />
    </svg>
  );
}

/** The dragged box stays inside the window sideways, whatever the finger does. */
function boxLeft(left: number, width: number): number {
  const room = window.innerWidth - width;
  return Math.max(0, Math.min(left, room));
}

export function DraggableOptionCard({ option, onDropped }: DraggableOptionCardProps) {
  const zone = useDropZone();
  const press = useRef<Press | null>(null);
  // The click that ends a drag is the drag's own, not a tap.
  const dragged = useRef(false);
  const [drag, setDrag] = useState<Drag | null>(null);
  // The blank shows the text, then the quiz records the choice.
  const place = () => {
    zone?.accept(option);
    onDropped();
  };

  // A card that goes mid-drag (the page moved on) leaves the blank unhighlighted.
  useEffect(() => () => zone?.track(undefined), [zone]);

  const end = (event: PointerEvent<HTMLButtonElement>, dropped: boolean) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    press.current = null;
    const wasDragging = drag !== null;
    setDrag(null);
    zone?.track(undefined);
    if (wasDragging && dropped && zone?.contains(event.clientX, event.clientY)) place();
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0 || press.current) return;
    dragged.current = false;
    const rect = event.currentTarget.getBoundingClientRect();
    press.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      grabX: event.clientX - rect.left,
      grabY: event.clientY - rect.top,
      width: rect.width,
      height: rect.height,
    };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    if (!drag && Math.hypot(event.clientX - p.startX, event.clientY - p.startY) < DRAG_START_PX) return;
    event.preventDefault();
    dragged.current = true;
    setDrag({ x: event.clientX, y: event.clientY });
    zone?.track({ x: event.clientX, y: event.clientY });
  };

  const p = press.current;
  return (
    <>
      <button
        type="button"
        className={`option-card option-card--draggable${drag ? ' is-placeholder' : ''}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(event) => end(event, true)}
        onPointerCancel={(event) => end(event, false)}
        onClick={() => {
          if (dragged.current) {
            dragged.current = false;
            return;
          }
          place();
        }}
        aria-roledescription="draggable option"
        data-state="idle"
      >
        <span className="option-card__text" dir="auto">{option}</span>
        <DragHandleIcon />
      </button>
      {drag &&
        p &&
        createPortal(
          <div
            className="option-drag-box"
            dir="auto"
            style={{ left: boxLeft(drag.x - p.grabX, p.width), top: drag.y - p.grabY, width: p.width, minHeight: p.height }}
            aria-hidden="true"
          >
            {option}
          </div>,
          document.body,
        )}
    </>
  );
}
