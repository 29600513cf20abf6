// A pager moved only through its controller (no swiping). Pages are laid out
// in reading order and slide as the controller's last move says; the pages
// out of view are inert, so neither a tap nor a screen reader reaches them.
import { startTransition, Suspense, useEffect, useMemo, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { PageController, PageMove } from '../blocs/page_controller.ts';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { afterQuiet } from '../utils/after_quiet.ts';
import { CSS_CURVES, pagesToBuild } from './tab_pager_pages.ts';
import './tab_pager.css';

export interface TabPagerProps {
  controller: PageController;
  /** One entry per page; a page is drawn only while it is built. */
  pages: readonly (() => ReactNode)[];
}

const WARM_AFTER = { quietMs: 500, latestMs: 5000 };

function useController(controller: PageController): { page: number; move: PageMove | undefined } {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return { page: controller.page, move: controller.lastMove };
}

export function TabPager({ controller, pages }: TabPagerProps) {
  const { page, move } = useController(controller);
  const count = pages.length;
  // The same element on each drawing, so a move, a slide's end or the warm-up redraws no page.
  const elements = useMemo(() => pages.map((build) => build()), [pages]);
  useEffect(() => controller.attach(count), [controller, count]);

  // The neighbours are built once the first page's reads and pictures are in (the network quiet a
  // moment), in a transition the browser can interrupt: pages nobody sees yet must not compete with it.
  const [quiet, setQuiet] = useState(false);
  useEffect(() => afterQuiet(() => startTransition(() => setQuiet(true)), WARM_AFTER), []);
  // Once the player has moved between pages (a move is never taken back), those beside stay built
  // whatever the network does.
  const warm = quiet || move !== undefined;

  // The slide in progress, until its time is up; then only the neighbours stay built.
  const [ended, setEnded] = useState<PageMove | undefined>(undefined);
  const sliding = move && move !== ended && move.durationMs > 0 ? move : undefined;
  useEffect(() => {
    if (!sliding) return;
    const timer = setTimeout(() => setEnded(sliding), sliding.durationMs);
    return () => clearTimeout(timer);
  }, [sliding]);

  const shown = Math.min(Math.max(page, 0), count - 1);
  const built = warm || sliding ? pagesToBuild(shown, count, sliding) : [shown];
  const transition = sliding ? `transform ${sliding.durationMs}ms ${CSS_CURVES[sliding.curve]}` : 'none';

  return (
    <div className="tab-pager">
      <div className="tab-pager__track" style={{ '--pager-page': shown, transition } as CSSProperties}>
        {built.map((index) => (
          <section
            key={index}
            className="tab-pager__page"
            style={{ '--pager-index': index } as CSSProperties}
            inert={index !== shown}
            aria-hidden={index !== shown || undefined}
            data-page={index}
          >
            <Suspense fallback={<LoadingIndicatorWidget />}>{elements[index]}</Suspense>
          </section>
        ))}
      </div>
    </div>
  );
}
