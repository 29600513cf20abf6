// Content: categories, their quizzes and the quizzes' questions, each list in
// the order players meet it, with an editor for the chosen item and, for a
// question, the phone preview beside it.
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { SectionProps } from '../shell/session.ts';
import { MediaLibrary, messageOf } from '../media/library_state.ts';
import { QuestionPreview } from '../preview/question_preview.tsx';
import { previewQuestion } from '../preview/preview_model.ts';
import type { LanguageCode } from '../../src/i18n/i18n.ts';
import { ConfirmDialog, type ConfirmRequest } from './confirm_dialog.tsx';
import { contentDb } from './db.ts';
import { CategoryForm, QuestionForm, QuizForm } from './forms.tsx';
import { freshId, type CategoryDoc, type QuestionDoc, type QuizDoc } from './model.ts';
import { moveItem, positionChanges, timeChanges } from './reorder.ts';
import { SortableList } from './sortable_list.tsx';
import { byCreated, byIndex, deleteCategory, deleteQuestion, deleteQuiz, loadContent, saveCategory, saveOrder, saveQuestion, saveQuiz, type Content, type SpecialSlot } from './store.ts';
import { categoryUsage, quizUsage } from './usage.ts';
import { validateCategory, validateQuestion, validateQuiz, type Errors } from './validate.ts';
import './content.css';

/**
 * The draft is a working copy held apart from the loaded content, so typing changes no list until
 * a save. The slot travels beside the category draft because it isn't a field of CategoryDoc: it
 * is read from content.special. While isNew is true, Delete is not offered and a category's or
 * quiz's id can still change.
 */
type Editing =
  | { kind: 'category'; draft: CategoryDoc; isNew: boolean; slot: SpecialSlot }
  | { kind: 'quiz'; draft: QuizDoc; isNew: boolean }
  | { kind: 'question'; draft: QuestionDoc; isNew: boolean };

/**
 * The first slot is tested first, so an id held in both reads as cat_id1.
 */
function slotOf(content: Content, id: string): SpecialSlot {
  return content.special.cat_id1 === id ? 'cat_id1' : content.special.cat_id2 === id ? 'cat_id2' : 'none';
}

/** One of the three lists, with its heading and the button that starts a new item of it. */
function ContentList({ title, newLabel, onNew, empty, children }: { title: string; newLabel: string; onNew(): void; empty?: string; children: ReactNode }) {
  return (
    <div className="content-list">
      <div className="content-list__head">
        <h2>{title}</h2>
        <button type="button" onClick={onNew}>
          {newLabel}
        </button>
      </div>
      {empty && <p className="field__hint">{empty}</p>}
      {children}
    </div>
  );
}

const loadFailed = (error: unknown) => `The content could not be loaded: ${messageOf(error)}`;

/**
 * Stripping everything but letters and digits removes the hyphens of a UUID before the cut:
 * "3f2a9c1e-7b44-…" becomes "3f2a9c1e7b44". newQuestion puts the quiz id in front of it.
 */
const newId = () => (globalThis.crypto?.randomUUID?.() ?? `${Date.now()}${Math.random()}`).replace(/[^a-z0-9]/gi, '').slice(0, 12);

export default function ContentSection({ session }: SectionProps) {
  // Memoized because reload and the loading effect both depend on it: a new object on each render
  // would start the loading again each time.
  const db = useMemo(() => contentDb(session), [session]);
  const [library, setLibrary] = useState<MediaLibrary | undefined>();
  const [content, setContent] = useState<Content | undefined>();
  const [loadError, setLoadError] = useState<string | undefined>();
  const [categoryId, setCategoryId] = useState<string | undefined>();
  const [quizId, setQuizId] = useState<string | undefined>();
  // Kept apart from content so that a reload never overwrites what the operator is typing; after a
  // save, only settle swaps the draft for the stored one.
  const [editing, setEditing] = useState<Editing | undefined>();
  const [errors, setErrors] = useState<Errors>({});
  const [saveError, setSaveError] = useState<string | undefined>();
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const [confirm, setConfirm] = useState<ConfirmRequest | undefined>();
  const [language, setLanguage] = useState<LanguageCode>('en');

  // Never rejects: a failure goes to loadError and gives undefined, while the content already on
  // screen stays. run relies on this, so a save that went through isn't reported as "Not saved"
  // merely because reading it back failed.
  const reload = useCallback(async () => {
    try {
      const next = await loadContent(db);
      setContent(next);
      setLoadError(undefined);
      return next;
    } catch (error) {
      setLoadError(loadFailed(error));
      return undefined;
    }
  }, [db]);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the session has changed or the
    // section has closed is dropped instead of replacing newer state.
    let live = true;
    const lib = new MediaLibrary(session.storage, session.commands);
    setLibrary(lib);
    void lib.load();
    loadContent(db).then(
      (c) => live && setContent(c),
      (error: unknown) => live && setLoadError(loadFailed(error)),
    );
    // The library belongs to this effect: each run makes its own, and it is closed here before the
    // next one is made or when the section goes away.
    return () => {
      live = false;
      lib.close();
    };
  }, [db, session.storage]);

  // Shown in the order the array already has, with no sort here, unlike quizzes and questions.
  // That is why the reorder callback for categories has to return the moved array itself, not just
  // new order values.
  const categories = content?.categories ?? [];
  // filter returns a new array, so the in-place sort leaves the one in content untouched.
  const quizzes = useMemo(() => (content?.quizzes ?? []).filter((q) => q.parent_id === categoryId).sort(byIndex), [content, categoryId]);
  const questions = useMemo(() => (content?.questions ?? []).filter((q) => q.quiz_id === quizId).sort(byCreated), [content, quizId]);

  // Errors and the save message belong to the item edited before, so they are cleared along with
  // the switch.
  const edit = (next: Editing) => {
    setEditing(next);
    setErrors({});
    setSaveError(undefined);
    // On a phone the editor sits below the lists: bring it to the operator when it is out of sight.
    requestAnimationFrame(() => {
      // Looked up a frame later because the form, and this heading with it, may not have been
      // rendered when edit is called.
      const heading = document.getElementById('editor-heading');
      const box = heading?.getBoundingClientRect();
      // A heading in the last 40 pixels counts as out of sight: in a window 800 high, a top of 770
      // scrolls and a top of 300 leaves the page and the focus alone.
      if (heading && box && (box.top < 0 || box.top > window.innerHeight - 40)) {
        heading.scrollIntoView({ block: 'start' });
        heading.focus({ preventScroll: true });
      }
    });
  };
  /** After a save: the editor shows what was stored, unless the operator has moved on to something else meanwhile. */
  const settle = (saved: Editing) =>
    setEditing((current) => (current && current.kind === saved.kind && current.draft.id === saved.draft.id ? saved : current));

  // The shared path of saves and deletes: do the work, reload, set the status, then let the caller
  // adjust the selection. If the work throws, the reload and the callback are both skipped, so
  // selection and draft stay as they were.
  const run = async (what: string, work: () => Promise<void>, after?: (c: Content | undefined) => void) => {
    setBusy(true);
    setSaveError(undefined);
    setStatus('');
    try {
      await work();
      // Must come before the callback, which may look for the stored document in the result. It is
      // undefined when the reload failed, so callbacks need a fallback.
      const next = await reload();
      setStatus(what);
      after?.(next);
    } catch (error) {
      // The draft stays as typed, ready to be saved again.
      setSaveError(`Not saved: ${messageOf(error)}`);
    } finally {
      setBusy(false);
    }
  };

  // The argument may carry an id that withId has just made, so it goes back into state first.
  // settle compares ids: with the state still at '' and the saved draft at "sea-life", it would
  // take them for different items and leave the editor in its "New" form.
  const save = (editing: Editing) => {
    if (!content) return;
    setEditing(editing);
    let found: Errors;
    if (editing.kind === 'category') found = validateCategory(editing.draft);
    else if (editing.kind === 'quiz') found = validateQuiz(editing.draft, new Set(categories.map((c) => c.id)));
    else found = validateQuestion(editing.draft);
    setErrors(found);
    // One message is enough to stop here, before anything is sent to the store.
    if (Object.keys(found).length > 0) {
      setSaveError('Some fields need attention: see the messages beside them');
      // Waits a frame so the messages just set can be rendered, then focuses the first marked
      // field in document order.
      requestAnimationFrame(() => document.querySelector<HTMLElement>('.content-editor [aria-invalid="true"]')?.focus());
      return;
    }
    if (editing.kind === 'category') {
      const { draft, isNew, slot } = editing;
      void run(`Category "${draft.name}" saved`, () => saveCategory(db, draft, isNew, { slot, current: content.special }), () => {
        setCategoryId(draft.id);
        settle({ ...editing, isNew: false });
      });
    } else if (editing.kind === 'quiz') {
      const { draft, isNew } = editing;
      // The draft may already hold a different parent_id, so the quiz as last loaded is passed
      // along too; it still has the old values. For a new quiz there is none.
      const previous = isNew ? undefined : content.quizzes.find((q) => q.id === draft.id);
      void run(`Quiz "${draft.name}" saved`, () => saveQuiz(db, content, draft, previous), (next) => {
        // The selection follows the draft's category, so a quiz saved under another category stays
        // visible in the list.
        setCategoryId(draft.parent_id);
        setQuizId(draft.id);
        // Prefers the reloaded document, so the editor shows the stored values; the draft stands
        // in when the reload failed or didn't include the quiz.
        const stored = next?.quizzes.find((q) => q.id === draft.id);
        settle({ kind: 'quiz', draft: stored ?? draft, isNew: false });
      });
    } else {
      const { draft, isNew } = editing;
      const previous = isNew ? undefined : content.questions.find((q) => q.id === draft.id);
      // run hands its callback only the reloaded content, so the document returned by saveQuestion
      // is carried across in this variable. It is set by then, because the callback runs after the
      // work has finished.
      let saved: QuestionDoc | undefined;
      void run(`Question "${draft.question_title.slice(0, 40)}" saved`, async () => void (saved = await saveQuestion(db, content, draft, previous)), () => {
        setQuizId(draft.quiz_id);
        settle({ kind: 'question', draft: saved ?? draft, isNew: false });
      });
    }
  };

  /** Asks first, naming what still uses the item; deletes only on the operator's yes. */
  const askDelete = (ask: Omit<ConfirmRequest, 'onConfirm'>, done: string, work: () => Promise<void>, after: () => void) =>
    setConfirm({ ...ask, onConfirm: () => void run(done, work, after) });

  const remove = () => {
    // A new item has not been stored yet, so there is nothing to delete; Close discards it.
    if (!content || !editing || editing.isNew) return;
    if (editing.kind === 'category') {
      const c = editing.draft;
      askDelete({ title: `Delete the category "${c.name}"?`, uses: categoryUsage(content, c.id).uses, action: 'Delete category' }, `Category "${c.name}" deleted`, () => deleteCategory(db, content, c.id), () => {
        // The quiz list and the question list hang on these two ids, so both are cleared and the
        // lists of the deleted category disappear with it.
        setCategoryId(undefined);
        setQuizId(undefined);
        setEditing(undefined);
      });
    } else if (editing.kind === 'quiz') {
      // The stored quiz is used rather than the draft, so unsaved edits to its name or category
      // affect neither the question asked nor what deleteQuiz is given.
      const stored = content.quizzes.find((q) => q.id === editing.draft.id) ?? editing.draft;
      askDelete({ title: `Delete the quiz "${stored.name}"?`, uses: quizUsage(content, stored.id).uses, action: 'Delete quiz' }, `Quiz "${stored.name}" deleted`, () => deleteQuiz(db, content, stored), () => {
        setQuizId(undefined);
        setEditing(undefined);
      });
    } else {
      // As with quizzes, the stored copy counts: the draft's quiz_id may have been edited without
      // being saved.
      const stored = content.questions.find((q) => q.id === editing.draft.id) ?? editing.draft;
      askDelete({ title: 'Delete this question?', uses: [], action: 'Delete question' }, 'Question deleted', () => deleteQuestion(db, content, stored), () => setEditing(undefined));
    }
  };

  // Shows the new order at once and saves it afterwards, without the reload that run does.
  // changesOf compares the moved list with the stored values: with A1 B2 C3, moving C above B
  // gives A, C, B, so only C→2 and B→3 are written and A is left out.
  const reorder = async <T extends { id: string }>(what: 'categories' | 'quizes' | 'questions', list: readonly T[], from: number, to: number, changesOf: (moved: T[]) => { id: string; value: number }[], apply: (c: Content, moved: T[], changes: Map<string, number>) => Content) => {
    if (!content) return;
    const moved = moveItem(list, from, to);
    const changes = changesOf(moved);
    // Items whose value stays the same are missing from this map, which is why the apply callbacks
    // fall back to the existing value with ??.
    const byId = new Map(changes.map((c) => [c.id, c.value]));
    setContent(apply(content, moved, byId));
    setStatus('');
    try {
      await saveOrder(db, content, what, changes);
      setStatus('New order saved');
    } catch (error) {
      setSaveError(`The new order was not saved: ${messageOf(error)}`);
      // The screen already shows the new order, so reading the content again puts the stored one
      // back.
      await reload();
    }
  };

  const newCategory = () => {
    if (!content) return;
    // One past the highest usable order. Values that aren't finite, or that reach
    // MAX_SAFE_INTEGER, count as 0, since adding 1 to them would give no distinct next number:
    // orders 1, 2 and MAX_SAFE_INTEGER give 3, and an empty list gives 1.
    const order = categories.reduce((m, c) => Math.max(m, Number.isFinite(c.order) && c.order < Number.MAX_SAFE_INTEGER ? c.order : 0), 0) + 1;
    edit({ kind: 'category', isNew: true, slot: 'none', draft: { id: '', name: '', image_url: '', quiz_count: 0, featured: false, order } });
  };
  const newQuiz = () => {
    if (!categoryId) return;
    // Counts only the quizzes of the chosen category: indexes 1, 2 and 5 give 6, and a category
    // without quizzes starts at 1.
    const index = quizzes.reduce((m, q) => Math.max(m, q.index), 0) + 1;
    edit({ kind: 'quiz', isNew: true, draft: { id: '', name: '', image_url: '', parent_id: categoryId, timer: false, description: '', question_count: 0, points_required: 0, question_order: 'Oldest First', index } });
  };
  const newQuestion = () => {
    if (!quizId || !categoryId) return;
    // Unlike a category or quiz, a question gets its id here, not at the first save, so it doesn't
    // depend on the title. A correct_ans_index of -1 points at none of the four empty options.
    edit({
      kind: 'question',
      isNew: true,
      draft: { id: `${quizId}-${newId()}`, quiz_id: quizId, cat_id: categoryId, created_at: 0, updated_at: 0, question_title: '', options: ['', '', '', ''], correct_ans_index: -1, question_type: 'text_only', options_type: 'text_only' },
    });
  };

  // A new category or quiz takes its id from its name when it is first saved.
  const withId = (e: Editing): Editing => {
    // Stored items keep their id even when renamed, because quizzes refer to a category, and
    // questions to a quiz, by id. isNew stays true until a save succeeds, so a second attempt
    // works the id out again from the name as it then reads.
    if (!content || !e.isNew || e.kind === 'question') return e;
    // Ids need to be unique only within their own kind: a second quiz called "Sea Life" becomes
    // sea-life-2, whatever the categories are called.
    const taken = new Set((e.kind === 'category' ? content.categories : content.quizzes).map((x) => x.id));
    return { ...e, draft: { ...e.draft, id: freshId(e.draft.name, taken) } } as Editing;
  };

  // The library is created in the effect, so the first render always ends here. Once content has
  // loaded, a failed reload no longer leads here; its message appears above the lists instead.
  if (!content || !library) {
    return (
      <section className="content-section" aria-labelledby="content-heading">
        <h1 id="content-heading">Content</h1>
        {loadError ? (
          <p className="field__error" role="alert">
            {loadError} <button onClick={() => void reload()}>Try again</button>
          </p>
        ) : (
          <p role="status">Loading the content…</p>
        )}
      </section>
    );
  }

  const specialNote = (q: QuizDoc) => {
    // Reads the draft's parent_id, so the note changes as soon as another category is picked,
    // before any save.
    const s = slotOf(content, q.parent_id);
    if (s === 'none') return null;
    return (
      <p className="field__hint">
        Its category is the {s === 'cat_id1' ? 'first' : 'second'} special section of the home tab{content.special.enabled ? '' : ' (special sections are switched off)'}.
      </p>
    );
  };

  return (
    <section className="content-section" aria-labelledby="content-heading">
      <h1 id="content-heading">Content</h1>
      {loadError && (
        <p className="field__error" role="alert">
          {loadError}
        </p>
      )}
      <p className="visually-hidden" role="status" aria-live="polite">
        {status}
      </p>
      <div className="content-layout">
        <nav className="content-lists" aria-label="Content lists">
          <ContentList title="Categories" newLabel="New category" onNew={newCategory}>
            <SortableList
              name="Categories"
              items={categories.map((c) => ({ ...c, label: c.name }))}
              selectedId={categoryId}
              disabled={busy}
              detail={(c) => `${c.quiz_count} ${c.quiz_count === 1 ? 'quiz' : 'quizzes'}${c.featured ? ' · featured' : ''}`}
              onSelect={(c) => {
                setCategoryId(c.id);
                // The quiz chosen before may belong to another category; clearing it also hides
                // its questions.
                setQuizId(undefined);
                // The list's items are copies with an added label, so the document is looked up in
                // content to keep that extra field out of the draft.
                edit({ kind: 'category', draft: content.categories.find((x) => x.id === c.id) ?? c, isNew: false, slot: slotOf(content, c.id) });
              }}
              onMove={(from, to) =>
                void reorder('categories', categories, from, to, (m) => positionChanges(m.map((c) => ({ id: c.id, position: c.order }))), (c, m, ch) => ({ ...c, categories: m.map((x) => ({ ...x, order: ch.get(x.id) ?? x.order })) }))
              }
            />
          </ContentList>
          {categoryId && (
            <ContentList title="Quizzes" newLabel="New quiz" onNew={newQuiz} empty={quizzes.length === 0 ? 'No quizzes yet.' : undefined}>
              <SortableList
                name="Quizzes"
                items={quizzes.map((q) => ({ ...q, label: q.name }))}
                selectedId={quizId}
                disabled={busy}
                detail={(q) => `${q.question_count} ${q.question_count === 1 ? 'question' : 'questions'}`}
                onSelect={(q) => {
                  setQuizId(q.id);
                  edit({ kind: 'quiz', draft: content.quizzes.find((x) => x.id === q.id) ?? q, isNew: false });
                }}
                onMove={(from, to) =>
                  void reorder('quizes', quizzes, from, to, (m) => positionChanges(m.map((q) => ({ id: q.id, position: q.index }))), (c, _m, ch) => ({ ...c, quizzes: c.quizzes.map((x) => ({ ...x, index: ch.get(x.id) ?? x.index })) }))
                }
              />
            </ContentList>
          )}
          {quizId && (
            <ContentList title="Questions" newLabel="New question" onNew={newQuestion} empty={questions.length === 0 ? 'No questions yet.' : undefined}>
              <SortableList
                name="Questions"
                items={questions.map((q, i) => ({ ...q, label: `${i + 1}. ${q.question_title || '(no text)'}` }))}
                selectedId={editing?.kind === 'question' ? editing.draft.id : undefined}
                disabled={busy}
                onSelect={(q) => edit({ kind: 'question', draft: content.questions.find((x) => x.id === q.id) ?? q, isNew: false })}
                onMove={(from, to) =>
                  void reorder('questions', questions, from, to, (m) => timeChanges(m), (c, _m, ch) => ({ ...c, questions: c.questions.map((x) => ({ ...x, created_at: ch.get(x.id) ?? x.created_at })) }))
                }
              />
            </ContentList>
          )}
        </nav>

        {editing && (
          <form
            className={`content-editor content-editor--${editing.kind}`}
            aria-labelledby="editor-heading"
            noValidate
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself and reloading the page. withId
              // runs only at this point, so the id is built from the finished name, not from its
              // first letters.
              e.preventDefault();
              save(withId(editing));
            }}
          >
            <h2 id="editor-heading" tabIndex={-1}>
              {editing.isNew ? 'New ' : 'Edit '}
              {editing.kind}
            </h2>
            {editing.kind === 'category' && (
              <CategoryForm draft={editing.draft} onChange={(d) => setEditing({ ...editing, draft: d })} errors={errors} library={library} slot={editing.slot} onSlot={(slot) => setEditing({ ...editing, slot })} />
            )}
            {editing.kind === 'quiz' && <QuizForm draft={editing.draft} onChange={(d) => setEditing({ ...editing, draft: d })} errors={errors} library={library} categories={categories} special={specialNote(editing.draft)} />}
            {editing.kind === 'question' && <QuestionForm draft={editing.draft} onChange={(d) => setEditing({ ...editing, draft: d })} errors={errors} library={library} quizzes={content.quizzes} />}
            {saveError && (
              <p className="field__error" role="alert">
                {saveError}
              </p>
            )}
            <div className="form-actions">
              <button type="submit" className="primary" disabled={busy}>
                {busy ? 'Saving…' : 'Save'}
              </button>
              {!editing.isNew && (
                <button type="button" className="danger" onClick={remove} disabled={busy}>
                  Delete
                </button>
              )}
              <button type="button" onClick={() => setEditing(undefined)} disabled={busy}>
                Close
              </button>
            </div>
          </form>
        )}

        {editing?.kind === 'question' && (
          <aside className="content-preview" aria-label="Preview">
            <h2>Preview</h2>
            <QuestionPreview question={previewQuestion(editing.draft)} language={language} onLanguage={setLanguage} />
          </aside>
        )}
      </div>
      <ConfirmDialog request={confirm} onClose={() => setConfirm(undefined)} />
    </section>
  );
}
