// Ties the phone's back button to the screen stack through the browser
// history: one history entry per stack entry above the bottom one (plus one
// when the bottom screen has a back handler, so that its back press reaches
// the app instead of leaving it). A back press arrives as popstate; the stack
// answers it and the history is brought back in line.
import type { NavigatorStore } from './navigator.ts';

interface Marker {
  session: string;
  index: number;
}

const STATE_KEY = 'varnelle';
// A traversal the browser never reports (a refused go()) must not freeze the sync.
const TRAVERSAL_TIMEOUT_MS = 1000;

export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go' | 'back'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

function markerOf(state: unknown, session: string): Marker | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const m = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof m !== 'object' || m === null) return undefined;
  const { session: s, index } = m as Partial<Marker>;
  return s === session && typeof index === 'number' ? { session: s, index } : undefined;
}

export class HistorySync {
  private readonly session = Math.random().toString(36).slice(2);
  private readonly nav: NavigatorStore;
  private readonly win: HistoryWindow;
  /** Index of the history entry the browser is on; -1 for one before the app's first. */
  private actual = 0;
  private traversing = false;
  private traversalTimer: ReturnType<typeof setTimeout> | undefined;
  private leaving = false;
  /** While a back press is being answered, the stack's changes must not move the history. */
  private answering = false;
  private unsubscribe: (() => void) | undefined;

  constructor(nav: NavigatorStore, win: HistoryWindow = globalThis.window) {
    this.nav = nav;
    this.win = win;
  }

  start(): void {
    this.win.history.replaceState(this.stateFor(0), '');
    this.actual = 0;
    this.win.addEventListener('popstate', this.onPopState);
    this.unsubscribe = this.nav.subscribe(() => this.reconcile());
    this.reconcile();
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState);
    this.unsubscribe?.();
    clearTimeout(this.traversalTimer);
  }

  /** Where the history should be for the stack as it is now. */
  private wanted(): number {
    const depth = this.nav.depth;
    const top = this.nav.top;
    return depth === 0 && top && this.nav.hasBackHandler(top.id) ? 1 : depth;
  }

  private stateFor(index: number): Record<string, Marker> {
    return { [STATE_KEY]: { session: this.session, index } };
  }

  private reconcile(): void {
    if (this.traversing || this.leaving || this.answering) return;
    const wanted = this.wanted();
    while (this.actual < wanted) {
      this.actual++;
      this.win.history.pushState(this.stateFor(this.actual), '');
    }
    if (this.actual > wanted) {
      this.traversing = true;
      this.traversalTimer = setTimeout(() => this.endTraversal(this.win.history.state), TRAVERSAL_TIMEOUT_MS);
      this.win.history.go(wanted - this.actual);
    }
  }

  private endTraversal(state: unknown): void {
    clearTimeout(this.traversalTimer);
    this.traversing = false;
    this.actual = markerOf(state, this.session)?.index ?? this.actual;
    this.reconcile();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    if (this.traversing) return this.endTraversal(event.state);
    const marker = markerOf(event.state, this.session);
    const before = this.actual;
    this.actual = marker ? marker.index : -1;
    if (this.actual >= before) return this.reconcile(); // forward: undo it
    let outcome: ReturnType<NavigatorStore['back']> = 'popped';
    this.answering = true;
    try {
      for (let step = 0; step < before - this.actual && outcome === 'popped'; step++) outcome = this.nav.back();
    } finally {
      this.answering = false;
    }
    if (this.actual < 0 && outcome === 'root') {
      // Back past the app's first entry with nothing left to close: keep going.
      this.leaving = true;
      this.win.history.back();
      return;
    }
    this.reconcile();
  };
}
