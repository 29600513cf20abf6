// `FeaturedCategories`: a swipeable carousel of the featured categories, one
// full-width card a page, with a page indicator whose mark slides as the
// pages move. Fetched once, when the section is made; the page is kept.
import { useLayoutEffect, useRef, useState } from 'react';
import type { PageController } from '../blocs/page_controller.ts';
import type { Category } from '../models/category.ts';
import { FeaturedCategoriesState, type FeatureCardView } from './featured_categories_state.ts';
import { COVER_SIZE, CustomCacheImageWithDarkFilterBottom, SHOWN_WIDTH } from '../utils/cached_image.tsx';
import { CustomChip } from '../utils/chips.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { useBrowseDeps, useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { useScreenState } from '../widgets/use_screen_state.ts';
import '../widgets/browse.css';
import './featured_categories.css';
import { LoadFailedView } from '../widgets/load_failed_view.tsx';

/**
 * Shows featured categories as pages of a natively scrolled pager. `FeaturedCategories` holds the
 * state object with the fetch and the page controller, and mounts `Carousel` only when there are
 * items. Scrolling drives everything after that: the pager's offset becomes a fractional page that
 * moves the indicator, and its rounded value goes to the controller. On mounting the flow runs the
 * other way, from the controller's page to the scroll offset.
 */
export function FeatureCard({ card, onTap, priority = false }: { card: FeatureCardView; onTap: (category: Category) => void; priority?: boolean }) {
  const tx = useKeyText();
  return (
    <button type="button" className="feature-card" onClick={() => onTap(card.category)}>
      <CustomCacheImageWithDarkFilterBottom imageUrl={card.imageUrl} radius={16} priority={priority} sizes={SHOWN_WIDTH.padded} {...COVER_SIZE} />
      <span className="feature-card__chip">
        <CustomChip label={tx(card.chip)} color="var(--color-primary)" />
      </span>
      <span className="feature-card__text">
        <span className="feature-card__name">
          <bdi>{card.name}</bdi>
        </span>
        <span className="feature-card__count">{tx(card.quizCount)}</span>
        <span className="feature-card__explore">{tx(card.explore)}</span>
      </span>
    </button>
  );
}

/** Where the pager is, in pages (fractional while it moves). */
function pagePosition(el: HTMLElement): number {
  const width = el.clientWidth;
  // In right-to-left layouts `scrollLeft` runs from 0 downwards, hence the absolute value: -600 in
  // a pager 400 wide is page 1.5. A pager without layout has width 0, and the check keeps NaN or
  // Infinity out of the position.
  return width > 0 ? Math.abs(el.scrollLeft) / width : 0;
}

function isRtl(el: HTMLElement): boolean {
  // The computed style also sees a direction inherited from an ancestor, which an attribute on the
  // element itself would miss.
  return getComputedStyle(el).direction === 'rtl';
}

function Carousel({ cards, controller, onTap }: { cards: readonly FeatureCardView[]; controller: PageController; onTap: (c: Category) => void }) {
  const pager = useRef<HTMLDivElement>(null);
  // Starts at the controller's page, not 0, so the indicator's first draw already matches a
  // remembered page.
  const [position, setPosition] = useState(controller.page);

  // A layout effect runs before the browser paints, so a restored pager does not flash its first
  // page. It runs again when the number of cards changes, because the controller is attached with
  // that count.
  useLayoutEffect(() => {
    const detach = controller.attach(cards.length);
    const el = pager.current;
    // A new pager is on the first page already; reading its width here would force a layout of the whole home mid-mount.
    if (el && controller.page !== 0) {
      // Back on the page it was left at.
      const left = controller.page * el.clientWidth * (isRtl(el) ? -1 : 1);
      // Page 2 of a pager 400 wide scrolls to 800, or to -800 right to left. An animated scroll
      // would pass over the pages between, and `onScroll` would report them to the controller as
      // if the user had stopped there.
      el.scrollTo({ left, behavior: 'instant' });
      setPosition(controller.page);
    }
    // Run before the next attach and on unmounting, so each attach is paired with its own detach.
    return detach;
  }, [controller, cards.length]);

  const onScroll = () => {
    const el = pager.current;
    if (!el) return;
    const at = pagePosition(el);
    // The unrounded value, so the mark follows the finger between pages.
    setPosition(at);
    // The nearest page wins: 1.4 gives 1 and 1.6 gives 2. The cap holds a bounce past the end on
    // the last card: with three cards, 2.6 rounds to 3 and becomes 2.
    const nearest = Math.min(cards.length - 1, Math.round(at));
    // Scroll events come many to a page, so the controller is told only when the nearest page
    // changes.
    if (nearest !== controller.page) controller.jumpToPage(nearest);
  };

  return (
    <div className="featured__carousel">
      <div ref={pager} className="featured__pager" onScroll={onScroll}>
        {cards.map((card, i) => (
          <div
            key={card.category.id ?? i}
            className="featured__page"
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${cards.length}`}
          >
            {/* The first card is the home's largest picture. */}
            <FeatureCard card={card} onTap={onTap} priority={i === 0} />
          </div>
        ))}
      </div>
      <div className="page-indicator" aria-hidden="true">
        {cards.map((card, i) => (
          <span key={card.category.id ?? i} className="page-indicator__mark" />
        ))}
        <span className="page-indicator__current" style={{ ['--page' as string]: position }} />
      </div>
    </div>
  );
}

export function FeaturedCategories() {
  const deps = useBrowseDeps();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  // The page controller lives in this state, outside `Carousel`, so the remembered page does not
  // depend on the carousel staying mounted.
  const state = useScreenState(() => new FeaturedCategoriesState({ firebaseService: deps.firebaseService, navigation }));
  const view = state.view;
  return (
    <section className="featured">
      {view.kind === 'failed' && <LoadFailedView compact onRetry={() => state._future.replace()} />}
      {view.kind === 'empty' && <p className="browse-centred-text featured__message">{tx(view.text)}</p>}
      {view.kind === 'loading' && <LoadingIndicatorWidget />}
      {view.kind === 'items' && <Carousel cards={view.items} controller={state._pageController} onTap={(c) => state.onCardTap(c)} />}
    </section>
  );
}
