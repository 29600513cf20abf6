// What every drawing of stored HTML shares: its props, and links that open
// through the app (the in-app browser tab by default) instead of navigating.
import { useMemo, type MouseEvent, type ReactNode } from 'react';
import { AppService } from '../services/app_service.ts';
import { isOnStack, useScreenContext } from '../utils/next_screen.tsx';
import { openToast1 } from '../utils/snackbar.tsx';
import type { TagRenderers } from './html_nodes.tsx';

interface HtmlBodyBase {
  className?: string;
  /** Opens a tapped link; the in-app browser tab by default. */
  openLink?: (url: string) => void;
}

/** The HTML comes as `content`; `html` is accepted as another name for it. */
export type HtmlBodyProps = HtmlBodyBase & ({ content: string | null | undefined } | { html: string | null | undefined });

export function htmlOf(props: HtmlBodyProps): string {
  return ('content' in props ? props.content : props.html) ?? '';
}

export function htmlBodyClass(props: HtmlBodyProps): string {
  return `html-body${props.className ? ` ${props.className}` : ''}`;
}

/** Draws a link whose taps go to `openLink`, or to the in-app browser tab while the screen is open. */
export function useLinkRenderer(openLink: ((url: string) => void) | undefined): TagRenderers['link'] {
  const context = useScreenContext();
  return useMemo(() => {
    const open =
      openLink ??
      ((url: string) =>
        void new AppService({ toast: (message) => openToast1(message) }).openLinkWithCustomTab(url, () => isOnStack(context)));
    return (href: string, children: ReactNode, key: string, attributes: Record<string, unknown>) => (
      <a
        {...attributes}
        key={key}
        href={href}
        onClick={(event: MouseEvent<HTMLAnchorElement>) => {
          event.preventDefault();
          open(href);
        }}
      >
        {children}
      </a>
    );
  }, [openLink, context]);
}
