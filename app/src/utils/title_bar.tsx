// The title bar of a screen: primary colour, white icons. Its leading control
// follows how the screen was opened: a close cross for full-screen dialog
// pages and sheets, a back arrow for a page with another below it.
import type { ReactNode } from 'react';
import { useTranslation } from '../i18n/use_translation.ts';
import { ArrowBackIcon, CloseIcon } from './page_icons.tsx';
import { closeScreen, useScreenContext } from './screen_context.tsx';
import '../theme/screen.css';

export type Leading = 'auto' | 'back' | 'close' | 'none';

export interface TitleBarProps {
  title?: ReactNode;
  leading?: Leading;
  /** Replaces closing the screen when the leading control is pressed. */
  onLeading?: () => void;
  actions?: ReactNode;
  centerTitle?: boolean;
  /** No fill, dark icons: for screens on their own background. */
  plain?: boolean;
}

function useLeading(leading: Leading): Exclude<Leading, 'auto'> {
  const { navigator, entryId, kind } = useScreenContext();
  if (leading !== 'auto') return leading;
  if (kind === 'popup' || kind === 'sheet' || kind === 'dialog') return 'close';
  const below = navigator.visible.findIndex((e) => e.id === entryId);
  return below > 0 ? 'back' : 'none';
}

export function TitleBar({ title, leading = 'auto', onLeading, actions, centerTitle, plain }: TitleBarProps) {
  const { t } = useTranslation();
  const context = useScreenContext();
  const shown = useLeading(leading);
  const press = onLeading ?? (() => closeScreen(context));
  return (
    <header className={`title-bar${plain ? ' title-bar--plain' : ''}`}>
      {shown !== 'none' && (
        <button
          type="button"
          className="icon-button title-bar__leading"
          onClick={press}
          aria-label={shown === 'back' ? t('back', { defaultValue: 'Back' }) : t('close', { defaultValue: 'Close' })}
        >
          {shown === 'back' ? <ArrowBackIcon /> : <CloseIcon />}
        </button>
      )}
      <h1 className={`title-bar__title${centerTitle ? ' title-bar__title--center' : ''}`}><bdi>{title}</bdi></h1>
      {actions && <div className="title-bar__actions">{actions}</div>}
    </header>
  );
}

export interface ScreenProps {
  /** A title bar (usually <TitleBar/>) or nothing. */
  titleBar?: ReactNode;
  children?: ReactNode;
  bottomBar?: ReactNode;
  background?: string;
  className?: string;
}

/** A screen's frame: title bar, a body that scrolls on its own, an optional bottom bar. */
export function Screen({ titleBar, children, bottomBar, background, className }: ScreenProps) {
  return (
    <div className={`screen${className ? ` ${className}` : ''}`} style={background ? { background } : undefined}>
      {titleBar}
      <main className="screen__body">{children}</main>
      {bottomBar && <div className="screen__bottom">{bottomBar}</div>}
    </div>
  );
}
