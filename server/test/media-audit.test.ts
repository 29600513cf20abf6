// The media library's audit entry and the names the delete-media command takes: one
// builder and one check, shared by the cloud's trigger and command and the local file store.
import { describe, expect, it } from 'vitest';
import { mediaAudit, mediaFacts } from '../../functions/src/media-audit.ts';
import { isMediaFileName } from '../../functions/src/operator.ts';

const when = new Date('2026-12-21T09:00:00Z');
/**
 * The size goes in as the text '120' and has to come out as the number 120.
 */
const facts = mediaFacts({ name: 'media/a.png', contentType: 'image/png', size: '120', md5Hash: 'abc=' });

describe('the media audit entry', () => {
  it('keeps the file\'s details as plain values, and who without an absent e-mail', () => {
    expect(facts).toEqual({ name: 'media/a.png', contentType: 'image/png', size: 120, md5Hash: 'abc=' });
    // toStrictEqual also fails on a key whose value is undefined, so this shows that the e-mail
    // key is left out altogether. An undefined before becomes null.
    expect(mediaAudit('upload', 'media/a.png', { before: undefined, after: facts }, { uid: 'op', email: undefined }, when)).toStrictEqual({
      when,
      who: { uid: 'op' },
      action: 'upload',
      path: 'media/a.png',
      before: null,
      after: facts,
    });
  });

  it.each(['user_pictures/u_a.png', 'media/', 'media/deeper/a.png', 'mediax/a.png'])('records nothing for %s', (path) => {
    // The facts and the user are in order, so only the path can be the reason that no entry is
    // built: another folder, no file name, a deeper folder, or a folder whose name merely begins
    // with media.
    expect(mediaAudit('delete-media', path, { before: facts, after: undefined }, { uid: 'op' }, when)).toBeUndefined();
  });
});

describe('the names delete-media takes', () => {
  it.each([
    ['a plain name', 'cover.png', true],
    ['a digest-named file', '4d2d6e1e125088bb-My-Cover.png', true],
    ['nothing', '', false],
    ['a folder', 'deeper/a.png', false],
    ['a way out', '../user_pictures/u_a.png', false],
    ['a dot', '.', false],
    ['two dots', '..', false],
    ['a control character', 'a\u0000.png', false],
    ['a very long name', 'a'.repeat(501), false],
    ['something other than text', 42, false],
  ])('%s', (_label, name, ok) => {
    // Names are given without the media/ folder. The check takes a value of any type, so a number
    // gives false and does not throw.
    expect(isMediaFileName(name)).toBe(ok);
  });
});
