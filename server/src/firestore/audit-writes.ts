// The audit of operators' writes through the SDK: one entry per document a commit
// changed, written inside the commit's own transaction, so an entry is never lost
// when the commit lands nor left behind when it is taken back.
import { auditOfWrite, AUDIT, type AuditWho } from '../../../functions/src/audit.ts';
import { auditFields, newAuditId } from '../admin/audit.ts';
import type { CommitRecorder } from './commit.ts';
import { docKey, type Names } from './paths.ts';
import type { DocumentTables } from './store.ts';
import { normalizeFields, type Fields } from './values.ts';

export function operatorAudit(tables: DocumentTables, names: Names, who: AuditWho): CommitRecorder {
  return (changes, commitMicros) => {
    const when = new Date(Math.floor(commitMicros / 1000));
    for (const { path, before, after } of changes) {
      const entry = auditOfWrite<unknown>(path, before?.fields, after?.fields, who);
      if (!entry) continue;
      const asMap = (fields: Readonly<Record<string, unknown>> | null) => (fields === null ? { nullValue: null } : { mapValue: { fields } });
      const fields = normalizeFields(
        auditFields({ who: entry.who, action: entry.action, path: entry.path, when, before: asMap(entry.before), after: asMap(entry.after) }),
        names,
      ) as Fields;
      tables.put({ key: docKey(`${AUDIT}/${newAuditId()}`), fields, createTime: commitMicros, updateTime: commitMicros }, undefined);
    }
  };
}
