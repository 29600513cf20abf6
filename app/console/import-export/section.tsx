// Import and export of archives: one quiz, one category or everything, as pack
// JSON with its media. An import lists every problem before anything is written.
import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import type { Firestore } from 'firebase/firestore/lite';
import { DataTable } from '../shell/data_table.tsx';
import type { SectionProps } from '../shell/session.ts';
import type { PackProblem } from '../../../content/src/problems.ts';
import { archiveDb } from './archive_db.ts';
import { exportArchive } from './export_archive.ts';
import { checkArchive, importArchive, importPorts, type CheckedArchive, type ImportOutcome } from './import_archive.ts';
import { contentIndex, type ContentIndex, type ExportScope } from './store_reads.ts';
import './import-export.css';

/**
 * "done" can still carry problems: the archive has been downloaded, but an import would refuse it.
 */
type ExportState = { kind: 'idle' } | { kind: 'busy' } | { kind: 'done'; text: string; problems: PackProblem[] } | { kind: 'failed'; text: string };
/**
 * "refused" means the check found problems and importArchive was not called. "finished" covers
 * both results of importArchive, so the view must look at `outcome.ok`; "failed" is for an
 * exception.
 */
type ImportState =
  | { kind: 'idle' }
  | { kind: 'busy'; text: string }
  | { kind: 'refused'; checked: CheckedArchive }
  | { kind: 'finished'; outcome: ImportOutcome }
  | { kind: 'failed'; text: string };

/**
 * Shared by the export's warnings, a refused check and a failed write. Row indexes suffice as keys
 * because rows hold no state and the list is replaced whole. A problem that concerns no single
 * item or field shows a dash there.
 */
function ProblemTable({ problems, caption }: { problems: PackProblem[]; caption: string }) {
  return (
    <DataTable className="ie-problems" columns={['File', 'Item', 'Field', 'Problem']} caption={caption} scroll={false}>
      {problems.map((p, i) => (
        <tr key={i}>
          <td>{p.file}</td>
          <td>{p.documentId ?? '—'}</td>
          <td>{p.field ?? '—'}</td>
          <td>{p.reason}</td>
        </tr>
      ))}
    </DataTable>
  );
}

/**
 * Saves bytes made in the page by clicking a temporary link; the `download` attribute supplies the
 * file name and keeps the browser from navigating to the blob.
 */
function download(bytes: Uint8Array, fileName: string): void {
  // The cast affects types alone: Blob's typing wants a view over a plain ArrayBuffer, while
  // Uint8Array by itself may also stand for shared memory.
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/zip' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  document.body.append(a);
  a.click();
  a.remove();
  // The browser may still be reading the blob after click() returns, so the address lives another
  // 60 seconds. Without the revoke, the archive's bytes would stay in memory as long as the page
  // is open.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * Both panels receive the one `db` that Section makes.
 */
interface PanelProps extends SectionProps {
  db: Firestore;
}

/**
 * Pairs of scope kind and label, in the order the radio buttons appear. The labels promise what
 * readScope gathers for that kind, so change the two together.
 */
const SCOPES: [ExportScope['kind'], string][] = [
  ['quiz', 'One quiz with its questions and category'],
  ['category', 'One category with its quizzes and questions'],
  ['everything', 'Everything, settings included'],
];

/**
 * Zero takes the plural: plural(1, 'quiz', 'quizzes') gives "1 quiz", plural(0, 'question') gives
 * "0 questions". Pass `many` where adding an "s" is wrong.
 */
const plural = (n: number, one: string, many = `${one}s`) => `${n} ${n === 1 ? one : many}`;

/**
 * Lists the stored categories and quizzes once per `db`, then exports the chosen scope. The submit
 * button stays disabled until that list has arrived and the chosen kind has an id.
 */
function ExportPanel({ session, db }: PanelProps) {
  const [index, setIndex] = useState<ContentIndex | undefined>();
  const [indexError, setIndexError] = useState<string | undefined>();
  const [scopeKind, setScopeKind] = useState<ExportScope['kind']>('quiz');
  const [categoryId, setCategoryId] = useState('');
  const [quizId, setQuizId] = useState('');
  const [state, setState] = useState<ExportState>({ kind: 'idle' });
  // Held in a ref because changing it needs no render, and because the effect's cleanup must reach
  // the controller of the latest export, not one captured when the effect ran.
  const running = useRef<AbortController | undefined>(undefined);

  useEffect(() => {
    // Reading the index cannot be cancelled, so this flag makes a late answer harmless once the
    // panel has gone or `db` has changed.
    let live = true;
    contentIndex(db).then(
      (found) => {
        if (!live) return;
        setIndex(found);
        // Preselects the first entry by name but keeps a choice already made. With nothing stored
        // the id stays empty, which keeps the button disabled for this kind.
        setCategoryId((v) => v || (found.categories[0]?.id ?? ''));
        setQuizId((v) => v || (found.quizes[0]?.id ?? ''));
      },
      (err: unknown) => live && setIndexError(`The categories and quizzes could not be listed: ${(err as Error).message}`),
    );
    return () => {
      live = false;
      // Stops the media downloads of an export still running, and through its signal also
      // suppresses the file save.
      running.current?.abort();
    };
  }, [db]);

  async function onExport(event: FormEvent) {
    event.preventDefault();
    // The ids of both selects are remembered while the user switches kinds; just the one belonging
    // to the chosen kind goes into the scope.
    const scope: ExportScope = scopeKind === 'everything' ? { kind: 'everything' } : scopeKind === 'category' ? { kind: 'category', id: categoryId } : { kind: 'quiz', id: quizId };
    // At most one export may own the state. Aborting a controller whose run has already ended does
    // nothing.
    running.current?.abort();
    const controller = new AbortController();
    running.current = controller;
    setState({ kind: 'busy' });
    try {
      // The page's own origin is passed because the console serves the shipped media files itself.
      const made = await exportArchive(db, session.storage, scope, window.location.origin, controller.signal);
      // exportArchive can still return normally if the abort comes after its last fetch, so the
      // signal is tested again before a file is saved.
      if (controller.signal.aborted) return;
      download(made.bytes, made.fileName);
      const c = made.counts;
      setState({
        kind: 'done',
        text: `Exported ${made.fileName}: ${plural(c.categories, 'category', 'categories')}, ${plural(c.quizes, 'quiz', 'quizzes')}, ${plural(c.questions, 'question')}, ${plural(c.settings, 'settings document')} and ${plural(c.media, 'media file')}.`,
        problems: made.problems,
      });
    } catch (err) {
      // An abort also lands here as an exception. It is not a failure to show: the panel has gone
      // or a newer run has taken over the state.
      if (!controller.signal.aborted) setState({ kind: 'failed', text: `The export failed: ${(err as Error).message}` });
    }
  }

  const quizesOfChoice = index?.quizes ?? [];
  // A quiz may name a category that is not in the index; its raw id is shown then.
  const categoryName = (id: string) => index?.categories.find((c) => c.id === id)?.name ?? id;
  return (
    <section className="ie-panel" aria-labelledby="ie-export-title">
      <h2 id="ie-export-title">Export</h2>
      {indexError && <p className="ie-error" role="alert">{indexError}</p>}
      <form onSubmit={onExport}>
        <fieldset>
          <legend>What to export</legend>
          {SCOPES.map(([kind, label]) => (
            <label key={kind} className="ie-choice">
              <input type="radio" name="ie-scope" value={kind} checked={scopeKind === kind} onChange={() => setScopeKind(kind)} /> {label}
            </label>
          ))}
        </fieldset>
        {scopeKind === 'quiz' && (
          <p className="ie-field">
            <label htmlFor="ie-quiz">Quiz</label>
            <select id="ie-quiz" value={quizId} onChange={(e) => setQuizId(e.target.value)} disabled={!index}>
              {quizesOfChoice.map((q) => (
                <option key={q.id} value={q.id}>
                  {q.name} ({categoryName(q.parentId)})
                </option>
              ))}
            </select>
          </p>
        )}
        {scopeKind === 'category' && (
          <p className="ie-field">
            <label htmlFor="ie-category">Category</label>
            <select id="ie-category" value={categoryId} onChange={(e) => setCategoryId(e.target.value)} disabled={!index}>
              {(index?.categories ?? []).map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </select>
          </p>
        )}
        <button type="submit" disabled={state.kind === 'busy' || !index || (scopeKind === 'quiz' && !quizId) || (scopeKind === 'category' && !categoryId)}>
          {state.kind === 'busy' ? 'Exporting…' : 'Export archive'}
        </button>
      </form>
      <div role="status" className="ie-status">
        {state.kind === 'done' && <p>{state.text}</p>}
      </div>
      {state.kind === 'failed' && <p className="ie-error" role="alert">{state.text}</p>}
      {state.kind === 'done' && state.problems.length > 0 && (
        <ProblemTable problems={state.problems} caption={`An import of this archive would be refused: ${plural(state.problems.length, 'problem')} in the stored documents, to mend in the editor first.`} />
      )}
    </section>
  );
}

/**
 * Takes one file through check and import. Problems found by the check end the run before anything
 * is uploaded, and the button is disabled while a run is busy.
 */
function ImportPanel({ session, db }: PanelProps) {
  const [file, setFile] = useState<File | undefined>();
  const [state, setState] = useState<ImportState>({ kind: 'idle' });
  // Says whether the panel is still mounted. A ref lets an import already under way see the
  // current value after its awaits.
  const live = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs setup, cleanup and setup in
    // development, and without this line the flag would stay false and no state would be shown.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  async function onImport(event: FormEvent) {
    event.preventDefault();
    if (!file) return;
    // Leaving the panel silences the messages but does not stop the import, which takes no abort
    // signal and runs to its end.
    const show = (next: ImportState) => live.current && setState(next);
    show({ kind: 'busy', text: `Checking ${file.name}…` });
    try {
      // The whole archive is held in memory, since checkArchive reads the same bytes twice.
      const checked = await checkArchive(db, file.name, new Uint8Array(await file.arrayBuffer()));
      // This return upholds importArchive's condition that the check found nothing wrong.
      if (checked.problems.length > 0) return show({ kind: 'refused', checked });
      // Progress texts replace the text of the busy state, so the button stays disabled throughout
      // uploads and writing.
      const outcome = await importArchive(importPorts(session, db), checked, (text) => show({ kind: 'busy', text }));
      show({ kind: 'finished', outcome });
    } catch (err) {
      // Failed uploads and document writes do not come this way; importArchive returns those as an
      // outcome.
      show({ kind: 'failed', text: `The archive could not be checked: ${(err as Error).message}. Nothing was written.` });
    }
  }

  return (
    <section className="ie-panel" aria-labelledby="ie-import-title">
      <h2 id="ie-import-title">Import</h2>
      <p>
        An archive is checked whole first: every problem is listed with its file, item and field, and nothing is written until there are none. Then its media go into the
        media library and all its documents are written at once.
      </p>
      <form onSubmit={onImport}>
        <p className="ie-field">
          <label htmlFor="ie-file">Archive (.zip)</label>
          <input
            id="ie-file"
            type="file"
            accept=".zip,application/zip"
            onChange={(e) => {
              // Clearing the file picker yields undefined, which disables the button.
              setFile(e.target.files?.[0]);
              // The result on screen belongs to the file chosen before, so it is cleared.
              setState({ kind: 'idle' });
            }}
          />
        </p>
        <button type="submit" disabled={!file || state.kind === 'busy'}>
          {state.kind === 'busy' ? 'Importing…' : 'Check and import'}
        </button>
      </form>
      <div role="status" className="ie-status">
        {state.kind === 'busy' && <p>{state.text}</p>}
        {state.kind === 'refused' && (
          <p className="ie-error">
            {plural(state.checked.problems.length, 'problem')} found in {state.checked.name}. Nothing was written.
          </p>
        )}
        {state.kind === 'finished' && state.outcome.ok && (
          <p className="ie-ok">
            Imported {plural(state.outcome.imported, 'document')}; {plural(state.outcome.media.filter((m) => m.uploaded).length, 'media file')} uploaded,{' '}
            {state.outcome.media.filter((m) => !m.uploaded).length} already in the library.
          </p>
        )}
      </div>
      {state.kind === 'refused' && <ProblemTable problems={state.checked.problems} caption={`Problems in ${state.checked.name}`} />}
      {state.kind === 'failed' && <p className="ie-error" role="alert">{state.text}</p>}
      {state.kind === 'finished' && !state.outcome.ok && (
        <div className="ie-error" role="alert">
          <p>
            The import failed {state.outcome.stage === 'media' ? 'while uploading media' : 'while writing the documents'}; no document was written.
          </p>
          {state.outcome.problems ? (
            <ProblemTable problems={state.outcome.problems} caption={`Problems found against what is stored now (${state.outcome.problems.length})`} />
          ) : (
            <pre className="ie-message">{state.outcome.message}</pre>
          )}
          {state.outcome.media.some((m) => m.uploaded) && (
            <>
              <p>These media files were uploaded before the failure and nothing uses them yet (harmless; a retry reuses them):</p>
              <ul>
                {state.outcome.media
                  .filter((m) => m.uploaded)
                  .map((m) => (
                    <li key={m.path}>
                      {m.name} → {m.path}
                    </li>
                  ))}
              </ul>
            </>
          )}
        </div>
      )}
    </section>
  );
}

export default function Section({ session }: SectionProps) {
  // The panels need a stable `db`: ExportPanel's effect depends on it, so a new instance on each
  // render would list the content again and abort a running export.
  const db = useMemo(() => archiveDb(session), [session]);
  return (
    <section className="console-section ie-section">
      <h1>Import and export</h1>
      <ImportPanel session={session} db={db} />
      <ExportPanel session={session} db={db} />
    </section>
  );
}
