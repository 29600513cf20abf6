// The points and ads settings documents as the app reads them: each field's
// type, the value the app uses while it is unset, and the bounds the console
// holds an operator to. Field names and types follow the content schema.
import { SETTINGS } from '../../../content/src/schema.ts';

export type SettingsDocName = 'points' | 'ads';

export interface IntSetting {
  key: string;
  kind: 'int';
  label: string;
  hint: string;
  /** What the app uses while the field is unset. */
  appDefault: number;
  min: number;
  max: number;
}

export interface BoolSetting {
  key: string;
  kind: 'bool';
  label: string;
  hint: string;
  appDefault: boolean;
}

export type Setting = IntSetting | BoolSetting;

export interface SettingsDocForm {
  name: SettingsDocName;
  title: string;
  fields: Setting[];
}

const amount = (doc: SettingsDocName, key: string, label: string, hint: string, max: number): IntSetting => ({
  key,
  kind: 'int',
  label,
  hint,
  appDefault: 0,
  // The pack's own floor for the field (0: no negative amounts).
  min: Math.max(0, SETTINGS.documents[doc]?.[key]?.min ?? 0),
  max,
});

export const SETTINGS_FORMS: readonly SettingsDocForm[] = [
  {
    name: 'points',
    title: 'Points',
    fields: [
      amount('points', 'correct_ans_reward', 'Points for a correct answer', 'Added for every correct answer.', 10_000),
      amount('points', 'incorrect_ans_penalty', 'Points taken for a wrong answer', 'Taken for every wrong answer.', 10_000),
      amount('points', 'points_req_self_chl_mode', 'Points a self-challenge needs', 'A player needs this many points to start one.', 1_000_000),
      amount('points', 'new_user_reward', 'Points for a new player', 'Given once, at sign-up.', 1_000_000),
      { key: 'self_challenge_mode', kind: 'bool', label: 'Self-challenge mode offered', hint: 'Shows the self-challenge tile on the home page.', appDefault: true },
    ],
  },
  {
    name: 'ads',
    title: 'Ads',
    fields: [
      { key: 'interstitial_ad', kind: 'bool', label: 'Full-screen ads between quizzes', hint: '', appDefault: false },
      { key: 'rewarded_ad', kind: 'bool', label: 'Rewarded ads', hint: 'Players may watch an ad for points.', appDefault: false },
      { key: 'banner_ad', kind: 'bool', label: 'Banner ads', hint: '', appDefault: false },
      amount('ads', 'reward_ad_points', 'Points for watching a rewarded ad', 'Given once per ad watched to the end.', 10_000),
    ],
  },
];

/** What the form holds while it is edited: ints as typed text. */
export type Draft = Record<string, string | boolean>;

export type StoredValues = Record<string, unknown>;

/** The value the app uses now: the stored one when it has the right type, else the app's default. */
export function currentValue(field: Setting, stored: StoredValues): { value: number | boolean; stored: boolean } {
  const value = stored[field.key];
  if (field.kind === 'int' && typeof value === 'number' && Number.isInteger(value)) return { value, stored: true };
  if (field.kind === 'bool' && typeof value === 'boolean') return { value, stored: true };
  return { value: field.appDefault, stored: false };
}

export function draftOf(form: SettingsDocForm, stored: StoredValues): Draft {
  return Object.fromEntries(
    form.fields.map((field) => {
      const { value } = currentValue(field, stored);
      return [field.key, field.kind === 'int' ? String(value) : value === true];
    }),
  );
}

export function checkInt(field: IntSetting, text: string): { value?: number; error?: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { error: 'Give a number.' };
  if (/^-\s*\d/.test(trimmed)) return { error: 'No negative amounts.' };
  if (!/^\d+$/.test(trimmed)) return { error: /^\d*[.,]\d*$/.test(trimmed) ? 'Give a whole number.' : 'Give a whole number, digits only.' };
  const value = Number(trimmed);
  if (value < field.min) return { error: `At least ${field.min}.` };
  if (value > field.max) return { error: `At most ${field.max.toLocaleString('en')}.` };
  return { value };
}

/** The values to write, or the errors by field key (nothing is written while there is one). */
export function validateDraft(form: SettingsDocForm, draft: Draft): { values: Record<string, number | boolean> } | { errors: Record<string, string> } {
  const values: Record<string, number | boolean> = {};
  const errors: Record<string, string> = {};
  for (const field of form.fields) {
    const raw = draft[field.key];
    if (field.kind === 'bool') {
      values[field.key] = raw === true;
      continue;
    }
    const checked = checkInt(field, typeof raw === 'string' ? raw : '');
    if (checked.error) errors[field.key] = checked.error;
    else values[field.key] = checked.value!;
  }
  return Object.keys(errors).length > 0 ? { errors } : { values };
}
