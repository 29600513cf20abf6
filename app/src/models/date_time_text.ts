// The one text form for date-times that the app stores and reads back:
// "yyyy-MM-dd HH:mm:ss.SSS", three more digits of microseconds only when they
// are not zero, and "Z" after UTC times. Local times carry no zone.

export interface DateTimeTextOptions {
  /** Write the UTC fields (and the closing "Z") instead of the local ones. */
  utc?: boolean;
  /** Microseconds past the date's millisecond (0–999); a JS Date cannot hold them. */
  microseconds?: number;
}

export interface ParsedDateTimeText {
  /** The local date-time the text names. */
  date: Date;
  microseconds: number;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function year(value: number): string {
  const digits = pad(Math.abs(value), 4);
  return value < 0 ? `-${digits}` : digits;
}

export function formatDateTimeText(date: Date, options: DateTimeTextOptions = {}): string {
  const micro = options.microseconds ?? 0;
  if (!Number.isInteger(micro) || micro < 0 || micro > 999) {
    throw new RangeError(`microseconds must be an integer from 0 to 999, got ${micro}`);
  }
  if (Number.isNaN(date.getTime())) throw new RangeError('cannot format an invalid Date');
  const utc = options.utc === true;
  const y = utc ? date.getUTCFullYear() : date.getFullYear();
  const mo = utc ? date.getUTCMonth() : date.getMonth();
  const d = utc ? date.getUTCDate() : date.getDate();
  const h = utc ? date.getUTCHours() : date.getHours();
  const mi = utc ? date.getUTCMinutes() : date.getMinutes();
  const s = utc ? date.getUTCSeconds() : date.getSeconds();
  const ms = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  const fraction = pad(ms, 3) + (micro === 0 ? '' : pad(micro, 3));
  const text = `${year(y)}-${pad(mo + 1, 2)}-${pad(d, 2)} ${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${fraction}`;
  return utc ? `${text}Z` : text;
}

const LOCAL_FORM = /^(-?\d{4,})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

function daysInMonth(y: number, month: number): number {
  const probe = new Date(0);
  probe.setFullYear(y, month, 0);
  return probe.getDate();
}

/** Reads a local date-time written by formatDateTimeText; undefined for any other text. */
export function parseDateTimeText(text: string): ParsedDateTimeText | undefined {
  const m = LOCAL_FORM.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return undefined;
  const fraction = (m[7] ?? '').padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const microseconds = Number(fraction.slice(3));
  // setFullYear, because the Date constructor maps years 0–99 onto 1900–1999.
  const date = new Date(0);
  date.setFullYear(y, mo - 1, d);
  date.setHours(h, mi, s, ms);
  return { date, microseconds };
}
