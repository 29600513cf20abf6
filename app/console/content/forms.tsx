// The three editors. Each edits a draft of its own; the section saves it and
// keeps it as typed when the save fails.
import { useId, useRef, type ReactNode } from 'react';
import { BLANK_MARKER, OPTION_TYPE_KEYS, OPTION_TYPE_LABELS, QUESTION_ORDERS, QUESTION_TYPE_KEYS, QUESTION_TYPE_LABELS, TRUE_FALSE, mediaFieldOf, type CategoryDoc, type QuestionDoc, type QuizDoc } from './model.ts';
import { CheckField, NumberField, RichTextField, SelectField, TextField } from './fields.tsx';
import { MediaField } from '../media/media_field.tsx';
import type { MediaLibrary } from '../media/library_state.ts';
import { insertBlankMarker } from './blank.ts';
import type { Errors } from './validate.ts';
import { MAX_OPTIONS, MIN_OPTIONS } from './validate.ts';
import type { SpecialSlot } from './store.ts';
import type { OptionTypeKey, QuestionTypeKey } from '../../src/models/enums.ts';

/**
 * A form does not alter the draft it is given; onChange receives a whole new one. Errors are
 * looked up by field name, and for a single option by a key such as "options.0".
 */
export interface FormProps<T> {
  draft: T;
  onChange: (next: T) => void;
  errors: Errors;
  library: MediaLibrary;
}

/**
 * The slot travels beside the draft through onSlot, because it is not written into the category's
 * own fields. Whoever saves must handle both.
 */
export function CategoryForm({ draft, onChange, errors, library, slot, onSlot }: FormProps<CategoryDoc> & { slot: SpecialSlot; onSlot: (s: SpecialSlot) => void }) {
  // Each call copies the draft of the current render. Two calls in one event would both start from
  // that same draft and the second would undo the first, so a change to two fields needs a single
  // onChange; the other forms follow the same rule.
  const set = <K extends keyof CategoryDoc>(key: K, value: CategoryDoc[K]) => onChange({ ...draft, [key]: value });
  return (
    <>
      <TextField label="Name" name="name" value={draft.name} onChange={(v) => set('name', v)} error={errors.name} />
      <MediaField label="Picture" name="image_url" kind="picture" value={draft.image_url} onChange={(v) => set('image_url', v)} library={library} error={errors.image_url} />
      <CheckField label="Featured on the home tab" name="featured" checked={draft.featured} onChange={(v) => set('featured', v)} />
      <SelectField
        label="Special section of the home tab"
        name="special"
        value={slot}
        onChange={(v) => onSlot(v as SpecialSlot)}
        options={[
          { value: 'none', label: 'None' },
          { value: 'cat_id1', label: 'First special section' },
          { value: 'cat_id2', label: 'Second special section' },
        ]}
        hint="The home tab shows the special sections only while they are switched on; taking a category out of its section switches them off."
      />
      <p className="field__hint">Quizzes in this category: {draft.quiz_count}</p>
    </>
  );
}

/**
 * The special node is drawn as given, below the category; this form neither reads nor changes what
 * it holds.
 */
export function QuizForm({ draft, onChange, errors, library, categories, special }: FormProps<QuizDoc> & { categories: readonly CategoryDoc[]; special: ReactNode }) {
  const set = <K extends keyof QuizDoc>(key: K, value: QuizDoc[K]) => onChange({ ...draft, [key]: value });
  // A stored order outside the known ones is added as a last choice. The select can then show it,
  // and saving some other field does not silently replace it.
  const orders = QUESTION_ORDERS.includes(draft.question_order as (typeof QUESTION_ORDERS)[number]) ? QUESTION_ORDERS : [...QUESTION_ORDERS, draft.question_order];
  // Ticking Timed fills in 5 minutes only when no time is set: a draft with 12 keeps 12. Unticking
  // hides the time but leaves it in the draft, so ticking again brings it back. Clearing the cost
  // or the position puts undefined in the draft despite the cast to number, so validation must run
  // before such a draft is saved.
  return (
    <>
      <TextField label="Name" name="name" value={draft.name} onChange={(v) => set('name', v)} error={errors.name} />
      <MediaField label="Picture" name="image_url" kind="picture" value={draft.image_url} onChange={(v) => set('image_url', v)} library={library} error={errors.image_url} />
      <SelectField
        label="Category"
        name="parent_id"
        value={draft.parent_id}
        onChange={(v) => set('parent_id', v)}
        error={errors.parent_id}
        options={[{ value: '', label: 'Choose…' }, ...categories.map((c) => ({ value: c.id, label: c.name }))]}
      />
      {special}
      <RichTextField label="Description" name="description" value={draft.description} onChange={(v) => set('description', v)} error={errors.description} />
      <NumberField label="Cost in points" name="points_required" min={0} value={draft.points_required} onChange={(v) => set('points_required', v as number)} error={errors.points_required} hint="Taken from the player's balance to start the quiz; 0 is free." />
      <CheckField label="Timed" name="timer" checked={draft.timer} onChange={(v) => onChange({ ...draft, timer: v, quiz_time: v ? (draft.quiz_time ?? 5) : draft.quiz_time })} />
      {draft.timer && <NumberField label="Time in minutes" name="quiz_time" min={1} value={draft.quiz_time} onChange={(v) => set('quiz_time', v)} error={errors.quiz_time} />}
      <SelectField
        label="Question order"
        name="question_order"
        value={draft.question_order}
        onChange={(v) => set('question_order', v)}
        options={orders.map((o) => ({ value: o, label: o === 'Random' ? 'Random' : o }))}
        hint="Oldest first plays the questions in the order of the list below."
      />
      <NumberField label="Position in the category" name="index" min={0} value={draft.index} onChange={(v) => set('index', v as number)} error={errors.index} hint="Quiz lists sort by it, smallest first; reordering the list sets it." />
      <p className="field__hint">Questions: {draft.question_count}</p>
    </>
  );
}

/**
 * What is shown is partly derived from the draft and not written back: the option kind, the fixed
 * true and false answers, and which media field appears. Switching the question type therefore
 * changes one field and keeps what was typed for the other types.
 */
export function QuestionForm({ draft, onChange, errors, library, quizzes }: FormProps<QuestionDoc> & { quizzes: readonly QuizDoc[] }) {
  const set = <K extends keyof QuestionDoc>(key: K, value: QuestionDoc[K]) => onChange({ ...draft, [key]: value });
  // The ref sits on a wrapper because TextField takes no ref; insertBlank looks up the textarea
  // inside it.
  const title = useRef<HTMLDivElement>(null);
  // Serves as the radio group's name and as the base of the error's id, so two question forms on
  // one page do not share a group.
  const answerName = useId();
  const blanks = draft.question_type === 'fill_blanks';
  // A sentence with a blank always uses text options. The stored kind is left alone, so a question
  // set to pictures shows pictures again when its type is changed back.
  const optionsType: OptionTypeKey = blanks ? 'text_only' : draft.options_type;
  const trueFalse = optionsType === 't/f';
  // For true or false the fixed pair is shown in place of the draft's options, which stay as they
  // were and return with another kind. The correct index then counts within the pair.
  const options = trueFalse ? [...TRUE_FALSE] : draft.options;
  // At most one of the three media fields is drawn. An address held by another field stays in the
  // draft when the type changes.
  const media = mediaFieldOf(draft.question_type);

  // Uses the caret or selection of the textarea, or the end of the title when there is none.
  const insertBlank = () => {
    const area = title.current?.querySelector('textarea');
    const at = area ? [area.selectionStart, area.selectionEnd] : [draft.question_title.length, draft.question_title.length];
    // Markers already in the sentence are taken out, which can shift the text before the caret, so
    // the new caret position has to come from the result and not from the old selection.
    const out = insertBlankMarker(draft.question_title, at[0] ?? 0, at[1] ?? 0);
    set('question_title', out.text);
    // Waits for the new title to be rendered; the caret offset counts in that text.
    requestAnimationFrame(() => {
      area?.focus();
      area?.setSelectionRange(out.caret, out.caret);
    });
  };

  // Replaces one entry in a new array and keeps length and order, so the correct index still
  // points at the same option.
  const setOption = (i: number, value: string) => set('options', draft.options.map((o, j) => (j === i ? value : o)));
  // The correct index has to follow its option. With four options and index 2 correct, removing
  // option 0 makes it 1, removing option 3 leaves it at 2, and removing option 2 itself gives -1,
  // which matches no radio button, so an answer must be marked again. Both fields change in one
  // onChange, or one change would be lost.
  const removeOption = (i: number) =>
    onChange({ ...draft, options: draft.options.filter((_, j) => j !== i), correct_ans_index: draft.correct_ans_index === i ? -1 : draft.correct_ans_index > i ? draft.correct_ans_index - 1 : draft.correct_ans_index });

  // Option rows are keyed by position because texts may repeat, as several empty ones do. Choosing
  // a kind other than true or false keeps the options if there are at least MIN_OPTIONS, and
  // otherwise starts with four empty ones. Remove is disabled at MIN_OPTIONS and Add disappears at
  // MAX_OPTIONS. Below the rows one message is shown: an error about the options comes before one
  // about the correct answer.
  return (
    <>
      <SelectField label="Quiz" name="quiz_id" value={draft.quiz_id} onChange={(v) => set('quiz_id', v)} error={errors.quiz_id} options={quizzes.map((q) => ({ value: q.id, label: q.name }))} hint="Choosing another quiz moves the question there." />
      <SelectField
        label="Question type"
        name="question_type"
        value={draft.question_type}
        onChange={(v) => set('question_type', v as QuestionTypeKey)}
        error={errors.question_type}
        options={QUESTION_TYPE_KEYS.map((k) => ({ value: k, label: QUESTION_TYPE_LABELS[k] }))}
      />
      <div ref={title}>
        <TextField
          label={blanks ? 'Sentence with a blank' : 'Question'}
          name="question_title"
          multiline
          value={draft.question_title}
          onChange={(v) => set('question_title', v)}
          error={errors.question_title}
          {...(blanks ? { hint: `The marker ${BLANK_MARKER} stands where the blank goes; players drag an option into it.` } : {})}
        >
          {blanks && (
            <button type="button" className="insert-blank" onClick={insertBlank}>
              Insert blank
            </button>
          )}
        </TextField>
      </div>
      {media === 'question_image_url' && <MediaField label="Question picture" name={media} kind="picture" value={draft.question_image_url ?? ''} onChange={(v) => set(media, v)} library={library} error={errors[media]} />}
      {media === 'question_audio_url' && <MediaField label="Question sound" name={media} kind="sound" value={draft.question_audio_url ?? ''} onChange={(v) => set(media, v)} library={library} error={errors[media]} />}
      {media === 'question_video_url' && (
        <MediaField
          label="Question video"
          name={media}
          kind="video"
          value={draft.question_video_url ?? ''}
          onChange={(v) => set(media, v)}
          library={library}
          error={errors[media]}
          hint="A YouTube or Vimeo address, or an MP4 or WebM file up to 50 MB"
        />
      )}
      {!blanks && (
        <SelectField
          label="Option kind"
          name="options_type"
          value={optionsType}
          onChange={(v) => onChange({ ...draft, options_type: v as OptionTypeKey, options: v === 't/f' ? draft.options : draft.options.length >= MIN_OPTIONS ? draft.options : ['', '', '', ''] })}
          error={errors.options_type}
          options={OPTION_TYPE_KEYS.map((k) => ({ value: k, label: OPTION_TYPE_LABELS[k] }))}
        />
      )}
      <fieldset className="options-editor" aria-describedby={errors.options || errors.correct_ans_index ? `${answerName}-error` : undefined}>
        <legend>{blanks ? 'Options to drag into the blank' : 'Options'} · mark the correct answer</legend>
        {options.map((option, i) => (
          <div key={i} className="options-editor__row">
            <label className="options-editor__correct">
              <input type="radio" name={answerName} checked={draft.correct_ans_index === i} onChange={() => set('correct_ans_index', i)} /> Correct
              <span className="visually-hidden"> answer: option {i + 1}</span>
            </label>
            {trueFalse ? (
              <span className="options-editor__fixed">{option}</span>
            ) : optionsType === 'image' ? (
              <MediaField label={`Option ${i + 1} picture`} name={`options.${i}`} kind="picture" value={option} onChange={(v) => setOption(i, v)} library={library} error={errors[`options.${i}`]} />
            ) : (
              <TextField label={`Option ${i + 1}`} name={`options.${i}`} value={option} onChange={(v) => setOption(i, v)} error={errors[`options.${i}`]} />
            )}
            {!trueFalse && (
              <button type="button" className="icon-button" onClick={() => removeOption(i)} disabled={options.length <= MIN_OPTIONS} aria-label={`Remove option ${i + 1}`}>
                ✕
              </button>
            )}
          </div>
        ))}
        {!trueFalse && options.length < MAX_OPTIONS && (
          <button type="button" onClick={() => set('options', [...draft.options, ''])}>
            Add option
          </button>
        )}
        {(errors.options || errors.correct_ans_index) && (
          <p id={`${answerName}-error`} className="field__error">
            {errors.options ?? errors.correct_ans_index}
          </p>
        )}
      </fieldset>
      <RichTextField label="Explanation" name="explaination" value={draft.explaination ?? ''} onChange={(v) => set('explaination', v)} showRendered={false} hint="Shown with the answers after the quiz." />
    </>
  );
}
