// A table of rows under a header of column names, the console's one table shape.
import type { ReactNode } from 'react';

export interface DataTableProps {
  columns: readonly string[];
  caption?: string;
  /** Kept for screen readers only. */
  captionHidden?: boolean;
  className?: string;
  /** Wide tables scroll on their own on a phone; off where the caller wraps it. */
  scroll?: boolean;
  children: ReactNode;
}

export function DataTable({ columns, caption, captionHidden = false, className, scroll = true, children }: DataTableProps) {
  const table = (
    <table className={className}>
      {caption !== undefined && <caption className={captionHidden ? 'visually-hidden' : undefined}>{caption}</caption>}
      <thead>
        <tr>
          {columns.map((name) => (
            <th key={name} scope="col">
              {name}
            </th>
          ))}
        </tr>
      </thead>
      <tbody>{children}</tbody>
    </table>
  );
  return scroll ? <div className="table-scroll">{table}</div> : table;
}
