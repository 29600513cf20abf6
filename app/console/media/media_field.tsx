// A picture, sound or video field: an address typed in, a file uploaded once
// into the library, or one picked from the library.
import { useId, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { MediaLibrary } from './library_state.ts';
import { messageOf } from './library_state.ts';
import { MEDIA_LIMITS, formatBytes, type MediaKind } from './limits.ts';

/**
 * Renders a form field whose value, a media address, is held by the parent; typing, uploading and
 * picking all report through onChange. An upload goes through the shared MediaLibrary, and the
 * picker reads that library's snapshot, so a newly uploaded file appears there without another
 * load. The field itself remembers only whether an upload is running, why the last one failed and
 * a note on how it ended.
 */
export interface MediaFieldProps {
  label: string;
  kind: MediaKind;
  value: string;
  onChange: (value: string) => void;
  library: MediaLibrary;
  error?: string | undefined;
  /** Words under the field, such as the video addresses it takes. */
  hint?: string;
  name?: string;
}

export function MediaField({ label, kind, value, onChange, library, error, hint, name }: MediaFieldProps) {
  const id = useId();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | undefined>();
  const [note, setNote] = useState<string | undefined>();
  const picker = useRef<HTMLDialogElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  // A failed upload hides the parent's error until the next upload starts or a library file is
  // picked.
  const shownError = problem ?? error;

  // Failures end up in the problem state instead of a rejection, so the change handler can drop
  // the promise.
  const upload = async (file: File) => {
    setBusy(true);
    setProblem(undefined);
    setNote(undefined);
    try {
      const done = await library.upload(file, kind);
      // This runs for a file that was already in the library too: done.file is then the existing
      // entry, and its address becomes the value.
      onChange(done.file.url);
      setNote(done.uploaded ? `Uploaded ${done.file.name}` : `${file.name} is already in the library; that file is used`);
    } catch (err) {
      setProblem(`Upload failed: ${messageOf(err)}`);
    } finally {
      setBusy(false);
      // Browsers fire no change event when the same file is chosen twice in a row; emptying the
      // input lets the operator retry with that file.
      if (fileInput.current) fileInput.current.value = '';
    }
  };

  return (
    <div className="field media-field" data-kind={kind}>
      <label htmlFor={id}>{label}</label>
      <div className="media-field__row">
        <input
          id={id}
          name={name}
          type="url"
          inputMode="url"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          aria-invalid={shownError ? true : undefined}
          aria-describedby={`${id}-hint${shownError ? ` ${id}-error` : ''}`}
        />
        <label className="button media-field__upload">
          {busy ? 'Uploading…' : 'Upload'}
          <input
            ref={fileInput}
            type="file"
            className="visually-hidden"
            accept={MEDIA_LIMITS[kind].accept}
            disabled={busy}
            aria-label={`Upload ${label.toLowerCase()}`}
            onChange={(e) => {
              // The list can be empty when the choice is cancelled, and then nothing is sent.
              const file = e.target.files?.[0];
              if (file) void upload(file);
            }}
          />
        </label>
        <button type="button" onClick={() => picker.current?.showModal()}>
          Library
        </button>
      </div>
      <p id={`${id}-hint`} className="field__hint">
        {hint ?? `${MEDIA_LIMITS[kind].label}, up to ${formatBytes(MEDIA_LIMITS[kind].maxBytes)}`}
        {note && ` · ${note}`}
      </p>
      {shownError && (
        <p id={`${id}-error`} className="field__error" role="alert">
          {shownError}
        </p>
      )}
      {value && kind === 'picture' && <img className="media-field__thumb" src={value} alt="" />}
      <LibraryPicker
        dialog={picker}
        kind={kind}
        library={library}
        onPick={(url) => {
          onChange(url);
          // The picked file settles the matter, so an older upload failure must not keep the field
          // marked invalid.
          setProblem(undefined);
        }}
      />
    </div>
  );
}

/**
 * Stays mounted while its dialog is closed, so it follows the library all along and opens with the
 * current list.
 */
function LibraryPicker({ dialog, kind, library, onPick }: { dialog: RefObject<HTMLDialogElement | null>; kind: MediaKind; library: MediaLibrary; onPick: (url: string) => void }) {
  const { files, loading, error } = useSyncExternalStore(library.subscribe, library.getSnapshot);
  const titleId = useId();
  // Filtered here and not in getSnapshot: useSyncExternalStore needs the same object back until
  // something changes, and a fresh array on each call would make it render endlessly.
  const own = files.filter((f) => f.kind === kind);
  return (
    <dialog ref={dialog} className="library-picker" aria-labelledby={titleId}>
      <h2 id={titleId}>Choose a {kind} from the library</h2>
      {loading && <p>Loading the library…</p>}
      {error && <p className="field__error">{error}</p>}
      {!loading && own.length === 0 && <p>No {kind} in the library yet: upload one.</p>}
      <ul className="library-picker__list">
        {own.map((f) => (
          <li key={f.path}>
            <button
              type="button"
              onClick={() => {
                onPick(f.url);
                dialog.current?.close();
              }}
            >
              {f.kind === 'picture' && <img src={f.url} alt="" />}
              <span>{f.name}</span>
              <span className="field__hint">{formatBytes(f.size)}</span>
            </button>
          </li>
        ))}
      </ul>
      <form method="dialog" className="form-actions">
        <button type="submit">Close</button>
      </form>
    </dialog>
  );
}
