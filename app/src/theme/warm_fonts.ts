// The first screens' font faces, fetched ahead of the text that needs them. The
// home, drawn before they arrive, would be laid out in a fallback font and then
// again, whole, once each face came: one of the longest tasks of its start on a
// phone. Only for someone signed in: on a visitor's intro they would compete
// with its picture on a slow network.
const FIRST_FACES = ['400', '500', '700'] as const;

// A Latin and an extended-Latin letter, so both files of each weight load. A
// face still unloaded costs every size and weight drawn a stand-in font from
// the system, looked up on the spot: most of the home's layout time, although
// its text has no extended-Latin letter at all.
export const WARM_TEXT = 'a\u0101';

export function warmFirstFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const weight of FIRST_FACES) {
    // A face that fails to load leaves the fallback font, as it would without this.
    fonts.load(`${weight} 1em "DM Sans"`, WARM_TEXT).catch(() => {});
  }
}
