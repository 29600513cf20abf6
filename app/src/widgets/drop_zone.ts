// Where a dragged option can land: the blank registers its element here, the
// dragged card asks whether the finger is over it and says so while it moves.
// One zone per question page, handed down through context.
import { createContext, useContext } from 'react';
import { Listenable } from '../blocs/bloc.ts';

export class DropZone extends Listenable {
  private target: Element | null = null;
  private onAccept: ((text: string) => void) | undefined;
  #hovered = false;
  #dragging = false;

  /** The blank's element and what it does with a dropped text; null when it goes. */
  setTarget(el: Element | null, onAccept?: (text: string) => void): void {
    this.target = el;
    this.onAccept = el ? onAccept : undefined;
  }

  /** An option was dropped on the blank (or placed from the keyboard). */
  accept(text: string): void {
    this.onAccept?.(text);
  }

  get hovered(): boolean {
    return this.#hovered;
  }

  get dragging(): boolean {
    return this.#dragging;
  }

  /** Whether the point (viewport coordinates) is on the blank. */
  contains(x: number, y: number): boolean {
    const el = this.target;
    if (!el) return false;
    const r = el.getBoundingClientRect();
    return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
  }

  /** The dragged card reports where it is; undefined when the drag ends. */
  track(point: { x: number; y: number } | undefined): void {
    const dragging = point !== undefined;
    const hovered = point !== undefined && this.contains(point.x, point.y);
    if (dragging === this.#dragging && hovered === this.#hovered) return;
    this.#dragging = dragging;
    this.#hovered = hovered;
    this.notifyListeners();
  }
}

export const DropZoneContext = createContext<DropZone | null>(null);

export function useDropZone(): DropZone | null {
  return useContext(DropZoneContext);
}
