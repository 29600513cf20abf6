// The signed-in start asks for the first screens' three faces; one that fails leaves the fallback quietly.
import { describe, expect, it, vi } from 'vitest';
import { warmFirstFonts } from '../../src/theme/warm_fonts.ts';

describe('warming the first fonts', () => {
  it('asks for the regular, medium and bold faces, and a failed one goes unnoticed', async () => {
    const asked: string[] = [];
    const load = vi.fn(async (font: string) => {
      asked.push(font);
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

  it('does nothing where the page has no font set', () => {
    expect(() => warmFirstFonts(undefined)).not.toThrow();
  });
});
