// The quiz picture that carries over from a tile to the quiz information
// page. Where the browser has view transitions, the tile's picture and the
// page's picture share one view-transition-name made from the image tag
// and the browser morphs one into the other; elsewhere the page slides in.
import { flushSync } from 'react-dom';
import { prefersReducedMotion } from '../utils/navigator.ts';

/** The attribute a tile's picture carries, so the opener can find it by tag. */
export const IMAGE_TAG_ATTRIBUTE = 'data-image-tag';

/**
 * A valid CSS name for the tag (ids may hold any character). The quiz
 * information page names its picture by the same rule.
 */
export function sharedImageName(imageTag: string): string {
  return `quiz-${imageTag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

interface ViewTransitionDocument {
  startViewTransition?: (update: () => void | Promise<void>) => { finished: Promise<void> };
}

export function canMorph(): boolean {
  const doc = globalThis.document as (Document & ViewTransitionDocument) | undefined;
  return typeof doc?.startViewTransition === 'function' && !prefersReducedMotion();
}

/** The tile picture of that tag inside the given stack entry, if it is on screen. */
export function findTaggedImage(imageTag: string, entryId: number | null): HTMLElement | undefined {
  const scope = entryId === null ? document : document.querySelector(`[data-entry="${entryId}"]`);
  const found = scope?.querySelector<HTMLElement>(`[${IMAGE_TAG_ATTRIBUTE}="${CSS.escape(imageTag)}"]`);
  return found ?? undefined;
}

/**
 * Runs `open` (which puts the new page on the stack) inside a view transition
 * in which `source` and the new page's picture share a name. The name leaves
 * the tile as the new state is drawn: two live elements may not share one.
 */
export function morphInto(source: HTMLElement, imageTag: string, open: () => void): Promise<void> {
  const doc = document as Document & ViewTransitionDocument;
  source.style.viewTransitionName = sharedImageName(imageTag);
  const transition = doc.startViewTransition!(() => {
    source.style.viewTransitionName = '';
    flushSync(open);
  });
  return transition.finished.catch(() => {
    source.style.viewTransitionName = '';
  });
}
