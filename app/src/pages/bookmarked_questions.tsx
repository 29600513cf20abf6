// `BookmarkedQuestions`: every question the user bookmarked, with the correct
// option marked, read from a fresh copy of the user's record. Removing one
// loads the whole list again.
import { useTranslation } from '../i18n/use_translation.ts';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { Question } from '../models/question.ts';
import { CustomCacheImage, SHOWN_WIDTH } from '../utils/cached_image.tsx';
import { LoadingIndicatorWidget } from '../utils/loading_indicator.tsx';
import { Screen, TitleBar } from '../utils/title_bar.tsx';
import { CheckCircleIcon, CircleIcon, MoreVertIcon } from '../widgets/browse_icons.tsx';
import { useBrowseDeps, useBrowseNavigation } from '../widgets/browse_deps.tsx';
import { useKeyText } from '../widgets/key_text.ts';
import { BrowseList } from '../widgets/list_view.tsx';
import { useScreenState } from '../widgets/use_screen_state.ts';
import { BookmarkedQuestionsState, type BookmarkItem, type OptionContent, type QuestionMedia } from './bookmarked_questions_state.ts';
import '../widgets/browse.css';
import './bookmarked_questions.css';

/**
 * React's lazy needs a module with a default export, so the named export is wrapped as one. The
 * import runs when the first such player is rendered, so a list without audio or video never
 * fetches either.
 */
const AudioWidget = lazy(() => import('../widgets/audio_widget.tsx').then((m) => ({ default: m.AudioWidget })));
const VideoPlayerWidget = lazy(() => import('../widgets/video_player_widget.tsx').then((m) => ({ default: m.VideoPlayerWidget })));

/**
 * Keeps its own open flag, so each question's menu opens and closes independently of the others.
 */
function ItemMenu({ label, onRemove }: { label: string; onRemove: () => void }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The document listeners exist only while the menu is open; a long list of closed menus adds
  // none.
  useEffect(() => {
    if (!open) return;
    const outside = (event: PointerEvent) => {
      // Presses inside the box are left alone. Without this check, pressing the menu button while
      // open would close the menu on pointerdown and the click after it would toggle it open
      // again, and pressing the remove item would unmount it before its click arrived.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', outside);
    document.addEventListener('keydown', escape);
    // Runs when the menu closes or the item leaves the list, as after a removal. It needs the same
    // function objects that were added, which is why both handlers are named constants.
    return () => {
      document.removeEventListener('pointerdown', outside);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);
  return (
    <div className="bookmark-menu" ref={box}>
      <button
        type="button"
        className="icon-button"
        aria-label={t('more-options')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        <MoreVertIcon size={22} />
      </button>
      {open && (
        <div className="bookmark-menu__list" role="menu">
          <button
            type="button"
            role="menuitem"
            className="bookmark-menu__item"
            onClick={() => {
              // Closes first, because the item may stay on screen while the removal and reload
              // run, or remain listed afterwards.
              setOpen(false);
              onRemove();
            }}
          >
            {label}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Draws what the state class already decided: a question whose media URL is missing arrives as
 * 'none', so each branch can use its URL without checking it. Only the image reacts to a tap here,
 * passing its URL up for the preview.
 */
function Media({ media, onImageTap }: { media: QuestionMedia; onImageTap: (url: string) => void }) {
  switch (media.kind) {
    case 'image':
      return (
        <button type="button" className="bookmark-item__image" onClick={() => onImageTap(media.imageUrl)}>
          <CustomCacheImage imageUrl={media.imageUrl} radius={8} sizes={SHOWN_WIDTH.padded} />
        </button>
      );
    case 'video':
      // The player's code may still be loading; this boundary keeps the wait inside one item, so
      // the rest of the list stays visible.
      return (
        <Suspense fallback={<LoadingIndicatorWidget />}>
          <VideoPlayerWidget videoUrl={media.videoUrl} videoType={media.videoType} />
        </Suspense>
      );
    case 'audio':
      return (
        <Suspense fallback={<LoadingIndicatorWidget />}>
          <AudioWidget audioUrl={media.audioUrl} />
        </Suspense>
      );
    case 'none':
      return null;
  }
}

/**
 * The kind follows the question's options type, not the option string itself, so the same string
 * can be shown as text in one question and used as an image URL in another.
 */
function OptionView({ content }: { content: OptionContent }) {
  switch (content.kind) {
    case 'text':
      return <span className="bookmark-option__text">{content.text}</span>;
    case 'image':
      return (
        <span className="bookmark-option__image">
          <CustomCacheImage imageUrl={content.imageUrl} radius={6} sizes={SHOWN_WIDTH.bookmarkOption} />
        </span>
      );
    case 'none':
      return null;
  }
}

function BookmarkItemView({ item, state }: { item: BookmarkItem; state: BookmarkedQuestionsState }) {
  const tx = useKeyText();
  // The promise is dropped on purpose: the state class awaits the removal and then the reload, and
  // the new list reaches this view through the state, not through a return value.
  const onRemove = (question: Question) => void state._handleRemove(question);
  return (
    <article className="bookmark-item">
      <div className="bookmark-item__head">
        <h2 className="bookmark-item__title">{item.heading}</h2>
        <ItemMenu label={tx(state.removeLabel)} onRemove={() => onRemove(item.question)} />
      </div>
      <Media media={item.media} onImageTap={(url) => state.onImageTap(url)} />
      {item.explanation && (
        <button type="button" className="bookmark-item__explanation" onClick={() => state.onExplanationTap(item.question)}>
          {tx(item.explanation)}
        </button>
      )}
      <ul className="bookmark-item__options">
        {item.options.map((option, i) => (
          <li key={i} className="bookmark-option" data-correct={option.correct}>
            {option.correct ? <CheckCircleIcon size={22} className="bookmark-option__mark" /> : <CircleIcon size={22} className="bookmark-option__mark" />}
            <OptionView content={option.content} />
          </li>
        ))}
      </ul>
    </article>
  );
}

/**
 * Wires the state class to the screen. State holds the fetch and the actions; this component only
 * draws the current view and forwards retry, remove and taps.
 */
export function BookmarkedQuestions() {
  const deps = useBrowseDeps();
  const navigation = useBrowseNavigation();
  const tx = useKeyText();
  // The service getter is passed uncalled, and the state calls it for each load and each removal,
  // whereas the database is resolved once, when the state is built.
  const state = useScreenState(() => new BookmarkedQuestionsState({ db: deps.db(), firebaseService: deps.firebaseService, navigation }));
  const view = state.view;
  return (
    <Screen titleBar={<TitleBar title={tx(state.title)} />}>
      <BrowseList
        view={view}
        onRetry={() => void state._refresh()}
        renderItem={(item) => (
          <li key={item.question.id ?? item.number}>
            <BookmarkItemView item={item} state={state} />
          </li>
        )}
      />
    </Screen>
  );
}
