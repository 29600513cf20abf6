// The intro pages, in key order: each page's background colour and picture.
// Their titles belong to the page positions (intro-title1 …), not to this table.
export interface IntroEntry {
  readonly color: string;
  readonly image: string;
}

export const Config = {
  intros: {
    1: { color: '#FFA726', image: 'assets/images/intro_1.svg' }, // orange 400
    2: { color: '#E57373', image: 'assets/images/intro_2.svg' }, // red 300
    3: { color: '#F48FB1', image: 'assets/images/intro_3.svg' }, // pink 200
  },
} as const satisfies { intros: Readonly<Record<number, IntroEntry>> };

/** The entries in key order. */
export function introEntries(): IntroEntry[] {
  return Object.entries(Config.intros)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([, entry]) => entry);
}
