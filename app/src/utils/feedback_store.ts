// The transient messages: at most one snack bar and one toast at a time, a
// newer one taking the place of the one showing. Hosts in the app root draw
// them; anything may show one, screen or not.

export interface Transient {
  readonly id: number;
  readonly message: string;
  readonly durationMs: number;
}

export interface FeedbackSnapshot {
  readonly snackbar: Transient | null;
  readonly toast: Transient | null;
}

type Slot = keyof FeedbackSnapshot;

/** The shortest a snack bar stays; a longer text stays longer, by reading pace. */
export const SNACKBAR_MS = 4000;
export const SNACKBAR_MS_PER_CHAR = 70;
export const SNACKBAR_MAX_MS = 10_000;
/** What is left to a message when the pointer or focus leaves it, at the least. */
export const RELEASE_MIN_MS = 1500;
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

/** Long enough to read the message: at least four seconds, more for a long text. */
export function snackbarDuration(message: string): number {
  return Math.min(SNACKBAR_MAX_MS, Math.max(SNACKBAR_MS, message.length * SNACKBAR_MS_PER_CHAR));
}

export class FeedbackStore {
  private snapshot: FeedbackSnapshot = { snackbar: null, toast: null };
  private readonly listeners = new Set<() => void>();
  private readonly timers: Record<Slot, ReturnType<typeof setTimeout> | undefined> = { snackbar: undefined, toast: undefined };
  private readonly deadlines: Record<Slot, number> = { snackbar: 0, toast: 0 };
  private readonly held: Record<Slot, boolean> = { snackbar: false, toast: false };
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): FeedbackSnapshot => this.snapshot;

  show(slot: Slot, message: string, durationMs: number): number {
    const item: Transient = { id: this.nextId++, message, durationMs };
    this.held[slot] = false;
    this.arm(slot, item.id, durationMs);
    this.set({ ...this.snapshot, [slot]: item });
    return item.id;
  }

  /** Keeps the message up while someone points at it or has focus in it. */
  hold(slot: Slot, id: number): void {
    if (this.snapshot[slot]?.id !== id) return;
    this.held[slot] = true;
    clearTimeout(this.timers[slot]);
    this.timers[slot] = undefined;
  }

  /** Lets a held message run out what was left of its time, and never less than a moment. */
  release(slot: Slot, id: number): void {
    if (this.snapshot[slot]?.id !== id || !this.held[slot]) return;
    this.held[slot] = false;
    this.arm(slot, id, Math.max(RELEASE_MIN_MS, this.deadlines[slot] - Date.now()));
  }

  private arm(slot: Slot, id: number, ms: number): void {
    clearTimeout(this.timers[slot]);
    this.deadlines[slot] = Date.now() + ms;
    this.timers[slot] = setTimeout(() => this.dismiss(slot, id), ms);
  }

  /** Takes the message down, if it is still the one showing. */
  dismiss(slot: Slot, id?: number): void {
    const current = this.snapshot[slot];
    if (!current || (id !== undefined && current.id !== id)) return;
    clearTimeout(this.timers[slot]);
    this.timers[slot] = undefined;
    this.held[slot] = false;
    this.set({ ...this.snapshot, [slot]: null });
  }

  private set(snapshot: FeedbackSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one store of transient messages. */
export const feedback = new FeedbackStore();
