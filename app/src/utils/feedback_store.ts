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

export const SNACKBAR_MS = 1000;
export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

export class FeedbackStore {
  private snapshot: FeedbackSnapshot = { snackbar: null, toast: null };
  private readonly listeners = new Set<() => void>();
  private readonly timers: Record<Slot, ReturnType<typeof setTimeout> | undefined> = { snackbar: undefined, toast: undefined };
  private nextId = 1;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): FeedbackSnapshot => this.snapshot;

  show(slot: Slot, message: string, durationMs: number): number {
    const item: Transient = { id: this.nextId++, message, durationMs };
    clearTimeout(this.timers[slot]);
    this.timers[slot] = setTimeout(() => this.dismiss(slot, item.id), durationMs);
    this.set({ ...this.snapshot, [slot]: item });
    return item.id;
  }

  /** Takes the message down, if it is still the one showing. */
  dismiss(slot: Slot, id?: number): void {
    const current = this.snapshot[slot];
    if (!current || (id !== undefined && current.id !== id)) return;
    clearTimeout(this.timers[slot]);
    this.timers[slot] = undefined;
    this.set({ ...this.snapshot, [slot]: null });
  }

  private set(snapshot: FeedbackSnapshot): void {
    this.snapshot = snapshot;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's one store of transient messages. */
export const feedback = new FeedbackStore();
