// The controller a pager binds to: it owns the current page, and callers move
// the pager through it. The pager listens, reads `page` and draws `lastMove`
// (how far and how fast to slide); the controller never touches the screen.
import { Listenable } from './bloc.ts';

export type PageCurve = 'linear' | 'easeIn' | 'easeOut' | 'easeInOut';

export interface PageAnimation {
  durationMs: number;
  curve: PageCurve;
}

export interface PageMove extends PageAnimation {
  from: number;
  to: number;
}

export interface PageControllerOptions {
  initialPage?: number;
  /** A pager bound later starts on the current page rather than on the initial one. */
  keepPage?: boolean;
  /** Share of the view one page takes. */
  viewportFraction?: number;
}

function checkPage(page: number): void {
  if (!Number.isSafeInteger(page)) throw new RangeError(`not a page number: ${page}`);
}

export class PageController extends Listenable {
  readonly initialPage: number;
  readonly keepPage: boolean;
  readonly viewportFraction: number;
  private current: number;
  private count: number | undefined;
  private move: PageMove | undefined;
  private settle: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | undefined;

  constructor(options: PageControllerOptions = {}) {
    super();
    this.initialPage = options.initialPage ?? 0;
    checkPage(this.initialPage);
    this.keepPage = options.keepPage ?? true;
    this.viewportFraction = options.viewportFraction ?? 1;
    this.current = this.initialPage;
  }

  get page(): number {
    return this.current;
  }

  /** The number of pages of the bound pager, undefined while none is bound. */
  get pageCount(): number | undefined {
    return this.count;
  }

  /** The latest move, for the pager to animate; a jump has duration 0. */
  get lastMove(): PageMove | undefined {
    return this.move;
  }

  /** Called by the pager when it shows; the returned function unbinds it. */
  attach(pageCount: number): () => void {
    if (!Number.isSafeInteger(pageCount) || pageCount < 1) throw new RangeError(`not a page count: ${pageCount}`);
    this.count = pageCount;
    const start = this.clamp(this.keepPage ? this.current : this.initialPage);
    if (start !== this.current) this.go(start, { durationMs: 0, curve: 'linear' });
    return () => {
      if (this.count === pageCount) this.count = undefined;
    };
  }

  jumpToPage(page: number): void {
    checkPage(page);
    this.go(this.clamp(page), { durationMs: 0, curve: 'linear' });
  }

  /** Resolves when the slide would have ended, or at once when a later move cuts it short. */
  animateToPage(page: number, animation: PageAnimation): Promise<void> {
    checkPage(page);
    this.go(this.clamp(page), animation);
    if (animation.durationMs <= 0) return Promise.resolve();
    return new Promise((resolve) => {
      this.settle = { timer: setTimeout(() => this.finish(), animation.durationMs), resolve };
    });
  }

  nextPage(animation: PageAnimation): Promise<void> {
    return this.animateToPage(this.current + 1, animation);
  }

  previousPage(animation: PageAnimation): Promise<void> {
    return this.animateToPage(this.current - 1, animation);
  }

  override dispose(): void {
    this.finish();
    super.dispose();
  }

  private clamp(page: number): number {
    const last = this.count === undefined ? Number.MAX_SAFE_INTEGER : this.count - 1;
    return Math.min(Math.max(page, 0), last);
  }

  private go(page: number, animation: PageAnimation): void {
    this.finish();
    this.move = { from: this.current, to: page, ...animation };
    this.current = page;
    this.notifyListeners();
  }

  private finish(): void {
    const pending = this.settle;
    if (!pending) return;
    this.settle = undefined;
    clearTimeout(pending.timer);
    pending.resolve();
  }
}
