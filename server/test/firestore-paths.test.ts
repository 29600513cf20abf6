// Path segments: the byte limit counts UTF-8 bytes, and names of the __x__ form are kept back.
import { describe, expect, it } from 'vitest';
import { docKey } from '../src/firestore/paths.ts';

describe('document path segments', () => {
  it.each([
    ['1500 ASCII bytes', 'a'.repeat(1500), true],
    ['1501 ASCII bytes', 'a'.repeat(1501), false],
    ['500 three-byte characters', '€'.repeat(500), true],
    ['501 three-byte characters', '€'.repeat(501), false],
    ['375 four-byte characters', '😀'.repeat(375), true],
    ['376 four-byte characters', '😀'.repeat(376), false],
    ['a reserved name', '__x__', false],
    ['four underscores', '____', false],
    ['underscores only at the start', '__x', true],
  ])('%s', (_, id, allowed) => {
    const key = () => docKey(`users/${id}`);
    if (allowed) expect(key().id).toBe(id);
    else expect(key).toThrow(/longer than 1500 bytes|reserved/);
  });
});
