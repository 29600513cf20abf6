// Stored HTML (a quiz description, an explanation, an announcement) drawn
// after sanitising. Frames become the app's video player, <video> too, and
// pictures are cached and open full screen when tapped. Links open in the
// in-app browser tab.
import { useMemo, type MouseEvent, type ReactNode } from 'react';
import { AppService } from '../services/app_service.ts';
import { sanitizeHtml } from '../services/html_sanitizer.ts';
import { CustomCacheImage } from '../utils/cached_image.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { NextScreen, isOnStack, useScreenContext } from '../utils/next_screen.tsx';
import { openToast1 } from '../utils/snackbar.tsx';
import { FullImagePreview } from './full_image_preview.tsx';
import { htmlToReact, type TagRenderers } from './html_nodes.tsx';
import { VideoPlayerWidget } from './video_player_widget.tsx';
import './html_body.css';

interface HtmlBodyBase {
  className?: string;
  /** Opens a tapped link; the in-app browser tab by default. */
  openLink?: (url: string) => void;
}

/** The HTML comes as `content`; `html` is accepted as another name for it. */
export type HtmlBodyProps = HtmlBodyBase & ({ content: string | null | undefined } | { html: string | null | undefined });

function htmlOf(props: HtmlBodyProps): string {
  return ('content' in props ? props.content : props.html) ?? '';
}

function BodyImage({ src, alt }: { src: string; alt: string }) {
  const context = useScreenContext();
  return (
    <button
      type="button"
      className="html-body__image"
      onClick={() => void NextScreen.nextScreenNormal(context, <FullImagePreview imageUrl={src} />, { name: 'FullImagePreview' })}
      aria-label={alt || 'Picture'}
    >
      <CustomCacheImage imageUrl={src} alt={alt} />
      <LoadingIndicatorWidget />
    </button>
  );
}

export function HtmlBody(props: HtmlBodyProps) {
  const html = htmlOf(props);
  const context = useScreenContext();
  const { openLink, className } = props;

  const nodes = useMemo(() => {
    const open =
      openLink ??
      ((url: string) =>
        void new AppService({ toast: (message) => openToast1(message) }).openLinkWithCustomTab(url, () => isOnStack(context)));
    const render: TagRenderers = {
      iframe: (src, key) => {
        if (src.includes('youtu')) return <VideoPlayerWidget key={key} videoUrl={src} videoType="youtube" />;
        if (src.includes('vimeo')) return <VideoPlayerWidget key={key} videoUrl={src} videoType="vimeo" />;
        return null;
      },
      video: (src, key) => (src ? <VideoPlayerWidget key={key} videoUrl={src} videoType="network" /> : null),
      img: (src, alt, key) => (src ? <BodyImage key={key} src={src} alt={alt} /> : null),
      link: (href, children: ReactNode, key, attributes) => (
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
      ),
    };
    return html.trim() ? htmlToReact(sanitizeHtml(html), render) : [];
  }, [html, openLink, context]);

  // Stored content keeps its own reading direction inside an Arabic interface.
  return (
    <div className={`html-body${className ? ` ${className}` : ''}`} dir="auto">
      {nodes}
    </div>
  );
}
