// One browsing list as its logic class describes it: the spinner while it
// loads, the failure with a retry, the empty animation with its text, or the items.
import type { ReactNode } from 'react';
import { EmptyAnimation } from '../utils/empty_animation.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import type { ListView } from '../utils/logic/views.ts';
import { useKeyText } from './key_text.ts';
import { LoadFailedView } from './load_failed_view.tsx';
import './browse.css';

export interface BrowseListProps<T> {
  view: ListView<T>;
  /** One `<li>` with its key. */
  renderItem: (item: T, index: number) => ReactNode;
  /** Asks again after a failed fetch. */
  onRetry: () => void;
  className?: string;
}

export function BrowseList<T>({ view, renderItem, onRetry, className = 'browse-list' }: BrowseListProps<T>) {
  const tx = useKeyText();
  switch (view.kind) {
    case 'loading':
      return (
        <div className="browse-loading">
          <LoadingIndicatorWidget />
        </div>
      );
    case 'failed':
      return <LoadFailedView onRetry={onRetry} />;
    case 'empty':
      return <EmptyAnimation animationString={view.animation} title={tx(view.text)} />;
    case 'items':
      return <ul className={className}>{view.items.map(renderItem)}</ul>;
  }
}
