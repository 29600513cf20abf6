// Runs the public-profile mirror of the server code after each commit that
// touches "users", inside the same transaction, so a profile never lags its user.
import { mirrorPublicProfile, PUBLIC_PROFILES, type ProfileStore } from '../../../functions/src/profiles.ts';
import { setCommitHook } from './commit.ts';
import { docKey } from './paths.ts';
import type { DocumentTables, StoredDoc } from './store.ts';
import { nowMicros } from './timestamps.ts';
import type { Fields } from './values.ts';

function profileStore(tables: DocumentTables, micros: number): ProfileStore {
  return {
    put(uid, fields) {
      const key = docKey(`${PUBLIC_PROFILES}/${uid}`);
      const before = tables.get(key);
      tables.put({ key, fields: fields as Fields, createTime: before?.createTime ?? micros, updateTime: micros }, before);
    },
    remove(uid) {
      tables.remove(docKey(`${PUBLIC_PROFILES}/${uid}`));
    },
  };
}

const isUserDoc = (path: string) => /^users\/[^/]+$/.test(path);

export function mirrorUsersOnCommit(tables: DocumentTables): void {
  setCommitHook(tables, (changed, micros) => {
    for (const [path, doc] of changed) {
      if (!isUserDoc(path)) continue;
      void mirrorPublicProfile(docKey(path).id, doc?.fields, profileStore(tables, micros));
    }
  });
}

/** Fills in the profiles of users stored before the mirror existed (and any that went missing). */
export function mirrorMissingProfiles(tables: DocumentTables): number {
  return tables.transaction(() => {
    const micros = Math.max(nowMicros(), tables.lastCommitTime() + 1);
    let filled = 0;
    const users: StoredDoc[] = [...tables.scan('users', false)];
    for (const user of users) {
      if (tables.get(docKey(`${PUBLIC_PROFILES}/${user.key.id}`))) continue;
      void mirrorPublicProfile(user.key.id, user.fields, profileStore(tables, micros));
      filled++;
    }
    if (filled > 0) tables.setLastCommitTime(micros);
    return filled;
  });
}
