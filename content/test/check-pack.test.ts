// The pack folder's collecting check: every fault at once, where loadPack
// stops at the first.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkPack, loadPack, PackError } from '../src/pack.ts';
import { miniPack, writeMiniPack } from './helpers/mini-pack.ts';

/**
 * Temporary folders are noted here as they are made. splice(0) empties the list while handing over
 * its items, so no folder is removed twice.
 */
const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
});

describe('checkPack', () => {
  it('lists every fault with its place, where loadPack throws the first', () => {
    const pack = miniPack();
    pack.categories[0]!.image_url = '/content/media/none.jpg';
    pack.quizes[0]!.points_required = -3;
    pack.questions[1]!.options = ['True', 'False', 'Maybe'];
    pack.users = [{ id: 'u1', name: 'U', email: 7 }];
    const { root, packDir } = writeMiniPack(pack);
    roots.push(root);
    // This has to follow writeMiniPack, which writes a valid settings.json that would otherwise
    // replace the broken one.
    fs.writeFileSync(path.join(packDir, 'settings.json'), '{ nope');
    const { problems } = checkPack(packDir);
    // A settings file that cannot be parsed has no document or field to name, and it does not stop
    // the check: the fault in q-2 is still found after it.
    expect(problems.map((p) => [p.file, p.documentId, p.field])).toEqual([
      ['categories.json', 'cat-a', 'image_url'],
      ['quizes.json', 'quiz-a', 'points_required'],
      ['users.json', 'u1', 'email'],
      ['settings.json', undefined, undefined],
      ['questions.json', 'q-2', 'options'],
    ]);
    expect(problems[3]!.reason).toMatch(/^not valid JSON/);
    expect(() => loadPack(packDir)).toThrow(PackError);
    // Given a string, toThrow looks for it inside the message, so this ties loadPack's error to
    // the first entry of the collected list.
    expect(() => loadPack(packDir)).toThrow(problems[0]!.message);
  });

  it('finds nothing wrong with the shipped pack, and gives loadPack’s documents', () => {
    const { docs, problems } = checkPack();
    expect(problems).toEqual([]);
    expect(docs).toEqual(loadPack());
  });
});
