// The public face of a player. "users" documents hold private fields (e-mail,
// history, bookmarks), and document rules cannot hide single fields, so what
// other players may see is copied into "public_profiles" by server code.

/** The fields the leaderboard and the public profile show. */
export const PUBLIC_PROFILE_FIELDS = [
  'id',
  'name',
  'avatar_string',
  'image_url',
  'points',
  'total_quiz_played',
  'question_ans_count',
  'correct_ans_count',
  'incorrect_ans_count',
] as const;

export const PUBLIC_PROFILES = 'public_profiles';

/** Where the mirror writes; the local backend and the cloud each give their own. */
export interface ProfileStore {
  put(uid: string, fields: Record<string, unknown>): Promise<void> | void;
  remove(uid: string): Promise<void> | void;
}

/**
 * The public part of a user document, in whatever value shape the store uses
 * (typed REST values locally, plain values on the cloud): an allow-list, so a
 * field added to "users" later stays private until it is named here.
 */
export function publicProfileOf<V>(user: Readonly<Record<string, V>>): Record<string, V> {
  const out: Record<string, V> = {};
  for (const key of PUBLIC_PROFILE_FIELDS) {
    if (Object.hasOwn(user, key)) out[key] = user[key] as V;
  }
  return out;
}

/** Runs after every write of "users/{uid}"; `after` is undefined when the document was deleted. */
// Synchronous with a synchronous store, so the local backend runs it inside the commit's transaction.
export function mirrorPublicProfile<V>(uid: string, after: Readonly<Record<string, V>> | undefined, store: ProfileStore): Promise<void> | void {
  return after === undefined ? store.remove(uid) : store.put(uid, publicProfileOf(after));
}
