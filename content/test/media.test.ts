// The generated media as shipped: real files of the right kind, small enough
// for a phone, each one used by the pack.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { webpVariantName, webpVariants, webpWidthsOf } from '../../app/src/models/media_variants.ts';
import { DEFAULT_PACK_DIR, loadPack } from '../src/pack.ts';
import { mediaAddressesIn, MEDIA_PREFIX } from '../src/media.ts';
import { plainFields, type Plain } from './helpers/rest.ts';

/**
 * The media folder sits beside the pack folder. The pack and the folder listing are both read once
 * while the module loads, so a folder that cannot be read fails the whole run of this suite, not a
 * single test.
 */
const MEDIA_DIR = path.join(DEFAULT_PACK_DIR, '..', 'media');
const docs = loadPack();
const files = fs.readdirSync(MEDIA_DIR).sort();
const read = (file: string) => fs.readFileSync(path.join(MEDIA_DIR, file));

/**
 * Walks a field value depth first and returns its strings, however deeply they are nested. Object
 * keys are not collected, and numbers, booleans and null give an empty list, which flatMap drops.
 */
function strings(value: Plain): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(strings);
  // The truthiness test comes first because typeof null is also 'object', and Object.values(null)
  // would throw.
  if (value && typeof value === 'object') return Object.values(value).flatMap(strings);
  return [];
}

/**
 * A set, because several documents may name the same file. The prefix is cut off so that the
 * entries are bare file names, comparable with the directory listing.
 */
const referenced = new Set(
  docs
    .flatMap((d) => strings(plainFields(d.fields)))
    .flatMap(mediaAddressesIn)
    .map((address) => address.slice(MEDIA_PREFIX.length)),
);

/** The WebP copies the app offers for what the pack names. */
const copies = [...referenced].flatMap((file) => webpWidthsOf(file).map((width) => ({ file, width, copy: webpVariantName(file, width) })));

/** Width and height of a simple lossy or lossless WebP, from its frame header. */
function webpSize(buf: Buffer): [number, number] {
  // A RIFF header takes 12 bytes, so the first chunk's four-letter name is at 12 and its data
  // begins at 20.
  const chunk = buf.subarray(12, 16).toString('latin1');
  // In a lossy frame a 3-byte tag and a 3-byte start code come before the sizes, hence offset 26.
  // Only the low 14 bits are the size; the top two hold a scaling hint.
  if (chunk === 'VP8 ') return [buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8L' && buf[20] === 0x2f) {
    const bits = buf.readUInt32LE(21);
    // Lossless sizes are stored minus one, 14 bits each, width lowest. For 600 × 400 the fields
    // hold 599 and 399, and adding one restores them.
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  throw new Error('not a simple lossy or lossless WebP');
}

/** Width and height from a PNG or baseline/progressive JPEG header. */
function pictureSize(buf: Buffer): [number, number] {
  // After the 8-byte signature come the header chunk's length and name, 8 more bytes, so the
  // big-endian width is at 16 and the height at 20.
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
  // Skips the two-byte start-of-image marker; from here on, each pass must land exactly on a
  // segment's 0xff.
  let at = 2;
  while (at < buf.length && buf[at] === 0xff) {
    const marker = buf[at + 1]!;
    // The frame header stores height before width, so the offsets are swapped here to return width
    // first.
    if (marker === 0xc0 || marker === 0xc2) return [buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5)];
    // A segment's length counts its own two bytes but not the marker's two. A first segment of
    // length 16 therefore moves the position from 2 to 20.
    at += 2 + buf.readUInt16BE(at + 2);
  }
  throw new Error('not a PNG or JPEG');
}

const SIGNATURES: [RegExp, (b: Buffer) => boolean][] = [
  [/\.png$/, (b) => b.subarray(1, 4).toString('latin1') === 'PNG'],
  [/\.jpg$/, (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  // An MPEG audio frame sync (11 set bits) at the start: no tag in front.
  [/\.mp3$/, (b) => b[0] === 0xff && (b[1]! & 0xe0) === 0xe0],
  [/\.webp$/, (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP'],
  [/\.mp4$/, (b) => b.subarray(4, 8).toString('latin1') === 'ftyp' && b.includes('avc1')],
];

describe('content media', () => {
  it('holds exactly the files the pack names, and the WebP copies of its pictures', () => {
    // Equality works both ways: a file nobody names fails just as a missing file does.
    expect(files).toEqual([...referenced, ...copies.map((c) => c.copy)].sort());
  });

  it('has every cover, question picture and option picture the pack names as WebP in each width the app offers, with the original’s shape', () => {
    const pictures = [...referenced].filter((file) => /\.(jpg|png)$/.test(file));
    // Each family of pictures must occur at least once, otherwise the checks below could pass on
    // an empty list. Pairing the value with its pattern makes a failure say which family is
    // missing.
    for (const kind of [/^cat-.*\.jpg$/, /^quiz-.*\.jpg$/, /^q-.*\.png$/, /^opt-.*\.png$/]) expect([kind, pictures.some((file) => kind.test(file))]).toEqual([kind, true]);
    expect(pictures.filter((file) => webpVariants(`${MEDIA_PREFIX}${file}`).length === 0)).toEqual([]);
    for (const { file, width, copy } of copies) {
      const [w, h] = pictureSize(read(file));
      const copyBytes = read(copy);
      // The height follows from the original's ratio, rounded to whole pixels: a 600 × 400 picture
      // at width 300 must give 200.
      expect([copy, webpSize(copyBytes)]).toEqual([copy, [width, Math.round((width * h) / w)]]);
      // A copy is never the heavier file.
      expect([copy, copyBytes.length < read(file).length]).toEqual([copy, true]);
    }
  });

  it('holds files of the kind their names say', () => {
    const wrong = files.filter((file) => {
      const kind = SIGNATURES.find(([re]) => re.test(file));
      // A file whose ending has no entry in the table counts as wrong too, so a new media kind
      // needs a signature first.
      return !kind || !kind[1](read(file));
    });
    expect(wrong).toEqual([]);
  });

  it('keeps pictures within 600 × 400 and tens of kilobytes', () => {
    for (const file of files.filter((f) => /\.(png|jpg)$/.test(f))) {
      const buf = read(file);
      const [w, h] = pictureSize(buf);
      expect([file, w <= 600 && h <= 400]).toEqual([file, true]);
      expect([file, buf.length < 100_000]).toEqual([file, true]);
    }
  });

  it('stays small: video under 500 KB, everything under 5 MB', () => {
    const sizes = files.map((f) => read(f).length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(5 * 1024 * 1024);
    for (const f of files.filter((x) => x.endsWith('.mp4'))) expect(read(f).length).toBeLessThan(500 * 1024);
  });

  it('never uses the same picture twice under different names', () => {
    const hashes = new Map<string, string>();
    for (const file of files) {
      const hash = crypto.createHash('sha256').update(read(file)).digest('hex');
      // An unseen hash gives undefined. For a duplicate, the failure shows both names: this file
      // and the one that had the same bytes earlier.
      expect([file, hashes.get(hash)]).toEqual([file, undefined]);
      hashes.set(hash, file);
    }
  });
});
