// Stored HTML drawn at once when it is plain formatting and links, which is
// what most descriptions are; richer HTML waits for the sanitiser and the
// players, fetched only then.
import { lazy, Suspense, useMemo } from 'react';
import { plainMarkup } from '../services/plain_markup.ts';
import { htmlBodyClass, htmlOf, useLinkRenderer, type HtmlBodyProps } from './html_link.tsx';
import { fragmentToReact } from './html_nodes.tsx';
import './html_body.css';

const RichHtmlBody = lazy(() => import('./html_body.tsx').then((m) => ({ default: m.HtmlBody })));

// Plain markup has no frames, media or pictures.
const none = () => null;

export function HtmlContent(props: HtmlBodyProps) {
  const html = htmlOf(props);
  const link = useLinkRenderer(props.openLink);
  const plain = useMemo(() => {
    if (!html.trim()) return [];
    const content = plainMarkup(html);
    return content && fragmentToReact(content, { iframe: none, video: none, img: none, link });
  }, [html, link]);

  const empty = <div className={htmlBodyClass(props)} dir="auto" />;
  if (!plain) {
    return (
      <Suspense fallback={empty}>
        <RichHtmlBody {...props} />
      </Suspense>
    );
  }
  // Stored content keeps its own reading direction inside an Arabic interface.
  return (
    <div className={htmlBodyClass(props)} dir="auto">
      {plain}
    </div>
  );
}
