// @vitest-environment jsdom
// The app's own pictures, animations and sounds as shipped under app/public:
// present where the screens look for them, of the kind and size a phone can
// take, animations the light Lottie player can draw, SVGs that cannot run
// anything or fetch anything.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANIMATION_BUILDERS } from '../../scripts/lottie/animations/index.ts';
import { introPhoneSvg, introProgressSvg, introTrophySvg } from '../../scripts/pictures/intro.ts';
import { readMp3 } from './mp3.ts';
import { decodePng, isPng, pixel, type Picture } from './png.ts';

/**
 * Everything here is checked on the shipped bytes, which `read` takes from the public folder by
 * the same site paths the screens use. `NAMED` drives the checks for presence and duplicates; the
 * later groups decode pictures, SVGs, animations and sounds and test their content. Many checks
 * collect offenders in a list and compare it with an empty one, so that a failure names them.
 * Intro pictures and animations are also compared with fresh generator output, so changing either
 * side alone fails.
 */
const APP = path.resolve(import.meta.dirname, '..', '..');
const PUBLIC = path.join(APP, 'public');
const read = (sitePath: string) => fs.readFileSync(path.join(PUBLIC, sitePath));
const KB = 1024;

/**
 * Index 0 gives `user1.png` and index 16 gives `user17.png`.
 */
const AVATARS = Array.from({ length: 17 }, (_, n) => `assets/images/user_avatars/user${n + 1}.png`);
const INTROS = ['assets/images/intro_1.svg', 'assets/images/intro_2.svg', 'assets/images/intro_3.svg'];
const ANIMATIONS = ['empty', 'empty_box', 'quit', 'hi', 'reward', 'notification'].map((n) => `assets/animations/${n}.json`);
const SOUNDS = ['click', 'options', 'congrats'].map((n) => `assets/sounds/${n}.mp3`);

/** The assets the screens load, by the paths they use. */
const NAMED = [
  'assets/images/logo.png',
  'assets/images/icon-192.png',
  'assets/images/icon-512.png',
  'assets/images/icon-maskable-512.png',
  ...INTROS,
  'assets/images/self_ch_cover.jpg',
  'assets/images/offline_pay.png',
  ...AVATARS,
  ...ANIMATIONS,
  ...SOUNDS,
];

/**
 * Walks the folders recursively and returns full paths; a missing folder gives an empty list. The
 * pattern is tested against the bare file name and must not carry the `g` flag, which would make
 * `test` remember its position between files.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return filesUnder(full, pattern);
    return pattern.test(e.name) ? [full] : [];
  });
}

describe('asset paths', () => {
  it('has every asset the screens name', () => {
    expect(NAMED.filter((p) => !fs.existsSync(path.join(PUBLIC, p)))).toEqual([]);
  });

  it('has every picture, animation and sound that the app source or manifest names', () => {
    // Of the public files, only those directly in the public folder count as sources. The Lottie
    // JSON files further down are assets themselves and are not searched for paths.
    const sources = [
      ...filesUnder(path.join(APP, 'src'), /\.(ts|tsx)$/),
      path.join(APP, 'index.html'),
      ...filesUnder(PUBLIC, /\.(webmanifest|json)$/).filter((f) => path.dirname(f) === PUBLIC),
    ].filter((f) => fs.existsSync(f));
    // Only paths written out in full match. One built from a template such as `user${n}.png` does
    // not, because `$` and braces are outside the character class; `NAMED` covers those. `match`
    // gives null for a file without paths, hence the empty list.
    const named = new Set(
      sources.flatMap((f) => fs.readFileSync(f, 'utf8').match(/assets\/(?:images|animations|sounds)\/[\w./-]+\.(?:png|jpg|svg|json|mp3)/g) ?? []),
    );
    expect([...named].filter((p) => !fs.existsSync(path.join(PUBLIC, p)))).toEqual([]);
  });
});

/** Width and height of a PNG or baseline/progressive JPEG. */
function dimensions(buf: Buffer): [number, number] {
  // A PNG starts with 8 signature bytes, then the header chunk's 4-byte length and 4-byte type, so
  // the width is at 16 and the height at 20, both big-endian.
  if (isPng(buf)) return [buf.readUInt32BE(16), buf.readUInt32BE(20)];
  // Skips the two-byte start marker of a JPEG; from here on `at` must point at the 0xff that opens
  // a segment.
  let at = 2;
  while (at < buf.length && buf[at] === 0xff) {
    const marker = buf[at + 1]!;
    // The frame header holds marker, length and one precision byte, then the height at offset 5
    // and the width at 7. They are stored height first, so they are swapped here.
    if (marker === 0xc0 || marker === 0xc2) return [buf.readUInt16BE(at + 7), buf.readUInt16BE(at + 5)];
    // The stored length counts its own two bytes but not the marker's. A segment at 2 with length
    // 16 therefore ends at 20, where the next one begins.
    at += 2 + buf.readUInt16BE(at + 2);
  }
  throw new Error('neither PNG nor JPEG');
}

const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

describe('pictures', () => {
  // Each row holds path, kind, width, height and size limit, in the order in which the test title
  // prints them.
  const rasters: [string, 'png' | 'jpeg', number, number, number][] = [
    ['assets/images/logo.png', 'png', 512, 512, 40 * KB],
    ['assets/images/icon-192.png', 'png', 192, 192, 20 * KB],
    ['assets/images/icon-512.png', 'png', 512, 512, 40 * KB],
    ['assets/images/icon-maskable-512.png', 'png', 512, 512, 40 * KB],
    ['assets/images/self_ch_cover.jpg', 'jpeg', 800, 400, 60 * KB],
    ['assets/images/offline_pay.png', 'png', 600, 400, 60 * KB],
    ...AVATARS.map((p) => [p, 'png', 256, 256, 30 * KB] as [string, 'png', number, number, number]),
  ];

  it.each(rasters)('%s is a %s of %i × %i, under %i bytes', (file, kind, w, h, max) => {
    const buf = read(file);
    expect(kind === 'png' ? isPng(buf) : isJpeg(buf)).toBe(true);
    expect(dimensions(buf)).toEqual([w, h]);
    expect(buf.length).toBeLessThan(max);
  });

  it('draws the logo on a transparent background', () => {
    const logo = decodePng(read('assets/images/logo.png'));
    const s = logo.width - 1;
    for (const [x, y] of [[0, 0], [s, 0], [0, s], [s, s]] as const) expect(pixel(logo, x, y)[3]).toBe(0);
    // The corner checks alone would pass for an empty picture, so more than 40 % of the pixels
    // must be mostly opaque.
    expect(coverage(logo)).toBeGreaterThan(0.4);
  });

  it('fills the maskable icon to its edges and keeps the mark inside the safe circle', () => {
    const icon = decodePng(read('assets/images/icon-maskable-512.png'));
    // The corner pixel stands for the whole background, so the mark must not reach it.
    const background = pixel(icon, 0, 0);
    const c = icon.width / 2;
    let seeThrough = 0;
    let markPixels = 0;
    const outside: string[] = [];
    for (let y = 0; y < icon.height; y++) {
      for (let x = 0; x < icon.width; x++) {
        const p = pixel(icon, x, y);
        if (p[3] !== 255) seeThrough++;
        // Pixels within 24 levels of the background on every colour channel count as background,
        // which leaves room for slight shading.
        if (distance(p, background) <= 24) continue;
        markPixels++;
        // Adding 0.5 measures from the pixel's centre. At 512 pixels the circle has a radius of
        // 0.4 × 512 = 204.8 around the point 256, 256.
        if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > 0.4 * icon.width) outside.push(`${x},${y}`);
      }
    }
    expect(seeThrough).toBe(0);
    // Without a mark nothing could lie outside the circle, so at least a tenth of the icon, over
    // 26,214 pixels, has to differ from the background.
    expect(markPixels).toBeGreaterThan(0.1 * icon.width * icon.height);
    expect(outside.slice(0, 5)).toEqual([]);
  });

  it('has 17 round avatars that all look different', () => {
    const pictures = AVATARS.map((p) => decodePng(read(p)));
    for (const [n, pic] of pictures.entries()) {
      // A round avatar has a clear corner and an opaque centre. The avatar's number is on both
      // sides only so that a failure shows which one it was.
      expect([n + 1, pixel(pic, 0, 0)[3], pixel(pic, 128, 128)[3]]).toEqual([n + 1, 0, 255]);
    }
    const alike: string[] = [];
    for (let a = 0; a < pictures.length; a++) {
      // Starting at `a + 1` compares each pair once and never a picture with itself: 17 × 16 / 2 =
      // 136 comparisons.
      for (let b = a + 1; b < pictures.length; b++) {
        if (meanDifference(pictures[a]!, pictures[b]!) < 12) alike.push(`user${a + 1} ~ user${b + 1}`);
      }
    }
    expect(alike).toEqual([]);
  });

  it('never ships the same file twice under two names', () => {
    const seen = new Map<string, string>();
    for (const file of NAMED) {
      const hash = crypto.createHash('sha256').update(read(file)).digest('hex');
      // A first sighting finds no entry in the map. For a repeat, the failure shows both names,
      // since the map keeps the earlier file for each hash.
      expect([file, seen.get(hash)]).toEqual([file, undefined]);
      seen.set(hash, file);
    }
  });
});

/**
 * Takes the largest difference among red, green and blue and leaves out alpha. For 10, 20, 30
 * against 12, 60, 30 the result is 40.
 */
function distance(p: number[], q: number[]): number {
  return Math.max(...p.slice(0, 3).map((v, i) => Math.abs(v - q[i]!)));
}

/** Share of pixels that are mostly opaque. */
function coverage(p: Picture): number {
  let opaque = 0;
  // Alpha is the fourth byte of each pixel, so the loop starts at 3 and moves on by 4.
  for (let n = 3; n < p.rgba.length; n += 4) if (p.rgba[n]! > 128) opaque++;
  return opaque / (p.width * p.height);
}

/** Mean absolute channel difference, 0–255. */
function meanDifference(p: Picture, q: Picture): number {
  // Compares byte by byte, alpha included, so both pictures must have the same size. The avatars
  // do: each is checked above to be 256 × 256.
  let sum = 0;
  for (let n = 0; n < p.rgba.length; n++) sum += Math.abs(p.rgba[n]! - q.rgba[n]!);
  return sum / p.rgba.length;
}

describe('intro pictures', () => {
  it.each(INTROS)('%s is a small SVG that cannot run or fetch anything', (file) => {
    const text = read(file).toString('utf8');
    expect(text.length).toBeLessThan(8 * KB);
    const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
    // `DOMParser` does not throw on malformed XML but returns a document with a `parsererror`
    // element, so this has to be checked before the root means anything.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect(root.localName).toBe('svg');
    expect(root.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);
    const problems: string[] = [];
    // `querySelectorAll` leaves out the element it is called on, so the root is added by hand to
    // have its own attributes checked.
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (['script', 'foreignObject', 'image', 'use', 'a', 'iframe', 'style'].includes(el.localName)) problems.push(`<${el.localName}>`);
      for (const attr of el.attributes) {
        if (/^on/i.test(attr.localName)) problems.push(`${el.localName} ${attr.name}`);
        // Comparing the local name catches `xlink:href` as well as `href`. Only references within
        // the same document, which start with `#`, are allowed.
        if (attr.localName === 'href' && !attr.value.startsWith('#')) problems.push(`${el.localName} ${attr.name}=${attr.value}`);
        if (/url\(\s*['"]?(?!#)/i.test(attr.value)) problems.push(`${el.localName} ${attr.name}=${attr.value}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('are what the generator draws now (else run app/scripts/make-assets.ts)', () => {
    // The shipped files end with a newline that the generator functions do not add. The order here
    // must follow `INTROS`, because the two lists are compared by index.
    const drawn = [introPhoneSvg(), introTrophySvg(), introProgressSvg()].map((svg) => svg + '\n');
    expect(INTROS.filter((f, n) => read(f).toString('utf8') !== drawn[n])).toEqual([]);
  });
});

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Visits every object at any depth, a parent before its children. Arrays are passed through
 * without a visit, and plain values are ignored.
 */
function walk(value: Json, visit: (o: JsonObject) => void): void {
  if (Array.isArray(value)) value.forEach((v) => walk(v, visit));
  else if (isObject(value)) {
    visit(value);
    Object.values(value).forEach((v) => walk(v, visit));
  }
}

/**
 * Compares the parts as numbers, and the first that differs decides: 5.10.0 is at least 5.5.0
 * because 10 > 5, where a text comparison would say no. Missing parts count as 0, so 5.5 passes
 * too.
 */
function versionAtLeast(v: string, min: number[]): boolean {
  const parts = v.split('.').map(Number);
  for (let n = 0; n < min.length; n++) {
    if ((parts[n] ?? 0) !== min[n]) return (parts[n] ?? 0) > min[n]!;
  }
  return true;
}

describe('animations', () => {
  // Parsed while the tests are being collected, because `it.each` needs the rows then. Both table
  // tests share the parsed objects, so neither may change them.
  const docs = ANIMATIONS.map((file) => [file, JSON.parse(read(file).toString('utf8')) as JsonObject] as const);

  it.each(docs)('%s is a 1–3 s Lottie loop made of shape layers only', (file, doc) => {
    expect(read(file).length).toBeLessThan(30 * KB);
    expect(versionAtLeast(String(doc.v), [5, 5, 0])).toBe(true);
    expect([30, 60]).toContain(doc.fr);
    const ip = Number(doc.ip);
    const op = Number(doc.op);
    // First and last frame divided by the frame rate: frames 0 to 120 at 60 per second last 2
    // seconds.
    const seconds = (op - ip) / Number(doc.fr);
    expect(seconds).toBeGreaterThanOrEqual(1);
    expect(seconds).toBeLessThanOrEqual(3);
    expect(Number(doc.w)).toBeGreaterThan(0);
    expect(Number(doc.h)).toBeGreaterThan(0);
    expect(doc.fonts).toBeUndefined();
    expect(doc.chars).toBeUndefined();
    expect(doc.assets ?? []).toEqual([]);
    const layers = doc.layers as JsonObject[];
    expect(layers.length).toBeGreaterThan(0);
    // In the Lottie format, type 4 is a shape layer; any other type is listed in the failure.
    expect(layers.map((l) => l.ty).filter((ty) => ty !== 4)).toEqual([]);
    for (const l of layers) {
      // `parent` refers to another layer's `ind`, not to its position in the array.
      if (l.parent !== undefined) expect(layers.map((x) => x.ind)).toContain(l.parent);
    }
    const faults: string[] = [];
    walk(doc, (o) => {
      // An expression is a string under "x" on a property.
      if (typeof o.x === 'string') faults.push(`expression ${o.x}`);
      if (o.refId !== undefined) faults.push(`asset reference ${String(o.refId)}`);
      // `a` set to 1 marks an animated property, whose `k` is then a list of keyframes with a time
      // `t` and a start value `s`.
      if (o.a === 1 && Array.isArray(o.k)) {
        const frames = o.k.filter(isObject);
        const times = frames.map((f) => Number(f.t));
        // Times must rise strictly, so 0, 30, 30 is reported. The next check accepts a keyframe
        // exactly on the last frame.
        if (times.some((t, n) => n > 0 && t <= times[n - 1]!)) faults.push(`keyframes out of order ${times.join(',')}`);
        if (times.some((t) => t < ip || t > op)) faults.push(`keyframe outside ${ip}–${op}: ${times.join(',')}`);
        // the loop restarts without a jump
        if (JSON.stringify(frames[0]?.s) !== JSON.stringify(frames[frames.length - 1]?.s)) faults.push(`jump at loop: ${JSON.stringify(frames[0]?.s)} → ${JSON.stringify(frames.at(-1)?.s)}`);
      }
    });
    expect(faults).toEqual([]);
  });

  it.each(docs)('%s draws in the light player on every frame', async (_file, doc) => {
    const player = await lightPlayer();
    const box = document.createElement('div');
    document.body.append(box);
    // The player gets a copy because it works on the data it is given, and these documents are
    // shared with the other test. Autoplay is off so that only `goToAndStop` moves the animation.
    const anim = player.loadAnimation({ container: box, renderer: 'svg', loop: true, autoplay: false, animationData: structuredClone(doc) });
    try {
      const broken: string[] = [];
      // Samples every third frame to save time; the end frame is left out, as the loop restarts
      // there.
      for (let frame = Number(doc.ip); frame < Number(doc.op); frame += 3) {
        // The second argument makes the first one a frame number and not a time.
        anim.goToAndStop(frame, true);
        // A path with an empty `d` is in the document but paints nothing, so it does not count as
        // drawn.
        const drawn = [...box.querySelectorAll('path')].filter((p) => (p.getAttribute('d') ?? '').trim() !== '');
        if (drawn.length === 0) broken.push(`frame ${frame}: nothing drawn`);
        for (const el of box.querySelectorAll('*')) {
          for (const attr of el.attributes) {
            // A bad calculation does not throw in the player; it ends up as text inside an
            // attribute, where this search finds it.
            if (/NaN|undefined|Infinity/.test(attr.value)) broken.push(`frame ${frame}: ${el.localName} ${attr.name}="${attr.value.slice(0, 60)}"`);
          }
        }
      }
      expect(broken.slice(0, 5)).toEqual([]);
    } finally {
      // Runs after a failed check too, so no animation or box is left in the document for the next
      // one.
      anim.destroy();
      box.remove();
    }
  });

  it('are what the generator builds now (else run app/scripts/make-assets.ts)', () => {
    // The comparison is exact text, so the shipped files must be compact JSON with no newline at
    // the end, unlike the SVGs.
    const stale = ANIMATION_BUILDERS.filter(([sitePath, build]) => read(sitePath).toString('utf8') !== JSON.stringify(build())).map(([p]) => p);
    expect(stale).toEqual([]);
    // Checks both directions: no animation without a builder and no builder without a listed
    // animation. `ANIMATIONS` is copied first because `sort` changes the array in place.
    expect(ANIMATION_BUILDERS.map(([p]) => p).sort()).toEqual([...ANIMATIONS].sort());
  });
});

async function lightPlayer() {
  // The player paints a 1 × 1 canvas when it loads; the test document has no canvas.
  HTMLCanvasElement.prototype.getContext = (() => ({ fillStyle: '', fillRect() {} })) as unknown as HTMLCanvasElement['getContext'];
  // Imported here and not at the top of the file, since a static import would run before the
  // canvas replacement above is in place.
  return (await import('lottie-web/build/player/lottie_light.js')).default;
}

describe('sounds', () => {
  // Each row holds path, shortest and longest playing time in seconds, and the size limit in
  // bytes.
  const table: [string, number, number, number][] = [
    ['assets/sounds/click.mp3', 0.005, 0.08, 4 * KB],
    ['assets/sounds/options.mp3', 0.1, 0.2, 6 * KB],
    ['assets/sounds/congrats.mp3', 1.2, 2, 30 * KB],
  ];

  it.each(table)('%s is a mono 44.1 kHz MP3 playing %s–%s s, under %i bytes', (file, min, max, bytes) => {
    const buf = read(file);
    expect(buf.length).toBeLessThan(bytes);
    const mp3 = readMp3(buf);
    // The reader returns a set of the rates it met, so comparing with a single entry also rules
    // out a file that mixes them. The channel modes are checked the same way.
    expect([...mp3.sampleRates]).toEqual([44100]);
    expect([...mp3.channelModes]).toEqual(['mono']);
    expect(mp3.seconds).toBeGreaterThanOrEqual(min);
    expect(mp3.seconds).toBeLessThanOrEqual(max);
  });
});
