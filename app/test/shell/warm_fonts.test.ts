// The signed-in start asks for the first screens' three faces, each in every file the package splits it into;
// one that fails leaves the fallback quietly.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { WARM_TEXT, warmFirstFonts } from '../../src/theme/warm_fonts.ts';

/** The unicode-range of each face the package declares for one weight, as [from, to] code point pairs. */
function declaredRanges(weight: string): [number, number][][] {
  const css = fs.readFileSync(createRequire(import.meta.url).resolve(`@fontsource/dm-sans/${weight}.css`), 'utf8');
  return [...css.matchAll(/unicode-range:([^;]+);/g)].map(([, list]) =>
    list!.split(',').map((part) => {
      const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
      return [parseInt(from!, 16), parseInt(to!, 16)];
    }),
  );
}

describe('warming the first fonts', () => {
  it('asks for the regular, medium and bold faces, and a failed one goes unnoticed', async () => {
    const asked: string[] = [];
    const load = vi.fn(async (font: string, text?: string) => {
      asked.push(font);
      expect(text).toBe(WARM_TEXT);
      if (font.startsWith('500')) throw new Error('offline');
      return [];
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    warmFirstFonts({ load } as unknown as Pick<FontFaceSet, 'load'>);
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(asked).toEqual(['400 1em "DM Sans"', '500 1em "DM Sans"', '700 1em "DM Sans"']);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it.each(['400', '500', '700'])('its text reaches every file of weight %s', (weight) => {
    const faces = declaredRanges(weight);
    expect(faces.length).toBeGreaterThan(1);
    const points = [...WARM_TEXT].map((c) => c.codePointAt(0)!);
    for (const ranges of faces) expect(points.some((p) => ranges.some(([from, to]) => p >= from && p <= to))).toBe(true);
  });

  it('does nothing where the page has no font set', () => {
    expect(() => warmFirstFonts(undefined)).not.toThrow();
  });
});
