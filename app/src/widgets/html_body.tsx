// Stored HTML (a quiz description, an explanation, an announcement) drawn
// after sanitising. Frames become the app's video player, <video> too, and
// pictures are cached and open full screen when tapped. Links open in the
// in-app browser tab.
import { useMemo } from 'react';
import { sanitizeHtml } from '../services/html_sanitizer.ts';
import { CustomCacheImage } from '../utils/cached_image.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { NextScreen, useScreenContext } from '../utils/next_screen.tsx';
import { FullImagePreview } from './full_image_preview.tsx';
import { htmlBodyClass, htmlOf, useLinkRenderer, type HtmlBodyProps } from './html_link.tsx';
import { htmlToReact, type TagRenderers } from './html_nodes.tsx';
import { VideoPlayerWidget } from './video_player_widget.tsx';
import './html_body.css';

export type { HtmlBodyProps } from './html_link.tsx';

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
  const link = useLinkRenderer(props.openLink);

  const nodes = useMemo(() => {
    const render: TagRenderers = {
      iframe: (src, key) => {
        if (src.includes('youtu')) return <VideoPlayerWidget key={key} videoUrl={src} videoType="youtube" />;
        if (src.includes('vimeo')) return <VideoPlayerWidget key={key} videoUrl={src} videoType="vimeo" />;
        return null;
      },
      video: (src, key) => (src ? <VideoPlayerWidget key={key} videoUrl={src} videoType="network" /> : null),
      img: (src, alt, key) => (src ? <BodyImage key={key} src={src} alt={alt} /> : null),
      link,
    };
    return html.trim() ? htmlToReact(sanitizeHtml(html), render) : [];
  }, [html, link]);

  // Stored content keeps its own reading direction inside an Arabic interface.
  return (
    <div className={htmlBodyClass(props)} dir="auto">
      {nodes}
    </div>
  );
}
