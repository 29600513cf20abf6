// The media library: pictures, sounds and videos uploaded once and picked
// from every media field; a file in use says where before it is deleted.
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { SectionProps } from '../shell/session.ts';
import { ConfirmDialog, type ConfirmRequest } from '../content/confirm_dialog.tsx';
import { contentDb } from '../content/db.ts';
import { loadContent } from '../content/store.ts';
import { mediaUsage } from '../content/usage.ts';
import { isAddressOf, type MediaFile } from './library.ts';
import { MediaLibrary, messageOf } from './library_state.ts';
import { MEDIA_LIMITS, formatBytes, type MediaKind } from './limits.ts';
import '../content/content.css';

/**
 * Shows the library with a filter by kind and lets an operator upload several files, copy an
 * address or delete a file. The section creates a MediaLibrary in an effect and closes it on
 * leaving; the list below it renders that object's snapshot and passes delete requests back up. A
 * deletion goes through three steps: find what uses the file, ask for confirmation, then remove it
 * and report the outcome. The constant here joins the accept lists of all kinds into one
 * comma-separated value for the shared file input.
 */
const ACCEPT = Object.values(MEDIA_LIMITS)
  .map((l) => l.accept)
  .join(',');

function Library({ library, onDelete }: { library: MediaLibrary; onDelete: (f: MediaFile) => void }) {
  // Uploads and removals made by the section reach this list through the subscription, with no
  // props changing.
  const { files, loading, error } = useSyncExternalStore(library.subscribe, library.getSnapshot);
  const [kind, setKind] = useState<MediaKind | 'all'>('all');
  // The filter is applied while rendering and leaves the snapshot whole, so switching from
  // pictures back to everything needs no new load.
  const shown = files.filter((f) => kind === 'all' || f.kind === kind);
  return (
    <>
      <div className="field" style={{ maxWidth: 240 }}>
        <label htmlFor="media-kind">Show</label>
        <select id="media-kind" value={kind} onChange={(e) => setKind(e.target.value as MediaKind | 'all')}>
          <option value="all">Everything</option>
          <option value="picture">Pictures</option>
          <option value="sound">Sounds</option>
          <option value="video">Videos</option>
        </select>
      </div>
      {loading && <p role="status">Loading the library…</p>}
      {error && (
        <p className="field__error" role="alert">
          {error} <button onClick={() => void library.load()}>Try again</button>
        </p>
      )}
      {!loading && shown.length === 0 && <p>Nothing here yet.</p>}
      <ul className="media-grid" aria-label="Library files">
        {shown.map((f) => (
          <li key={f.path} className="media-grid__item">
            {f.kind === 'picture' && <img src={f.url} alt={f.name} loading="lazy" />}
            {f.kind === 'sound' && <audio controls preload="none" src={f.url} aria-label={f.name} />}
            {f.kind === 'video' && <video controls preload="metadata" src={f.url} aria-label={f.name} />}
            <span className="media-grid__name">{f.name}</span>
            <span className="field__hint">
              {f.contentType} · {formatBytes(f.size)}
            </span>
            <div className="form-actions">
              <button type="button" onClick={() => void navigator.clipboard?.writeText(f.url)} aria-label={`Copy address of ${f.name}`}>
                Copy address
              </button>
              <button type="button" className="danger" onClick={() => onDelete(f)} aria-label={`Delete ${f.name}`}>
                Delete
              </button>
            </div>
          </li>
        ))}
      </ul>
    </>
  );
}

export default function MediaSection({ session }: SectionProps) {
  const db = useMemo(() => contentDb(session), [session]);
  // Undefined during the first render, because the effect below creates it; the list is not
  // rendered and the handlers return early until then.
  const [library, setLibrary] = useState<MediaLibrary | undefined>();
  const [messages, setMessages] = useState<{ text: string; error: boolean }[]>([]);
  const [confirm, setConfirm] = useState<ConfirmRequest | undefined>();
  const [busy, setBusy] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const lib = new MediaLibrary(session.storage, session.commands);
    setLibrary(lib);
    // The promise can be dropped because a failed listing is stored in the snapshot, where the
    // list shows it with a button to try again.
    void lib.load();
    // Closing keeps a listing that answers after the screen is gone, or after the storage changed,
    // from notifying anyone.
    return () => lib.close();
  }, [session.storage]);

  const upload = async (files: readonly File[]) => {
    if (!library) return;
    setBusy(true);
    const out: { text: string; error: boolean }[] = [];
    // One file at a time, so each call works with a list that already holds the files uploaded
    // before it.
    for (const file of files) {
      try {
        const done = await library.upload(file);
        out.push({ text: done.uploaded ? `Uploaded ${file.name}` : `${file.name} is already in the library`, error: false });
      } catch (error) {
        // Caught inside the loop so that one refusal does not stop the rest: with three files and
        // the second refused, the operator reads a success, an error and a success.
        out.push({ text: `${file.name} was not uploaded: ${messageOf(error)}`, error: true });
      }
    }
    // Replaces the messages of the previous action in one go, after the last file is done.
    setMessages(out);
    setBusy(false);
    // Without this, choosing the same files again would fire no change event.
    if (input.current) input.current.value = '';
  };

  const askDelete = async (file: MediaFile) => {
    if (!library) return;
    let uses: string[];
    try {
      // The content is loaded anew for each request, so the uses listed reflect what is stored now
      // and not when the screen opened.
      uses = mediaUsage(await loadContent(db), isAddressOf(file)).map((u) => u.label);
    } catch (error) {
      setMessages([{ text: `Could not check what uses ${file.name}: ${messageOf(error)}`, error: true }]);
      // When the uses cannot be determined, no confirmation is offered and the file stays.
      return;
    }
    // With two uses the dialog gets three lines, the last being the warning about a missing file;
    // with none it gets an empty list.
    setConfirm({
      title: `Delete ${file.name}?`,
      uses: uses.length > 0 ? [...uses, 'these would show a missing file'] : [],
      action: 'Delete file',
      // Success and failure are passed to the same then, so the second handler reports only a
      // rejected removal. The file leaves the list through the library's own snapshot, not from
      // here.
      onConfirm: () =>
        void library.remove(file.path).then(
          () => setMessages([{ text: `Deleted ${file.name}`, error: false }]),
          (error: unknown) => setMessages([{ text: `${file.name} was not deleted: ${messageOf(error)}`, error: true }]),
        ),
    });
  };

  // The status area below is always rendered, even when empty, so that screen readers announce
  // messages put into it later.
  return (
    <section className="content-section media-section" aria-labelledby="media-heading">
      <h1 id="media-heading">Media library</h1>
      <div className="field">
        <label htmlFor="media-upload">Upload files</label>
        <input id="media-upload" ref={input} type="file" multiple accept={ACCEPT} disabled={busy} onChange={(e) => void upload([...(e.target.files ?? [])])} aria-describedby="media-limits" />
        <p id="media-limits" className="field__hint">
          Pictures: {MEDIA_LIMITS.picture.label}, up to {formatBytes(MEDIA_LIMITS.picture.maxBytes)}. Sounds: {MEDIA_LIMITS.sound.label}, up to {formatBytes(MEDIA_LIMITS.sound.maxBytes)}. Videos: {MEDIA_LIMITS.video.label}, up to{' '}
          {formatBytes(MEDIA_LIMITS.video.maxBytes)}.
        </p>
      </div>
      <div role="status" aria-live="polite">
        {busy && <p>Uploading…</p>}
        {messages.map((m, i) => (
          <p key={i} className={m.error ? 'field__error' : 'field__hint'}>
            {m.text}
          </p>
        ))}
      </div>
      {library && <Library library={library} onDelete={(f) => void askDelete(f)} />}
      <ConfirmDialog request={confirm} onClose={() => setConfirm(undefined)} />
    </section>
  );
}
