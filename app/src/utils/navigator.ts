// The app's one screen stack: pages, full-screen dialog pages, dialogs and
// bottom sheets all live here, in order. Entries below the top stay in the
// stack (and mounted) until they are closed, replaced or cleared away.
import type { ReactNode } from 'react';

export type EntryKind = 'page' | 'popup' | 'dialog' | 'sheet';

/** How an entry comes in and, reversed, goes out. */
export type Transition = 'slide' | 'rise' | 'fade' | 'dialog' | 'sheet' | 'none';

/**
 * entering: animating in; active: settled; leaving: animating out after a
 * close; retiring: replaced, removed once the entry replacing it has settled.
 */
export type Phase = 'entering' | 'active' | 'leaving' | 'retiring';

export const TRANSITION_MS: Readonly<Record<Transition, number>> = {
  slide: 300,
  rise: 300,
  fade: 300,
  dialog: 150,
  sheet: 250,
  none: 0,
};

export interface Entry {
  readonly id: number;
  readonly kind: EntryKind;
  readonly transition: Transition;
  readonly content: ReactNode;
  /** Reported to analytics when the entry becomes the top screen. */
  readonly name: string;
  /** Whether a tap outside a dialog or sheet closes it. */
  readonly barrierDismissible: boolean;
  readonly phase: Phase;
}

export interface EntryOptions {
  kind?: EntryKind;
  transition?: Transition;
  name?: string;
  barrierDismissible?: boolean;
}

export interface Opened<T> {
  readonly id: number;
  /** Settles with the value the entry was closed with (undefined when it was replaced or cleared). */
  readonly result: Promise<T | undefined>;
}

/** Returns true when it dealt with the back press and the entry must stay. */
export type BackHandler = () => boolean;

export type BackOutcome = 'kept' | 'popped' | 'root';

export interface StackSnapshot {
  readonly entries: readonly Entry[];
}

export interface NavigatorOptions {
  /** False when motion is unwanted: every change then happens at once. */
  animate?: () => boolean;
  setTimer?: (run: () => void, ms: number) => void;
}

export type TopScreenListener = (top: Entry) => void;

const FULL_SCREEN: ReadonlySet<EntryKind> = new Set(['page', 'popup']);

export function isFullScreen(entry: Entry): boolean {
  return FULL_SCREEN.has(entry.kind);
}

function defaultTransition(kind: EntryKind): Transition {
  switch (kind) {
    case 'page':
      return 'slide';
    case 'popup':
      return 'rise';
    case 'dialog':
      return 'dialog';
    case 'sheet':
      return 'sheet';
  }
}

export function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

export class NavigatorStore {
  private snapshot: StackSnapshot = { entries: [] };
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly topListeners = new Set<TopScreenListener>();
  private readonly resolvers = new Map<number, (value: unknown) => void>();
  private readonly backHandlers = new Map<number, BackHandler[]>();
  /** Entries to drop when the keyed entry has finished coming in. */
  private readonly retireWith = new Map<number, number[]>();
  private readonly animate: () => boolean;
  private readonly setTimer: (run: () => void, ms: number) => void;
  private lastTopScreen: number | undefined;

  constructor(options: NavigatorOptions = {}) {
    this.animate = options.animate ?? (() => !prefersReducedMotion());
    this.setTimer = options.setTimer ?? ((run, ms) => void setTimeout(run, ms));
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): StackSnapshot => this.snapshot;

  get entries(): readonly Entry[] {
    return this.snapshot.entries;
  }

  /** The entries a user can see or reach, bottom first: everything not on its way out. */
  get visible(): Entry[] {
    return this.snapshot.entries.filter((e) => e.phase === 'entering' || e.phase === 'active');
  }

  get top(): Entry | undefined {
    return this.visible.at(-1);
  }

  /** How many entries sit above the bottom one. */
  get depth(): number {
    return Math.max(0, this.visible.length - 1);
  }

  contains(id: number): boolean {
    return this.visible.some((e) => e.id === id);
  }

  /** Hears the top full-screen entry each time another one takes its place. */
  onTopScreenChange(listener: TopScreenListener): () => void {
    this.topListeners.add(listener);
    return () => this.topListeners.delete(listener);
  }

  push<T = unknown>(content: ReactNode, options: EntryOptions = {}): Opened<T> {
    const entry = this.makeEntry(content, options);
    this.setEntries([...this.snapshot.entries, entry]);
    this.settleLater(entry);
    return this.opened<T>(entry.id);
  }

  /**
   * Puts the new entry in the place of a screen: `fromId`'s own when it is a
   * full-screen entry, else the nearest one below it (a dialog asking to
   * replace means the page under it); without `fromId`, the top screen.
   * Whatever the replaced screen had opened above itself goes at once.
   * When `fromId` is gone (the page closed while it was getting ready),
   * nothing happens: a late replace must not land on another page.
   */
  replace<T = unknown>(content: ReactNode, options: EntryOptions = {}, fromId?: number): Opened<T> {
    const visible = this.visible;
    const from = visible.findIndex((e) => e.id === fromId);
    if (fromId !== undefined && from < 0) return { id: -1, result: Promise.resolve(undefined) };
    const target = visible
      .slice(0, from >= 0 ? from + 1 : visible.length)
      .filter(isFullScreen)
      .at(-1);
    if (!target) return this.push<T>(content, options);
    const above = visible.slice(visible.indexOf(target) + 1).map((e) => e.id);
    return this.pushRetiring<T>(content, options, [target.id], above);
  }

  /** Pushes the entry and clears away every other one. */
  closeOthers<T = unknown>(content: ReactNode, options: EntryOptions = {}): Opened<T> {
    return this.pushRetiring<T>(content, options, this.visible.map((e) => e.id), []);
  }

  /** Closes one entry, wherever it is in the stack. False when it is not there or is the last one. */
  close(id: number, result?: unknown): boolean {
    const visible = this.visible;
    const entry = visible.find((e) => e.id === id);
    if (!entry || visible.length === 1) return false;
    this.resolve(id, result);
    const isTop = visible.at(-1) === entry;
    if (isTop && this.animate() && TRANSITION_MS[entry.transition] > 0) {
      this.setPhase(id, 'leaving');
      this.setTimer(() => this.remove([id]), TRANSITION_MS[entry.transition]);
    } else {
      this.remove([id]);
    }
    return true;
  }

  /** Closes the top entry unless it is the only one. */
  pop(result?: unknown): boolean {
    const top = this.top;
    return top ? this.close(top.id, result) : false;
  }

  /** The back button: the top entry's handlers first, then a pop; 'root' when nothing is below. */
  back(): BackOutcome {
    const top = this.top;
    if (!top) return 'root';
    const handlers = [...(this.backHandlers.get(top.id) ?? [])].reverse();
    for (const handler of handlers) {
      if (handler()) return 'kept';
    }
    return this.pop() ? 'popped' : 'root';
  }

  addBackHandler(id: number, handler: BackHandler): () => void {
    const list = this.backHandlers.get(id) ?? [];
    list.push(handler);
    this.backHandlers.set(id, list);
    this.emit();
    return () => {
      const current = this.backHandlers.get(id);
      if (!current) return;
      const at = current.indexOf(handler);
      if (at >= 0) current.splice(at, 1);
      if (current.length === 0) this.backHandlers.delete(id);
      this.emit();
    };
  }

  hasBackHandler(id: number): boolean {
    return (this.backHandlers.get(id)?.length ?? 0) > 0;
  }

  private makeEntry(content: ReactNode, options: EntryOptions): Entry {
    const kind = options.kind ?? 'page';
    const transition = options.transition ?? defaultTransition(kind);
    const animated = this.animate() && TRANSITION_MS[transition] > 0;
    return {
      id: this.nextId++,
      kind,
      transition,
      content,
      name: options.name ?? kind,
      barrierDismissible: options.barrierDismissible ?? (kind === 'dialog' || kind === 'sheet'),
      phase: animated ? 'entering' : 'active',
    };
  }

  private pushRetiring<T>(content: ReactNode, options: EntryOptions, retiring: number[], dropNow: number[]): Opened<T> {
    const entry = this.makeEntry(content, options);
    for (const id of [...retiring, ...dropNow]) this.resolve(id, undefined);
    const entries = this.snapshot.entries
      .filter((e) => !dropNow.includes(e.id))
      .map((e) => (retiring.includes(e.id) ? { ...e, phase: 'retiring' as const } : e));
    if (entry.phase === 'active') {
      this.setEntries([...entries.filter((e) => !retiring.includes(e.id)), entry]);
      this.forget([...retiring, ...dropNow]);
    } else {
      this.retireWith.set(entry.id, retiring);
      this.forget(dropNow);
      this.setEntries([...entries, entry]);
      this.settleLater(entry);
    }
    return this.opened<T>(entry.id);
  }

  private settleLater(entry: Entry): void {
    if (entry.phase !== 'entering') return;
    this.setTimer(() => {
      if (this.snapshot.entries.some((e) => e.id === entry.id && e.phase === 'entering')) this.setPhase(entry.id, 'active');
      const retired = this.retireWith.get(entry.id);
      this.retireWith.delete(entry.id);
      if (retired) this.remove(retired);
    }, TRANSITION_MS[entry.transition]);
  }

  private opened<T>(id: number): Opened<T> {
    const result = new Promise<T | undefined>((resolve) => {
      this.resolvers.set(id, resolve as (value: unknown) => void);
    });
    return { id, result };
  }

  private resolve(id: number, value: unknown): void {
    const resolve = this.resolvers.get(id);
    this.resolvers.delete(id);
    resolve?.(value);
  }

  private setPhase(id: number, phase: Phase): void {
    this.setEntries(this.snapshot.entries.map((e) => (e.id === id ? { ...e, phase } : e)));
  }

  private remove(ids: number[]): void {
    const entries = this.snapshot.entries.filter((e) => !ids.includes(e.id));
    this.forget(ids);
    if (entries.length !== this.snapshot.entries.length) this.setEntries(entries);
  }

  private forget(ids: number[]): void {
    for (const id of ids) {
      this.resolve(id, undefined);
      this.backHandlers.delete(id);
      // An entry replaced before it settled hands its own retirees on.
      const retired = this.retireWith.get(id);
      this.retireWith.delete(id);
      if (retired) queueMicrotask(() => this.remove(retired));
    }
  }

  private setEntries(entries: Entry[]): void {
    this.snapshot = { entries };
    this.emit();
    this.reportTopScreen();
  }

  private reportTopScreen(): void {
    const screen = this.visible.filter(isFullScreen).at(-1);
    if (!screen || screen.id === this.lastTopScreen) return;
    this.lastTopScreen = screen.id;
    for (const listener of [...this.topListeners]) listener(screen);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
