// @vitest-environment happy-dom
// The account screens' pieces with display logic: the loading button, the
// page dots, the fields' end buttons, and the deletion dialog's cancel.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import i18next from 'i18next';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyApp } from '../../src/app.tsx';
import { createBlocRegistry } from '../../src/blocs/registry.ts';
import { UserBloc } from '../../src/blocs/user_bloc.ts';
import { UserModel } from '../../src/models/user_model.ts';
import { NoAnalytics } from '../../src/platform/analytics.ts';
import { MemoryPreferences } from '../../src/platform/preferences.ts';
import { AccountField } from '../../src/pages/account_fields.tsx';
import { highlightSpan } from '../../src/pages/page_indicator.tsx';
import { SecurityPage } from '../../src/pages/security_page.tsx';
import { SPService } from '../../src/services/sp_service.ts';
import { NavigatorStore } from '../../src/utils/navigator.ts';
import { LoadingButton } from '../../src/widgets/loading_button.tsx';
import { LoadingButtonController } from '../../src/widgets/loading_button_controller.ts';

// Renders the account screens' small pieces in a simulated DOM and checks what a user or a screen
// reader would find: roles, names, labels and ARIA states. The dot highlight is plain arithmetic
// and is tested without rendering. Each test mounts its own tree, and the cleanup after it
// unmounts that tree, so a lookup by role or label cannot match something left over from an
// earlier test.
afterEach(() => cleanup());

describe('LoadingButton', () => {
  it('leaves the spinner to the handler, and takes no tap unless idle', () => {
    const controller = new LoadingButtonController();
    const pressed = vi.fn();
    render(<LoadingButton controller={controller} onPressed={pressed} label="Log In" />);
    const button = screen.getByRole('button', { name: 'Log In' });

    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(button.className).toContain('is-idle');

    // The controller changes outside any React event, so act is needed to flush the re-render
    // before the DOM is read.
    act(() => controller.start());
    // The button is still found by its name although the visible label is gone, so it stays
    // announced while the spinner shows.
    expect(screen.getByRole('button', { name: 'Log In' }).getAttribute('aria-busy')).toBe('true');
    expect(screen.queryByText('Log In')).toBeNull();
    fireEvent.click(button);
    act(() => controller.success());
    expect(button.className).toContain('is-success');
    fireEvent.click(button);
    // The count is still 1 after one click while loading and one after success, so both were
    // ignored.
    expect(pressed).toHaveBeenCalledTimes(1);

    act(() => controller.reset());
    expect(screen.getByText('Log In')).toBeTruthy();
  });
});

describe('the page dots', () => {
  // 10 px dots 10 px apart: one step is 20.
  it.each([
    { position: 0, span: { start: 0, width: 10 } },
    { position: 0.25, span: { start: 0, width: 20 } },
    { position: 0.5, span: { start: 0, width: 30 } },
    { position: 0.75, span: { start: 10, width: 20 } },
    { position: 1, span: { start: 20, width: 10 } },
    { position: 2, span: { start: 40, width: 10 } },
    { position: 2.4, span: { start: 40, width: 10 } },
    { position: -0.3, span: { start: 0, width: 10 } },
  ])('at $position the highlight runs $span.start + $span.width', ({ position, span }) => {
    // From 0 to 0.5 the right edge runs ahead, from 10 to 30, while the start stays at 0; from 0.5
    // to 1 the start catches up, from 0 to 20. At 0.75 that gives start 10 and width 20. With
    // three dots the last one starts at 40, so 2.4 is held there, and -0.3 is held at 0.
    expect(highlightSpan(position, 3)).toEqual(span);
  });
});

describe('AccountField', () => {
  // AccountField takes its value and its hidden flag as props, so a parent with state is needed
  // for a press on the eye to change anything.
  function Password() {
    const [value, setValue] = useState('secret');
    const [hidden, setHidden] = useState(true);
    return <AccountField hint="Password" value={value} onChange={setValue} end={{ kind: 'visibility', hidden, onToggle: () => setHidden(!hidden) }} />;
  }

  it('shows the password after the eye is pressed and hides it after the next press', () => {
    render(<Password />);
    const input = screen.getByLabelText('Password') as HTMLInputElement;
    expect(input.type).toBe('password');
    // The input and the eye are looked up once and read again after each press, so the toggle must
    // keep the same DOM nodes.
    const eye = screen.getByRole('button', { name: 'Show' });
    expect(eye.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(eye);
    expect(input.type).toBe('text');
    expect(eye.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(eye);
    expect(input.type).toBe('password');
  });

  it('empties the field with its clear button and ties the message to the field', () => {
    const changed = vi.fn();
    // The mock does not feed the new value back, so the field keeps showing "typed"; what counts
    // is that clearing reports an empty value through onChange.
    render(<AccountField hint="Email" value="typed" onChange={changed} error="Email can't be empty!" end={{ kind: 'clear' }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(changed).toHaveBeenCalledWith('');
    const input = screen.getByLabelText('Email');
    expect(input.getAttribute('aria-invalid')).toBe('true');
    // Follows aria-describedby to the element with that id. If the attribute or the element is
    // missing, the result is undefined and the comparison fails.
    expect(document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent).toBe("Email can't be empty!");
  });
});

describe('SecurityPage', () => {
  it('cancelling the deletion dialog deletes nothing and leaves the page idle', async () => {
    const blocs = createBlocRegistry({
      spService: () => new SPService(new MemoryPreferences()),
      // The factory throws as soon as it is called, so the test also fails if cancelling asks for
      // the store.
      firebaseService: () => {
        throw new Error('cancelling must not reach the store');
      },
    });
    blocs.get(UserBloc).userData = new UserModel({ id: 'u1', name: 'Ann' });
    // No texts loaded: every key shows as itself.
    const i18n = i18next.createInstance();
    // With both separators off, i18next looks up a key as one whole string, even if it contains a
    // dot or a colon.
    await i18n.init({ lng: 'en', resources: {}, keySeparator: false, nsSeparator: false });
    render(<MyApp home={<SecurityPage />} blocs={blocs} i18n={i18n} navigator={new NavigatorStore({ animate: () => false })} analytics={new NoAnalytics()} syncHistory={false} />);

    fireEvent.click(screen.getByRole('button', { name: 'delete-user' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The async act lets work that follows the dialog's closing finish before the page is checked
    // for a spinner or a disabled button.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'cancel' })));

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((screen.getByRole('button', { name: 'delete-user' }) as HTMLButtonElement).disabled).toBe(false);
    expect(blocs.get(UserBloc).userData?.id).toBe('u1');
  });
});
