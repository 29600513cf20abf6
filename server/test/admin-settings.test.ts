/*
 * Checks that key=value words for a settings document become typed Firestore values, and that bad
 * words throw. The document's name decides which keys are known and which type each one takes.
 */
import { describe, expect, it } from 'vitest';
import { parseSettingAssignments } from '../src/admin/settings-fields.ts';

describe('settings assignments of the admin command', () => {
  it('types each field by its document', () => {
    expect(parseSettingAssignments('points', ['new_user_reward=100', 'self_challenge_mode=false'])).toEqual({
      new_user_reward: { integerValue: '100' },
      self_challenge_mode: { booleanValue: false },
    });
    expect(parseSettingAssignments('special_categories', ['cat_id1=science'])).toEqual({ cat_id1: { stringValue: 'science' } });
    // The largest signed 64-bit integer; a JavaScript number would round it, so the digits must
    // stay text throughout.
    expect(parseSettingAssignments('points', ['new_user_reward=9223372036854775807'])).toEqual({
      new_user_reward: { integerValue: '9223372036854775807' },
    });
  });

  it.each([
    [['new_user_reward=ten'], /whole number/],
    [['self_challenge_mode=yes'], /true or false/],
    [['unknown=1'], /not a field/],
    [['new_user_reward'], /key=value/],
    [[], /at least one/],
  ])('refuses %j', (words, message) => {
    expect(() => parseSettingAssignments('points', words)).toThrow(message);
  });
});
