// A full-width button that turns into a spinner while its handler works and
// into a check mark when it succeeded. The controller, moved by the handler,
// decides what it shows; a tap while it is not idle does nothing.
import { useSyncExternalStore, type ReactNode } from 'react';
import { CheckIcon } from '../utils/icons.tsx';
import type { LoadingButtonController } from './loading_button_controller.ts';
import './loading_button.css';

export interface LoadingButtonProps {
  controller: LoadingButtonController;
  onPressed: () => void;
  /** The button's text; also its accessible name while the spinner shows. */
  label: string;
  icon?: ReactNode;
  /** 'primary' fills it with the theme's primary colour; 'surface' is a white button with dark text. */
  variant?: 'primary' | 'surface';
  type?: 'button' | 'submit';
}

export function LoadingButton({ controller, onPressed, label, icon, variant = 'primary', type = 'button' }: LoadingButtonProps) {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const state = controller.state;
  return (
    <button
      type={type}
      className={`loading-button loading-button--${variant} is-${state}`}
      aria-busy={state === 'loading' || undefined}
      aria-label={state === 'idle' ? undefined : label}
      onClick={(event) => {
        if (type === 'submit') event.preventDefault();
        if (controller.isIdle) onPressed();
      }}
    >
      {state === 'idle' && (
        <>
          {icon && <span className="loading-button__icon">{icon}</span>}
          <span className="loading-button__label">{label}</span>
        </>
      )}
      {state === 'loading' && <span className="loading-button__spinner" aria-hidden="true" />}
      {state === 'success' && <CheckIcon className="loading-button__check" />}
    </button>
  );
}
