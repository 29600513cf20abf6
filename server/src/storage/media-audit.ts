// Operators' changes to the media library leave an audit entry, written in the same
// transaction as the file's row, so the two land or fail together.
import { mediaAudit, mediaFacts, type MediaAction, type MediaAudit } from '../../../functions/src/media-audit.ts';
import type { StoredObject } from './metadata.ts';
import type { Caller } from './policy.ts';

/** Writes one entry; the local backend gives one that writes to the document store. */
export type MediaRecorder = (entry: MediaAudit) => void;

const factsOf = (o: StoredObject | undefined) => (o === undefined ? undefined : mediaFacts(o));

/** Records a change of `name` by `caller` if it is an operator's change to the library. */
export function recordMediaChange(
  record: MediaRecorder | undefined,
  caller: Caller,
  action: MediaAction,
  name: string,
  before: StoredObject | undefined,
  after: StoredObject | undefined,
): void {
  if (!record || caller?.operator !== true) return;
  const entry = mediaAudit(action, name, { before: factsOf(before), after: factsOf(after) }, { uid: caller.uid, email: caller.email }, new Date());
  if (entry) record(entry);
}
