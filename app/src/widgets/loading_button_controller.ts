// The state of a loading button: idle (its label), loading (a spinner) or
// success (a check mark). The handlers move it, never the tap itself, so a
// handler that stops early leaves the button as it was.
import { Listenable } from '../blocs/bloc.ts';

export type LoadingButtonState = 'idle' | 'loading' | 'success';

export class LoadingButtonController extends Listenable {
  private current: LoadingButtonState = 'idle';

  get state(): LoadingButtonState {
    return this.current;
  }

  /** Only an idle button takes a tap: a second tap must not start a second sign-in. */
  get isIdle(): boolean {
    return this.current === 'idle';
  }

  start(): void {
    this.set('loading');
  }

  success(): void {
    this.set('success');
  }

  reset(): void {
    this.set('idle');
  }

  private set(state: LoadingButtonState): void {
    if (state === this.current) return;
    this.current = state;
    this.notifyListeners();
  }
}
