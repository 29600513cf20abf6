// The operator's import: the pack's checks again on this side, against what
// the store holds, so a batch is written whole and right or not at all.
import path from 'node:path';
import { checkImportBatch, type StoredContent } from '../../../content/src/import-batch.ts';
import { isStorageMediaUrl } from '../../../content/src/media.ts';
import { mediaDirLookup } from '../../../content/src/media-dir.ts';
import type { MediaLookup } from '../../../content/src/media.ts';
import type { PackProblem } from '../../../content/src/problems.ts';
import { ApiError } from '../core/errors.ts';
import { AUDIT, auditFields, newAuditId, type AuditWho } from './audit.ts';
import type { AdminStore, RestValue } from '../firestore/index.ts';

const MAX_LISTED = 50;

function storedContent(store: AdminStore): StoredContent {
  const byId = (collection: string) =>
    new Map(store.listCollection(collection).map((d) => [d.name.slice(d.name.lastIndexOf('/') + 1), d.fields] as const));
  const questionQuiz = new Map<string, string>();
  for (const [id, fields] of byId('questions')) {
    const quiz = fields.quiz_id?.stringValue;
    if (typeof quiz === 'string') questionQuiz.set(id, quiz);
  }
  return { categories: byId('categories'), quizes: byId('quizes'), questionQuiz };
}

// The answer names the address, not where this machine keeps its files.
function shippedMedia(contentDir: string): MediaLookup {
  const lookup = mediaDirLookup(path.join(contentDir, 'media'));
  return (name, address, place) => (lookup(name, address, place) === undefined ? undefined : `media file ${JSON.stringify(address)} is not among the shipped media`);
}

export function problemsMessage(problems: PackProblem[]): string {
  const lines = problems.slice(0, MAX_LISTED).map((p) => `- ${p.message}`);
  if (problems.length > MAX_LISTED) lines.push(`- and ${problems.length - MAX_LISTED} more`);
  return `Nothing was imported: ${problems.length} ${problems.length === 1 ? 'problem' : 'problems'}\n${lines.join('\n')}`;
}

/**
 * Writes the batch in one transaction with its counts set right and an audit
 * entry per document written, or refuses it with every problem.
 */
export function importChecked(store: AdminStore, docs: { path: string; fields: Record<string, RestValue> }[], contentDir: string, who: AuditWho): number {
  const checked = checkImportBatch(docs, storedContent(store), {
    media: shippedMedia(contentDir),
    extraMediaAddress: isStorageMediaUrl,
  });
  if (!checked.ok) throw new ApiError('INVALID_ARGUMENT', problemsMessage(checked.problems), undefined, { problems: checked.problems });
  const when = new Date();
  const audit = checked.docs.map((d) => {
    const before = store.getDocument(d.path)?.fields;
    return {
      path: `${AUDIT}/${newAuditId()}`,
      fields: auditFields({
        who,
        action: 'import',
        path: d.path,
        when,
        before: before ? { mapValue: { fields: before } } : { nullValue: null },
        after: { mapValue: { fields: d.fields } },
      }),
    };
  });
  store.setDocuments([...checked.docs, ...audit]);
  return docs.length;
}
