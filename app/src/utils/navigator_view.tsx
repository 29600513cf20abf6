// Draws the stack. Every entry keeps its place (and its React state) while
// it is in the stack; entries under a settled full-screen entry are hidden
// and inert rather than unmounted.
import { lazy, memo, startTransition, Suspense, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { EntryBoundary } from './entry_boundary.tsx';
import { LoadingIndicatorWidget } from './loading_indicator.tsx';
import { isFullScreen, type Entry, type NavigatorStore, type StackSnapshot } from './navigator.ts';
import { entryTitleId, ScreenContextProvider, type ScreenContext } from './screen_context.tsx';
import '../theme/navigator.css';

// Fetched with the first sheet: the home opens none.
const BottomSheet = lazy(async () => ({ default: (await import('./bottom_sheet.tsx')).BottomSheet }));

interface LayerProps {
  entry: Entry;
  navigator: NavigatorStore;
  covered: boolean;
  isTop: boolean;
}

function layerClass(entry: Entry, covered: boolean): string {
  return [
    'nav-layer',
    `nav-layer--${entry.kind}`,
    `nav-transition--${entry.transition}`,
    `is-${entry.phase}`,
    covered ? 'is-covered' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

function Overlay({ entry, navigator, children }: { entry: Entry; navigator: NavigatorStore; children: ReactNode }) {
  const onScrim = () => {
    if (entry.barrierDismissible) navigator.close(entry.id);
  };
  return (
    <>
      <div className="nav-scrim" onClick={onScrim} aria-hidden="true" />
      {entry.kind === 'sheet' ? (
        <Suspense fallback={null}>
          <BottomSheet onDismiss={() => navigator.close(entry.id)} labelledBy={entryTitleId(entry.id)}>
            {children}
          </BottomSheet>
        </Suspense>
      ) : (
        <dialog open aria-modal="true" aria-labelledby={entryTitleId(entry.id)} className="nav-dialog">
          {children}
        </dialog>
      )}
    </>
  );
}

const Layer = memo(function Layer({ entry, navigator, covered, isTop }: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const context = useMemo<ScreenContext>(
    () => ({ navigator, entryId: entry.id, kind: entry.kind }),
    [navigator, entry.id, entry.kind],
  );

  useEffect(() => {
    // Focus follows the top entry, so keyboard and screen-reader users land on what they see.
    const el = ref.current;
    if (!isTop || !el || el.contains(document.activeElement)) return;
    const first = entry.kind === 'dialog' ? el.querySelector<HTMLElement>('button, [href], input, [tabindex="0"]') : null;
    (first ?? el).focus({ preventScroll: true });
  }, [isTop, entry.kind]);

  const body = (
    <ScreenContextProvider.Provider value={context}>
      <EntryBoundary>
        <Suspense fallback={<LoadingIndicatorWidget />}>{entry.content}</Suspense>
      </EntryBoundary>
    </ScreenContextProvider.Provider>
  );
  return (
    <div
      ref={ref}
      className={layerClass(entry, covered)}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={covered || undefined}
      data-entry={entry.id}
    >
      {isFullScreen(entry) ? body : <Overlay entry={entry} navigator={navigator}>{body}</Overlay>}
    </div>
  );
});

/**
 * The stack as the view draws it. Its changes are drawn in a transition: a
 * screen coming in (the home after the splash, above all) is built in slices
 * the browser can interrupt, instead of in one long task a tap must wait for.
 * Each snapshot is a value of its own, so a slice never sees a later stack.
 */
function useStack(navigator: NavigatorStore): StackSnapshot {
  const [snapshot, setSnapshot] = useState(navigator.getSnapshot);
  useEffect(() => {
    const update = () => {
      const next = navigator.getSnapshot();
      startTransition(() => setSnapshot(next));
    };
    const unsubscribe = navigator.subscribe(update);
    // A change between the first drawing and the subscription.
    update();
    return unsubscribe;
  }, [navigator]);
  return snapshot;
}

export function NavigatorView({ navigator }: { navigator: NavigatorStore }) {
  const { entries } = useStack(navigator);

  useEffect(() => {
    // Escape on a keyboard acts as back for what floats over a screen.
    const onKey = (event: KeyboardEvent) => {
      const top = navigator.top;
      if (event.key !== 'Escape' || !top || isFullScreen(top)) return;
      event.preventDefault();
      navigator.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  // The highest full-screen entry that has finished coming in hides all below it.
  let coverAt = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (isFullScreen(e) && (e.phase === 'active' || e.phase === 'retiring')) {
      coverAt = i;
      break;
    }
  }
  let topAt = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    const phase = entries[i]!.phase;
    if (phase === 'entering' || phase === 'active') {
      topAt = i;
      break;
    }
  }

  return (
    <div className="nav-stack">
      {entries.map((entry, i) => (
        <Layer key={entry.id} entry={entry} navigator={navigator} covered={i < coverAt} isTop={i === topAt} />
      ))}
    </div>
  );
}
