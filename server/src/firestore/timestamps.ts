// RFC 3339 timestamps as the REST protocol writes them, and the store's microsecond clock.
import { ApiError } from '../core/errors.ts';

export interface Timestamp {
  /** Seconds since the epoch; the protocol's range is years 1 to 9999. */
  seconds: number;
  nanos: number;
}

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

const pattern = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,9}))?([Zz]|[+-]\d{2}:\d{2})$/;

// The date, time and zone of the last time read, with its seconds: times sent together share them.
let parsedPart = '';
let parsedSeconds = 0;

export function parseTimestamp(text: string): Timestamp {
  const m = pattern.exec(text);
  if (!m) throw new ApiError('INVALID_ARGUMENT', `Invalid timestamp "${text.slice(0, 64)}"`);
  const [, y, mo, d, h, mi, s, frac, zone] = m as unknown as string[];
  const nanos = frac ? Number(frac.padEnd(9, '0')) : 0;
  const part = `${text.slice(0, 19)}${zone}`;
  if (part === parsedPart) return { seconds: parsedSeconds, nanos };
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(Number(h), Number(mi), Number(s), 0);
  // Date rolls 31 February over into March; the protocol refuses it.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) {
    throw new ApiError('INVALID_ARGUMENT', `Invalid timestamp "${text.slice(0, 64)}"`);
  }
  let seconds = Math.floor(date.getTime() / 1000);
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    seconds -= sign * (Number(zone.slice(1, 3)) * 3600 + Number(zone.slice(4, 6)) * 60);
  }
  if (seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw new ApiError('INVALID_ARGUMENT', `Timestamp out of range "${text.slice(0, 64)}"`);
  }
  parsedPart = part;
  parsedSeconds = seconds;
  return { seconds, nanos };
}

let lastSeconds = Number.NaN;
let lastBase = '';

/** Formats with 0, 3, 6 or 9 fraction digits, always in UTC. */
export function formatTimestamp(ts: Timestamp): string {
  // Answers made in the same second share the date part.
  if (ts.seconds !== lastSeconds) {
    lastBase = new Date(ts.seconds * 1000).toISOString().slice(0, 19);
    lastSeconds = ts.seconds;
  }
  const base = lastBase;
  if (ts.nanos === 0) return `${base}Z`;
  let frac = String(ts.nanos).padStart(9, '0');
  if (frac.endsWith('000000')) frac = frac.slice(0, 3);
  else if (frac.endsWith('000')) frac = frac.slice(0, 6);
  return `${base}.${frac}Z`;
}

export function microsToTimestamp(micros: number): Timestamp {
  const seconds = Math.floor(micros / 1e6);
  return { seconds, nanos: (micros - seconds * 1e6) * 1000 };
}

// Stored documents carry the same few times over and over in answers.
const formatted = new Map<number, string>();

export function formatMicros(micros: number): string {
  let text = formatted.get(micros);
  if (text === undefined) {
    if (formatted.size >= 10_000) formatted.clear();
    text = formatTimestamp(microsToTimestamp(micros));
    formatted.set(micros, text);
  }
  return text;
}

/** The exact microsecond count of a timestamp, or undefined when it has finer digits. */
export function timestampToMicros(ts: Timestamp): number | undefined {
  if (ts.nanos % 1000 !== 0) return undefined;
  const micros = ts.seconds * 1e6 + ts.nanos / 1000;
  return Number.isSafeInteger(micros) ? micros : undefined;
}

/** Wall clock in microseconds; performance.now carries the sub-millisecond part. */
export function nowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The time now as an answer's readTime; not remembered, as it never comes again. */
export function formatNow(): string {
  return formatTimestamp(microsToTimestamp(nowMicros()));
}
