// Closing the app. A page may close only a window that script opened (or an
// installed app's own window); elsewhere the app draws a final screen instead.

export interface AppExit {
  exit(): void;
}

export interface ClosableWindow {
  close(): void;
  readonly closed: boolean;
}

export class WebAppExit implements AppExit {
  private readonly showClosedScreen: () => void;
  private readonly win: ClosableWindow | undefined;
  private readonly settleMs: number;

  /** `showClosedScreen` runs when the browser keeps the window open. */
  constructor(showClosedScreen: () => void, win: ClosableWindow | undefined = globalThis.window, settleMs = 100) {
    this.showClosedScreen = showClosedScreen;
    this.win = win;
    this.settleMs = settleMs;
  }

  exit(): void {
    const win = this.win;
    if (!win) return this.showClosedScreen();
    try {
      win.close();
    } catch {
      // Some embedders throw rather than ignore the call.
    }
    // A refused close is silent; the window is simply still there a moment later.
    setTimeout(() => {
      if (!win.closed) this.showClosedScreen();
    }, this.settleMs);
  }
}
