// The base of a screen's logic class: listeners like a state holder, the
// screen's pending fetches, and the holders it follows, let go on dispose.
import { Listenable } from '../../blocs/bloc.ts';
import { PendingFetch } from './pending_fetch.ts';

export class ScreenState extends Listenable {
  private readonly releases: (() => void)[] = [];

  /** Tells this screen's listeners whenever `source` tells its own. */
  protected follow(source: Listenable): void {
    const relay = () => this.notifyListeners();
    source.addListener(relay);
    this.releases.push(() => source.removeListener(relay));
  }

  protected fetch<T>(run: () => Promise<T>): PendingFetch<T> {
    return new PendingFetch(run, () => this.notifyListeners());
  }

  override dispose(): void {
    for (const release of this.releases.splice(0)) release();
    super.dispose();
  }
}
