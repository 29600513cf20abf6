// A list the operator puts in order: drag a row by its handle, or use the
// move buttons (and Alt+arrow keys on a row); every keyboard move is read out.
import { useState, type DragEvent, type KeyboardEvent, type ReactNode } from 'react';
import { moveAnnouncement } from './reorder.ts';

export interface SortableItem {
  id: string;
  label: string;
}

export interface SortableListProps<T extends SortableItem> {
  items: readonly T[];
  /** The list's name, for its label and the move buttons. */
  name: string;
  selectedId: string | undefined;
  onSelect: (item: T) => void;
  /**
   * Both are indexes into the items as passed in, and "to" is the item's place in the finished
   * list. The component never reorders anything itself: rows move only when the parent passes new
   * items.
   */
  onMove: (from: number, to: number) => void;
  /** Extra text of a row, such as a count. */
  detail?: (item: T) => ReactNode;
  disabled?: boolean;
}

export function SortableList<T extends SortableItem>({ items, name, selectedId, onSelect, onMove, detail, disabled }: SortableListProps<T>) {
  // The index of the row being dragged. It is undefined unless the drag began in this very list,
  // so a row from another list can't be dropped here.
  const [dragging, setDragging] = useState<number | undefined>();
  const [over, setOver] = useState<number | undefined>();
  const [announcement, setAnnouncement] = useState('');

  const move = (from: number, to: number, byKeyboard: boolean) => {
    // Alt+ArrowUp on the first row asks for -1 and ends here, as does a row dropped on itself.
    if (to < 0 || to >= items.length || from === to) return;
    onMove(from, to);
    // items is still the list of this render, in its old order, even after onMove, so "from" finds
    // the moved item.
    const item = items[from];
    if (byKeyboard && item) {
      setAnnouncement(moveAnnouncement(item.label, to, items.length));
      // The row follows its item; keep the focus on the same button of it.
      requestAnimationFrame(() => document.querySelector<HTMLElement>(`[data-sort-id="${CSS.escape(item.id)}"] .sortable__select`)?.focus());
    }
  };

  const onKeyDown = (event: KeyboardEvent, index: number) => {
    if (!event.altKey) return;
    if (event.key === 'ArrowUp') move(index, index - 1, true);
    else if (event.key === 'ArrowDown') move(index, index + 1, true);
    else return;
    // Reached only for the two handled keys, so other Alt combinations keep their usual effect in
    // the browser.
    event.preventDefault();
  };

  const onDrop = (event: DragEvent, index: number) => {
    event.preventDefault();
    // The dragged row takes the index of the row it is dropped on. In A B C D, dropping A on C
    // gives B C A D, so it lands below C; dropping D on B gives A D B C, so it lands above B.
    if (dragging !== undefined) move(dragging, index, false);
    setDragging(undefined);
    setOver(undefined);
  };

  return (
    <>
      <ol className="sortable" aria-label={name}>
        {items.map((item, i) => (
          <li
            key={item.id}
            data-sort-id={item.id}
            className={['sortable__row', item.id === selectedId ? 'is-selected' : '', over === i && dragging !== i ? 'is-over' : ''].filter(Boolean).join(' ')}
            onDragOver={(e) => {
              if (dragging === undefined) return;
              // A browser allows a drop only where dragover is cancelled.
              e.preventDefault();
              setOver(i);
            }}
            onDrop={(e) => onDrop(e, i)}
          >
            <span
              className="sortable__handle"
              draggable={!disabled}
              onDragStart={(e) => {
                e.dataTransfer.effectAllowed = 'move';
                // Some browsers start a drag only when it carries data; the drop itself goes by
                // the dragging state and doesn't read this.
                e.dataTransfer.setData('text/plain', item.id);
                setDragging(i);
              }}
              onDragEnd={() => {
                // Also runs when the drag is cancelled or ends outside the list, where onDrop is
                // never called and the highlight would otherwise stay.
                setDragging(undefined);
                setOver(undefined);
              }}
              aria-hidden="true"
              title="Drag to reorder"
            >
              ⠿
            </span>
            <button
              type="button"
              className="sortable__select"
              aria-current={item.id === selectedId ? 'true' : undefined}
              aria-keyshortcuts="Alt+ArrowUp Alt+ArrowDown"
              onClick={() => onSelect(item)}
              onKeyDown={(e) => onKeyDown(e, i)}
            >
              <span className="sortable__label">{item.label}</span>
              {detail && <span className="sortable__detail">{detail(item)}</span>}
            </button>
            <span className="sortable__moves">
              <button type="button" className="icon-button" disabled={disabled || i === 0} onClick={() => move(i, i - 1, true)} aria-label={`Move ${item.label} up`}>
                ↑
              </button>
              <button type="button" className="icon-button" disabled={disabled || i === items.length - 1} onClick={() => move(i, i + 1, true)} aria-label={`Move ${item.label} down`}>
                ↓
              </button>
            </span>
          </li>
        ))}
      </ol>
      <p className="visually-hidden" role="status" aria-live="polite">
        {announcement}
      </p>
    </>
  );
}
