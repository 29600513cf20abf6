/*
 * Keeps one table of settings documents and field types, used both to recognise a document name
 * and to parse operator input for it. A name narrowed by isSettingsDoc is what
 * parseSettingAssignments needs to pick its field types.
 */
import type { RestValue } from '../firestore/index.ts';

// The remote settings documents and the type of each of their fields.
export const settingsFields = {
  points: {
    correct_ans_reward: 'int',
    incorrect_ans_penalty: 'int',
    points_req_self_chl_mode: 'int',
    new_user_reward: 'int',
    self_challenge_mode: 'bool',
  },
  ads: {
    interstitial_ad: 'bool',
    rewarded_ad: 'bool',
    banner_ad: 'bool',
    reward_ad_points: 'int',
  },
  special_categories: {
    enabled: 'bool',
    cat_id1: 'string',
    cat_id2: 'string',
  },
} as const;

export type SettingsDoc = keyof typeof settingsFields;

export function isSettingsDoc(name: string): name is SettingsDoc {
  // Own keys only: the "in" operator would also accept inherited names such as "toString".
  return Object.hasOwn(settingsFields, name);
}

/** Turns "key=value" words into typed fields of a settings document, or throws a readable error. */
export function parseSettingAssignments(doc: SettingsDoc, words: string[]): Record<string, RestValue> {
  const table: Record<string, string> = settingsFields[doc];
  const fields: Record<string, RestValue> = {};
  for (const word of words) {
    const eq = word.indexOf('=');
    // Covers a missing "=" (-1) and an empty key (0). Splitting at the first "=" keeps later ones
    // in the value: "cat_id1=a=b" gives "a=b".
    if (eq <= 0) throw new Error(`Expected key=value, got "${word}"`);
    const key = word.slice(0, eq);
    const raw = word.slice(eq + 1);
    const type = table[key];
    if (!type) throw new Error(`"${key}" is not a field of settings/${doc}; known: ${Object.keys(table).join(', ')}`);
    if (type === 'int') {
      if (!/^-?\d+$/.test(raw)) throw new Error(`${key} must be a whole number, got "${raw}"`);
      // BigInt keeps digits a number would round and normalises the text: "007" becomes "7".
      fields[key] = { integerValue: BigInt(raw).toString() };
    } else if (type === 'bool') {
      if (raw !== 'true' && raw !== 'false') throw new Error(`${key} must be true or false, got "${raw}"`);
      fields[key] = { booleanValue: raw === 'true' };
    } else {
      fields[key] = { stringValue: raw };
    }
  }
  if (Object.keys(fields).length === 0) throw new Error('Give at least one key=value');
  return fields;
}
