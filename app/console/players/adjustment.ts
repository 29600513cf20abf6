// One adjustment of a player's points, sent under one key until the server
// confirms it, so a retry after a lost answer never applies it twice.

export const MAX_ADJUSTMENT = 1_000_000;

export interface Adjustment {
  amount: number;
  reason: string;
  key: string;
}

export function parseAmount(text: string): { amount?: number; error?: string } {
  const trimmed = text.trim().replace(/^\+/, '');
  if (trimmed === '') return { error: 'Give an amount, such as 50 or -20.' };
  if (!/^-?\d+$/.test(trimmed)) return { error: 'Give a whole number, such as 50 or -20.' };
  const amount = Number(trimmed);
  if (amount === 0) return { error: 'An adjustment of 0 changes nothing.' };
  if (Math.abs(amount) > MAX_ADJUSTMENT) return { error: `At most ${MAX_ADJUSTMENT.toLocaleString('en')} either way.` };
  return { amount };
}

export function checkReason(text: string): string | undefined {
  if (text.trim() === '') return 'Give a reason: it goes into the player\u2019s history.';
  if (text.trim().length > 200) return 'At most 200 characters.';
  return undefined;
}

/**
 * The adjustment to send: the unconfirmed one again when there is one (its
 * fields are locked meanwhile), else a new one with a fresh key.
 */
export function adjustmentToSend(pending: Adjustment | undefined, amount: number, reason: string, newKey: () => string = () => crypto.randomUUID()): Adjustment {
  return pending ?? { amount, reason: reason.trim(), key: newKey() };
}
