// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../src/app.tsx';
import { NoAnalytics, type Analytics } from '../../src/platform/analytics.ts';
import { showDialog } from '../../src/utils/dialogs.tsx';
import { lazyScreen } from '../../src/utils/lazy_screen.tsx';
import { NavigatorStore } from '../../src/utils/navigator.ts';
import { Listenable } from '../../src/blocs/bloc.ts';
import { useScreenState } from '../../src/widgets/use_screen_state.ts';
import { closeScreen, isOnStack, NextScreen, useBackHandler, useScreenContext } from '../../src/utils/next_screen.tsx';

// Unmounting here keeps one test's pages out of the next test's text queries. Real timers come
// back as well, so a test that faked them can't stall the later ones that wait on a promise or a
// real timeout.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The label and count form one text, such as "A: 0", so a query finds a page and its state
 * together. A counter that had been remounted would start again at 0, so finding "A: 2" after two
 * clicks and a trip through another page shows that the same instance stayed alive.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <p>{`${label}: ${count}`}</p>
      <button type="button" onClick={() => setCount((n) => n + 1)}>{`add ${label}`}</button>
    </div>
  );
}

/**
 * Object.assign sets logScreenView on the instance itself, where it hides the one from
 * NoAnalytics, and leaves the other methods alone. The returned screens array is the one the
 * method pushes to, so a test reads the names in the order they were reported.
 */
function recordingAnalytics(): Analytics & { screens: string[] } {
  const screens: string[] = [];
  return Object.assign(new NoAnalytics(), {
    screens,
    logScreenView: async (name: string) => void screens.push(name),
  });
}

/**
 * Animation is off unless a test asks for it, so screens come and go within the same act and can
 * be checked straight after. The tests call NextScreen without naming a navigator, so they call
 * start before opening anything through it.
 */
function start(home = <Counter label="A" />, options: { animate?: boolean } = {}) {
  const navigator = new NavigatorStore({ animate: () => options.animate ?? false });
  const analytics = recordingAnalytics();
  render(<MyApp home={home} navigator={navigator} analytics={analytics} />);
  return { navigator, analytics };
}

/** The layer an element is drawn in. */
function layerOf(text: string): HTMLElement {
  // getByText throws when the text is missing or occurs twice, and it also finds text in covered
  // layers, since it doesn't look at visibility. The error below is therefore left for text drawn
  // outside a stack entry.
  const layer = screen.getByText(text).closest<HTMLElement>('.nav-layer');
  if (!layer) throw new Error(`${text} is not in a stack entry`);
  return layer;
}

/**
 * Gives undefined when the current history entry has no state or none under the app's key. The
 * first entry has index 0, and two pages opened over the home page bring it to 2.
 */
function historyIndex(): number | undefined {
  return (history.state as { varnelle?: { index: number } } | null)?.varnelle?.index;
}

/**
 * Goes through the browser's history instead of calling the navigator, so the tests take the path
 * of a real back press. The assertions that follow rely on act having flushed the React updates
 * this causes.
 */
const back = () => act(() => history.back());

/** Opens a sheet and waits for its frame, which is fetched with the first sheet. */
async function openSheet(content: ReactNode): Promise<void> {
  act(() => void NextScreen.openBottomSheet(null, content));
  await waitFor(() => expect(document.querySelector('.nav-sheet__handle')).not.toBeNull());
}

describe('the screen stack', () => {
  it('keeps the page below mounted, with its state, hidden while covered', () => {
    start();
    fireEvent.click(screen.getByText('add A'));
    fireEvent.click(screen.getByText('add A'));
    act(() => void NextScreen.nextScreenNormal(null, <Counter label="B" />));

    expect(screen.getByText('B: 0')).toBeTruthy();
    const below = layerOf('A: 2');
    expect(below.classList.contains('is-covered')).toBe(true);
    // Checked apart from the class because the two can differ: a page under a dialog is inert
    // without being covered.
    expect(below.inert).toBe(true);

    back();
    expect(screen.queryByText('B: 0')).toBeNull();
    expect(layerOf('A: 2').classList.contains('is-covered')).toBe(false);
    expect(layerOf('A: 2').inert).toBe(false);
  });

  it('replace takes the current page out, so back skips it', () => {
    const { navigator } = start();
    act(() => void NextScreen.nextScreenNormal(null, <Counter label="B" />));
    act(() => void NextScreen.nextScreenReplace(null, <Counter label="C" />));

    expect(screen.queryByText('B: 0')).toBeNull();
    // The two are the home page and C. Had B only been hidden, there would be three and the next
    // back press would land on B.
    expect(navigator.visible).toHaveLength(2);
    back();
    expect(screen.getByText('A: 0')).toBeTruthy();
    expect(screen.queryByText('C: 0')).toBeNull();
  });

  it('replace from a page that has closed does nothing, and its promise settles empty', async () => {
    const { navigator } = start();
    let context: ReturnType<typeof useScreenContext> | undefined;
    function Starter() {
      // The context is saved during render so that the test can act in this page's name even after
      // the page has gone.
      context = useScreenContext();
      return <p>starting</p>;
    }
    act(() => void NextScreen.nextScreenNormal(null, <Starter />));
    back();
    expect(isOnStack(context)).toBe(false);
    // The starting value differs from the expected undefined, so the check below can pass only if
    // the call inside act replaced this promise with its own.
    let result: Promise<unknown> = Promise.resolve('not called');
    act(() => {
      result = NextScreen.nextScreenReplace(context, <Counter label="Late" />);
    });
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByText('Late: 0')).toBeNull();
    expect(screen.getByText('A: 0')).toBeTruthy();
    expect(navigator.visible).toHaveLength(1);
  });

  it("a page's logic is made with no effect, mounted once, and disposed when the page closes", async () => {
    start();
    const log: string[] = [];
    class Logic extends Listenable {
      mount() {
        log.push('mount');
      }
      override dispose() {
        log.push('dispose');
        super.dispose();
      }
    }
    let context: ReturnType<typeof useScreenContext> | undefined;
    function Page() {
      context = useScreenContext();
      useScreenState(() => new Logic());
      return <p>logic page</p>;
    }
    act(() => void NextScreen.nextScreenNormal(null, <Page />));
    expect(log).toEqual(['mount']);
    act(() => void closeScreen(context));
    // The 10 ms on real timers give a dispose that is put off until after the unmount time to run.
    // Comparing the whole log then also catches a second mount or dispose.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText('logic page')).toBeNull();
    expect(log).toEqual(['mount', 'dispose']);
  });

  it('replace from a dialog replaces the page under it, dialog and all', () => {
    const { navigator } = start();
    let context: ReturnType<typeof useScreenContext> | undefined;
    function Asker() {
      context = useScreenContext();
      return <p>asking</p>;
    }
    act(() => void showDialog(null, <Asker />));
    // The context belongs to the dialog, yet the home page beneath goes too: the stack turns from
    // page and dialog into the single page R. Replacing just the top entry would have left A in
    // place.
    act(() => void NextScreen.nextScreenReplace(context, <Counter label="R" />));

    expect(isOnStack(context)).toBe(false);
    expect(screen.queryByText('asking')).toBeNull();
    expect(screen.queryByText('A: 0')).toBeNull();
    expect(navigator.visible.map((e) => e.kind)).toEqual(['page']);
  });

  it('close-others from three levels deep leaves one page, and back then leaves the app', () => {
    const { navigator } = start();
    for (const label of ['B', 'C']) act(() => void NextScreen.nextScreenNormal(null, <Counter label={label} />));
    expect(historyIndex()).toBe(2);

    // The browser history has to shrink along with the stack. A, B and C sit at indexes 0, 1 and
    // 2, and D must end up at 0; at index 2, later back presses would be spent on entries whose
    // pages are gone.
    act(() => void NextScreen.nextScreenCloseOthers(null, <Counter label="D" />));

    expect(navigator.visible).toHaveLength(1);
    expect(['A: 0', 'B: 0', 'C: 0'].map((t) => screen.queryByText(t))).toEqual([null, null, null]);
    // Back on the app's first history entry is the browser's: it leaves the app.
    expect(historyIndex()).toBe(0);
  });

  it('settles the opener with the value the screen closes with', async () => {
    start();
    let context: ReturnType<typeof useScreenContext> | undefined;
    function Picker() {
      context = useScreenContext();
      return <p>pick</p>;
    }
    let result: Promise<string | undefined> | undefined;
    // The void keeps act synchronous. The assignment yields the opener's promise, and act would
    // treat a returned promise as work to wait for, although this one settles only when Picker
    // closes.
    act(() => void (result = NextScreen.nextScreenPopup<string>(null, <Picker />)));
    act(() => void closeScreen(context, 'hi'));
    await expect(result).resolves.toBe('hi');
  });
});

describe('the back button', () => {
  // The handler's answer decides: true keeps the screen and false lets it close. It reads
  // keep.current at each press, so a test can change the answer by writing to the object, without
  // rendering again.
  function Guarded({ keep, asked }: { keep: { current: boolean }; asked: () => void }) {
    useBackHandler(() => {
      asked();
      return keep.current;
    });
    return <p>guarded</p>;
  }

  it("asks the top screen's handler first, which can keep the screen", () => {
    start();
    const keep = { current: true };
    const asked = vi.fn();
    act(() => void NextScreen.nextScreenNormal(null, <Guarded keep={keep} asked={asked} />));

    back();
    expect(asked).toHaveBeenCalledOnce();
    expect(screen.getByText('guarded')).toBeTruthy();
    // The history entry is put back, so the next press reaches the app again.
    expect(historyIndex()).toBe(1);

    keep.current = false;
    back();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('guarded')).toBeNull();
    expect(screen.getByText('A: 0')).toBeTruthy();
  });

  it('reaches a handler on the only screen (the home page keeps itself)', () => {
    const asked = vi.fn();
    start(<Guarded keep={{ current: true }} asked={asked} />);
    // A lone screen without a handler would sit at index 0, where back leaves the app. With a
    // handler there is one app entry to step back from, and the second press below shows that this
    // entry is restored after the first.
    expect(historyIndex()).toBe(1);
    back();
    back();
    expect(asked).toHaveBeenCalledTimes(2);
    expect(screen.getByText('guarded')).toBeTruthy();
  });

  it('closes a dialog, then the page under it', () => {
    start();
    act(() => void NextScreen.nextScreenNormal(null, <Counter label="B" />));
    let closed: Promise<unknown> | undefined;
    act(() => void (closed = showDialog(null, <p>are you sure</p>)));

    // A dialog floats over the page: the page stays in sight but out of reach.
    const page = layerOf('B: 0');
    expect(page.classList.contains('is-covered')).toBe(false);
    expect(page.inert).toBe(true);
    expect(screen.getByRole('dialog')).toBeTruthy();

    back();
    expect(screen.queryByText('are you sure')).toBeNull();
    expect(screen.getByText('B: 0')).toBeTruthy();
    back();
    expect(screen.getByText('A: 0')).toBeTruthy();
    // Returning the promise makes the runner wait for it. A dialog closed by back must still
    // settle its opener, with undefined, or code awaiting the answer would hang.
    return expect(closed).resolves.toBeUndefined();
  });

  it('closes a bottom sheet, which is at least half the screen high', async () => {
    start();
    await openSheet(<p>short</p>);
    const sheet = screen.getByRole('dialog');
    // Both limits follow the window's height and are rounded to whole pixels: a window 768 high
    // gives 384px and 730px (729.6 rounded). The short text here would not fill half the screen by
    // itself.
    expect(sheet.style.minHeight).toBe(`${Math.round(window.innerHeight * 0.5)}px`);
    expect(sheet.style.maxHeight).toBe(`${Math.round(window.innerHeight * 0.95)}px`);

    back();
    expect(screen.queryByText('short')).toBeNull();
    expect(screen.getByText('A: 0')).toBeTruthy();
  });

  it.each([
    ['a long drag down closes it', 300, false],
    ['a short one lets it spring back', 20, true],
  ])('bottom sheet: %s', async (_case, distance, stays) => {
    // A slow drag, so that only the distance decides (a flick closes whatever its length).
    vi.useFakeTimers({ toFake: ['performance', 'Date'] });
    start();
    // Only performance and Date are faked, so the waitFor inside openSheet can still poll on real
    // timers while the sheet's frame is fetched.
    await openSheet(<p>drag me</p>);
    const handle = document.querySelector('.nav-sheet__handle')!;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 400 });
    // Each half of the drag takes 500 ms of the faked clock. The long one moves 150 px per step,
    // or 0.3 px per ms, and the short one 10 px, or 0.02 px per ms. Another 500 ms pass before the
    // release, so the pointer is at rest by then.
    for (const y of [distance / 2, distance]) {
      vi.advanceTimersByTime(500);
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 400 + y });
    }
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 400 + distance });
    expect(screen.queryByText('drag me') !== null).toBe(stays);
    // An empty transform means the offset from the drag has been cleared, so the sheet isn't left
    // hanging 20 px down.
    if (stays) expect(screen.getByRole('dialog').style.transform).toBe('');
  });

  it('a tap outside closes a sheet but not a dialog that forbids it', async () => {
    const { navigator } = start();
    act(() => void showDialog(null, <p>stay</p>, { barrierDismissible: false }));
    fireEvent.click(document.querySelector('.nav-scrim')!);
    expect(screen.getByText('stay')).toBeTruthy();

    await openSheet(<p>sheet</p>);
    // There are two scrims now, the dialog's and the sheet's, so the search starts in the sheet's
    // own layer. A search of the whole document could hit the dialog's, which ignores the tap.
    fireEvent.click(layerOf('sheet').querySelector('.nav-scrim')!);
    expect(screen.queryByText('sheet')).toBeNull();
    expect(navigator.top?.kind).toBe('dialog');
  });
});

describe('transitions', () => {
  it('fade replacement keeps the old page until the 300 ms fade-in ends', () => {
    vi.useFakeTimers();
    const { navigator } = start(<Counter label="splash" />, { animate: true });
    act(() => void NextScreen.nextScreenReplaceAnimation(null, <Counter label="home" />));

    const incoming = layerOf('home: 0');
    expect(incoming.classList.contains('nav-transition--fade')).toBe(true);
    expect(incoming.classList.contains('is-entering')).toBe(true);
    expect(screen.getByText('splash: 0')).toBeTruthy();
    // Both pages are drawn during the fade, but visible already leaves out the outgoing one. Code
    // that counts visible entries therefore sees the replacement as done from the start.
    expect(navigator.visible).toHaveLength(1);

    // Stopping at 299 ms and then adding 1 pins the end of the fade to exactly 300 ms.
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.getByText('splash: 0')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('splash: 0')).toBeNull();
    expect(layerOf('home: 0').classList.contains('is-active')).toBe(true);
  });

  it('a popped page animates out before it goes', () => {
    vi.useFakeTimers();
    start(<Counter label="A" />, { animate: true });
    act(() => void NextScreen.nextScreenNormal(null, <Counter label="B" />));
    // Lets B finish entering first, so that back starts from a settled page.
    act(() => void vi.advanceTimersByTime(300));
    back();
    expect(layerOf('B: 0').classList.contains('is-leaving')).toBe(true);
    // A is uncovered as soon as B starts to leave, not when it has left, so there is a page to see
    // behind the animation.
    expect(layerOf('A: 0').classList.contains('is-covered')).toBe(false);
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByText('B: 0')).toBeNull();
  });

  it('changes at once when the user asks for reduced motion', () => {
    // Only a query that mentions "reduce" matches. The store below is made without an animate
    // option, so its own default has to consult this setting.
    const matchMedia = vi.fn((query: string) => ({ matches: query.includes('reduce') }) as MediaQueryList);
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const navigator = new NavigatorStore();
      navigator.push(<p />);
      navigator.push(<p />);
      expect(navigator.entries.map((e) => e.phase)).toEqual(['active', 'active']);
      navigator.pop();
      // Read from entries, not visible, because a page that was still animating out would show up
      // here.
      expect(navigator.entries).toHaveLength(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('screens fetched on first use', () => {
  it('shows the loading dots in the entry, then the screen, reported by its given name', async () => {
    const { analytics } = start();
    // Filled in when the loader runs, which lets the test hold the screen back until the dots have
    // been seen. If the loader were never called, arrive would stay undefined and the check for
    // "leaders" would fail.
    let arrive: (() => void) | undefined;
    const Later = lazyScreen(
      'LeaderboardPage',
      () =>
        new Promise<() => React.JSX.Element>((resolve) => {
          arrive = () => resolve(() => <p>leaders</p>);
        }),
    );
    act(() => void NextScreen.nextScreenNormal(null, <Later />));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => arrive?.());
    expect(screen.getByText('leaders')).toBeTruthy();
    expect(analytics.screens.at(-1)).toBe('LeaderboardPage');
  });

  it('a screen that fails to draw is contained in its entry; back still leaves it', () => {
    // React logs an error that a boundary catches, so the expected one is silenced here. The
    // finally block brings logging back even when an assertion fails.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      start();
      function Broken(): never {
        throw new Error('broken screen');
      }
      act(() => void NextScreen.nextScreenNormal(null, <Broken />));
      expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
      back();
      expect(screen.getByText('A: 0')).toBeTruthy();
    } finally {
      error.mockRestore();
    }
  });
});

describe('screen reporting', () => {
  it('reports each full-screen page that comes on top, not dialogs or sheets', () => {
    const { analytics } = start(<Counter label="A" />);
    act(() => void NextScreen.nextScreenNormal(null, <Counter label="B" />, { name: 'Leaderboard' }));
    act(() => void showDialog(null, <p>dialog</p>));
    act(() => void NextScreen.openBottomSheet(null, <p>sheet</p>));
    back();
    back();
    back();
    // The home page has no name option and is reported by its component's name, while B goes by
    // the name given. Closing the sheet and the dialog doesn't report Leaderboard again, since
    // that page never stopped being the top full-screen one; closing B does report the home page a
    // second time.
    expect(analytics.screens).toEqual(['Counter', 'Leaderboard', 'Counter']);
  });
});

describe('state across the stack', () => {
  it('a screen keeps what was typed into it while covered by a popup', () => {
    function Form() {
      const [text, setText] = useState('');
      return <input aria-label="name" value={text} onChange={(e) => setText(e.target.value)} />;
    }
    start(<Form />);
    fireEvent.change(screen.getByLabelText('name'), { target: { value: 'Ada' } });
    act(() => void NextScreen.nextScreenPopup(null, <p>preview</p>));
    back();
    expect((screen.getByLabelText('name') as HTMLInputElement).value).toBe('Ada');
  });
});
