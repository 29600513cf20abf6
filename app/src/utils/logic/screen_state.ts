// The base of a screen's logic class: listeners like a state holder, the
// screen's pending fetches, and the holders it follows. Making one does
// nothing: `mount` (once the page is on screen) subscribes and starts the
// fetches, and dispose lets go of the holders and drops what is still coming.
import type { Listenable as ListenableType } from '../../blocs/bloc.ts';
import { Listenable } from '../../blocs/bloc.ts';
import { PendingFetch } from './pending_fetch.ts';

export class ScreenState extends Listenable {
  private readonly releases: (() => void)[] = [];
  private readonly followed: ListenableType[] = [];
  private readonly fetches: PendingFetch<unknown>[] = [];
  private mounted = false;
  private closed = false;

  /** Tells this screen's listeners whenever `source` tells its own, from the mount on. */
  protected follow(source: ListenableType): void {
    this.followed.push(source);
    if (this.mounted) this.listenTo(source);
  }

  protected fetch<T>(run: () => Promise<T>): PendingFetch<T> {
    const pending = new PendingFetch(run, () => this.notifyListeners());
    this.fetches.push(pending as PendingFetch<unknown>);
    if (this.mounted) pending.start();
    return pending;
  }

  /** The page is on screen: work starts. Runs once; after dispose it does nothing. */
  mount(): void {
    if (this.mounted || this.closed) return;
    this.mounted = true;
    for (const source of this.followed) this.listenTo(source);
    for (const pending of this.fetches) pending.start();
    this.onMount();
  }

  /** What a screen starts besides its fetches. */
  protected onMount(): void {}

  protected get isClosed(): boolean {
    return this.closed;
  }

  private listenTo(source: ListenableType): void {
    const relay = () => this.notifyListeners();
    source.addListener(relay);
    this.releases.push(() => source.removeListener(relay));
  }

  override dispose(): void {
    this.closed = true;
    for (const pending of this.fetches) pending.abandon();
    for (const release of this.releases.splice(0)) release();
    super.dispose();
  }
}
