// Runs the public-profile mirror of the server code after each commit that
// touches "users", inside the same transaction, so a profile never lags its user.
import { mirrorPublicProfile, PUBLIC_PROFILES, type ProfileStore } from '../../../functions/src/profiles.ts';
import { setCommitHook } from './commit.ts';
import { docKey, type DocKey } from './paths.ts';
import type { DocumentTables, StoredDoc } from './store.ts';
import { nowMicros } from './timestamps.ts';
import type { Fields } from './values.ts';

// A user's id is a checked path segment already, and so fit to name the profile too.
const profileKey = (uid: string): DocKey => ({ coll: PUBLIC_PROFILES, id: uid, path: `${PUBLIC_PROFILES}/${uid}` });

function profileStore(tables: DocumentTables, micros: number): ProfileStore {
  return {
    put(uid, fields) {
      const key = profileKey(uid);
      const before = tables.get(key);
      tables.put({ key, fields: fields as Fields, createTime: before?.createTime ?? micros, updateTime: micros }, before);
    },
    remove(uid) {
      tables.remove(profileKey(uid));
    },
  };
}

const isUserDoc = (path: string) => /^users\/[^/]+$/.test(path);

export function mirrorUsersOnCommit(tables: DocumentTables): void {
  setCommitHook(tables, (changed, micros) => {
    for (const [path, doc] of changed) {
      if (!isUserDoc(path)) continue;
      void mirrorPublicProfile(path.slice('users/'.length), doc?.fields, profileStore(tables, micros));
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
