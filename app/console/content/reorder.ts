// Moving one item in a list, and what that asks of the stored order: quizzes
// keep their place in "index", questions in "created_at" (the app plays them
// in ascending order of it), categories in the console's own "order".

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length) return out;
  const target = Math.max(0, Math.min(to, out.length - 1));
  const [item] = out.splice(from, 1);
  out.splice(target, 0, item as T);
  return out;
}

export interface OrderChange {
  id: string;
  value: number;
}

/** 1-based positions; only the items whose stored value changes. */
export function positionChanges(items: readonly { id: string; position: number | undefined }[], base = 1): OrderChange[] {
  return items.flatMap((item, i) => (item.position === i + base ? [] : [{ id: item.id, value: i + base }]));
}

/**
 * The questions' times handed out again in their new order: the same set of
 * times, ascending, so the quiz still reads as written when it was; equal
 * times are pulled apart by a millisecond so the order is never a tie.
 */
export function timeChanges(items: readonly { id: string; created_at: number }[]): OrderChange[] {
  const times = items.map((i) => i.created_at).sort((a, b) => a - b);
  for (let i = 1; i < times.length; i++) if ((times[i] as number) <= (times[i - 1] as number)) times[i] = (times[i - 1] as number) + 1;
  return items.flatMap((item, i) => (item.created_at === times[i] ? [] : [{ id: item.id, value: times[i] as number }]));
}

/** The words a screen reader hears after a keyboard move. */
export function moveAnnouncement(name: string, to: number, total: number): string {
  return `${name} moved to position ${to + 1} of ${total}`;
}
