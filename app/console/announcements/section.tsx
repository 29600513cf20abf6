// Announcements: write one, see it as the app's details page will draw it, send it to everyone; and what was sent.
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { SUPPORTED_LANGUAGES, type LanguageCode } from '../../src/i18n/i18n.ts';
import { NotificationModel } from '../../src/models/notification_model.ts';
import { CustomNotificationDeatils } from '../../src/pages/custom_notification_deatils.tsx';
import { HtmlBody } from '../../src/widgets/html_body.tsx';
import { FieldError, Outcome, type OutcomeText } from '../shell/messages.tsx';
import type { SentAnnouncement } from '../shell/operator_commands.ts';
import type { SectionProps } from '../shell/session.ts';
import { LoadFailed, useLoad, type Load } from '../shell/use_load.tsx';
import { AppFrame } from './app_frame.tsx';
import { applyMarkup, type Markup } from './markup.ts';
import './announcements.css';

/**
 * The buttons appear in this order. The first of each pair is handed to applyMarkup, the second is
 * the button's text; a new kind has to exist in Markup first, or this list does not compile.
 */
const TOOLS: [Markup, string][] = [
  ['bold', 'Bold'],
  ['italic', 'Italic'],
  ['link', 'Link'],
  ['list', 'List'],
  ['paragraph', 'Paragraph'],
];

/**
 * Language names are given in English whatever language the preview is in, so 'fr' reads French.
 * The lookup may give undefined, and the list of languages then falls back to the bare code.
 */
const languageNames = new Intl.DisplayNames(['en'], { type: 'language' });

type Sent = Load<SentAnnouncement[]>;

/**
 * The title and description live here as typed, and the toolbar, the preview and the send all work
 * from that one copy. onSent is called only after notify has resolved, so a refused or failed send
 * does not make the parent read the list again.
 */
function Composer({ session, onSent }: SectionProps & { onSent(): void }) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [titleError, setTitleError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<OutcomeText | undefined>();
  // The initialiser runs once, so the preview keeps one date while the operator types; a Date made
  // during render would change with every keystroke.
  const [previewDate] = useState(() => new Date());
  // This affects the preview alone: send passes the title and description and no language.
  const [language, setLanguage] = useState<LanguageCode>('en');
  const field = useRef<HTMLTextAreaElement>(null);

  // The text comes from state and the selection from the textarea itself, which is where the
  // browser keeps it. With "Hello world" and 6 to 11 selected, Bold gives "Hello <b>world</b>" and
  // selects 9 to 14, the same word, so a second button can wrap it again.
  const mark = (markup: Markup) => {
    const area = field.current;
    if (!area) return;
    let href: string | undefined;
    if (markup === 'link') {
      // Cancelling the prompt gives undefined and a blank answer gives an empty string; both leave
      // the description as it was.
      href = prompt('Link address (https://…)')?.trim();
      if (!href) return;
    }
    // With nothing selected, a link shows its own address as its text, and a list starts with one
    // entry reading "item".
    const next = applyMarkup({ text: description, selectionStart: area.selectionStart, selectionEnd: area.selectionEnd }, markup, href);
    setDescription(next.text);
    // The new text reaches the textarea only when React has rendered it, and the offsets count in
    // that new text, so the selection waits for the next frame. Focus is given back because the
    // click moved it to the button.
    requestAnimationFrame(() => {
      area.focus();
      area.setSelectionRange(next.selectionStart, next.selectionEnd);
    });
  };

  // The checks come before busy is set, so an early return leaves the button usable. Without
  // preventDefault the browser would submit the form itself and load the page anew.
  const send = async (event: FormEvent) => {
    event.preventDefault();
    setOutcome(undefined);
    // A title of spaces counts as none. The form is noValidate, so this test is what shows the
    // message and moves the focus; the message then stays until the next send with a title.
    if (title.trim() === '') {
      setTitleError('Give a title: it is what the notification shows.');
      document.getElementById('announcement-title')?.focus();
      return;
    }
    setTitleError(undefined);
    setBusy(true);
    try {
      // The title goes out trimmed, the description exactly as typed.
      const sent = await session.commands.notify(title.trim(), description);
      // An undefined count gives "Sent.", 1 gives "Sent: 1 open app got it at once." and 0 or 3
      // use the plural "apps".
      setOutcome({
        ok: true,
        text: `Sent${sent.delivered === undefined ? '' : `: ${sent.delivered} open app${sent.delivered === 1 ? '' : 's'} got it at once`}.`,
      });
      setTitle('');
      setDescription('');
      onSent();
    } catch (err) {
      // The text stays, for another try.
      setOutcome({ ok: false, text: `Not sent: ${(err as Error).message}` });
    } finally {
      // Runs after success and failure alike; otherwise a failed send would leave the button
      // disabled.
      setBusy(false);
    }
  };

  // Built anew on each render, so the preview follows the typing. The id is a fixed word, as
  // nothing has been stored yet.
  const preview = new NotificationModel({ id: 'preview', title, body: description, date: previewDate });
  return (
    <div className="announce">
      <form className="announce__form" aria-labelledby="announce-title" onSubmit={(e) => void send(e)} noValidate>
        <h2 id="announce-title">New announcement</h2>
        <div className="field">
          <label htmlFor="announcement-title">Title</label>
          <input
            id="announcement-title"
            value={title}
            maxLength={200}
            aria-invalid={titleError ? true : undefined}
            aria-describedby={titleError ? 'announcement-title-error' : undefined}
            onChange={(e) => setTitle(e.target.value)}
          />
          <FieldError id="announcement-title-error" text={titleError} />
        </div>
        <div className="field">
          <label htmlFor="announcement-description">Description</label>
          <div className="row announce__tools" role="toolbar" aria-label="Formatting" aria-controls="announcement-description">
            {TOOLS.map(([markup, name]) => (
              <button key={markup} type="button" className="secondary" onClick={() => mark(markup)}>
                {name}
              </button>
            ))}
          </div>
          <textarea
            id="announcement-description"
            ref={field}
            rows={10}
            value={description}
            aria-describedby="announcement-description-hint"
            onChange={(e) => setDescription(e.target.value)}
          />
          <span className="hint" id="announcement-description-hint">
            HTML: paragraphs, bold, links, lists, pictures, YouTube or Vimeo players. Anything unsafe is dropped, in the preview as in the app.
          </span>
        </div>
        <div className="row">
          <button type="submit" disabled={busy}>
            {busy ? 'Sending…' : 'Send to everyone'}
          </button>
        </div>
        <Outcome outcome={outcome} />
      </form>
      <div className="announce__preview">
        <h2 id="preview-title">Preview</h2>
        <div className="field">
          <label htmlFor="preview-language">The app in</label>
          <select id="preview-language" value={language} onChange={(e) => setLanguage(e.target.value as LanguageCode)}>
            {SUPPORTED_LANGUAGES.map((code) => (
              <option key={code} value={code}>
                {languageNames.of(code) ?? code}
              </option>
            ))}
          </select>
        </div>
        <AppFrame language={language} label="Preview of the app's announcement page">
          <CustomNotificationDeatils notification={preview} />
        </AppFrame>
      </div>
    </div>
  );
}

/**
 * The early returns narrow the load to its ready state, the one in which value is read. An entry
 * without a description gets no fold-out, and a sender without an email is shown by uid.
 */
function SentList({ sent, onRetry }: { sent: Sent; onRetry(): void }) {
  if (sent.state === 'loading') return <p role="status">Loading what was sent…</p>;
  if (sent.state === 'failed') return <LoadFailed what="The list could not be read" error={sent.error} onRetry={onRetry} />;
  if (sent.value.length === 0) return <p>Nothing sent yet.</p>;
  return (
    <ul className="announce__sent">
      {sent.value.map((a) => (
        <li key={a.id} className="panel">
          <h3>{a.title}</h3>
          <p className="hint">
            Sent <time dateTime={a.sent_at}>{new Date(a.sent_at).toLocaleString()}</time> by {a.sent_by.email ?? a.sent_by.uid}
          </p>
          {a.description && (
            <details>
              <summary>Description</summary>
              <AppFrame variant="inline" label={`Description of ${a.title}`}>
                <HtmlBody content={a.description} />
              </AppFrame>
            </details>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * The loader keeps its identity for as long as the session does, so other renders hand useLoad the
 * same function. It asks for 50 announcements, and the one retry serves both the composer after a
 * send and the button shown after a failed load.
 */
export default function AnnouncementsSection({ session }: SectionProps) {
  // After a send the list is read again under what it showed.
  const { load: sent, retry } = useLoad(useCallback(() => session.commands.announcements(50), [session]), { quiet: true });

  return (
    <section className="console-section">
      <h1>Announcements</h1>
      <Composer session={session} onSent={retry} />
      <h2>Sent</h2>
      <SentList sent={sent} onRetry={retry} />
    </section>
  );
}
