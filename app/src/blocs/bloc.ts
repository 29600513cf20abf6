// The base of every application-wide state holder: it keeps listeners and
// tells them when its state changed. The version lets a React hook built on
// useSyncExternalStore see a change without the holder copying its state.

export type Listener = () => void;

export class Listenable {
  private readonly listeners = new Set<Listener>();
  private changes = 0;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Grows by one at every notifyListeners(); a snapshot that changes exactly when the state does. */
  get version(): number {
    return this.changes;
  }

  /** Bound, so it can be handed to useSyncExternalStore as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Bound, like subscribe. */
  readonly getSnapshot = (): number => this.changes;

  /**
   * Tells every listener once. A listener added while this runs hears from
   * the next call on, one removed is not called any more, and one that
   * throws does not keep the others from hearing.
   */
  notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        console.error('a listener failed', error);
      }
    }
  }

  /** Forgets every listener; the holder is not used afterwards. */
  dispose(): void {
    this.listeners.clear();
  }
}

/** An application-wide state holder. */
export class Bloc extends Listenable {}

/**
 * A holder that needs none of the app's clients says so with a static
 * `selfMade = true` of its own (a subclass does not inherit it): the registry
 * makes it from the class it is asked for, so the app's start need not load it.
 * Its maker, or undefined for any other class.
 */
export function selfMadeFactory<B extends Bloc>(type: abstract new (...args: never[]) => B): (() => B) | undefined {
  if (!Object.hasOwn(type, 'selfMade') || (type as { selfMade?: unknown }).selfMade !== true) return undefined;
  // Such a holder takes no arguments and is no abstract class.
  const make = type as unknown as new () => B;
  return () => new make();
}
