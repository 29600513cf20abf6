// Just enough of a PNG decoder to look at our own pictures: 8-bit RGB or
// RGBA, not interlaced (what rsvg-convert writes).
import zlib from 'node:zlib';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  rgba: Uint8Array;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * A buffer shorter than eight bytes gives a shorter slice, which compares unequal, so short or
 * empty input answers false instead of throwing.
 */
export function isPng(buf: Buffer): boolean {
  return buf.subarray(0, 8).equals(SIGNATURE);
}

export function decodePng(buf: Buffer): Picture {
  if (!isPng(buf)) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let colorType = -1;
  const idat: Buffer[] = [];
  while (at < buf.length) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    // The length field counts only the body, which starts after the 4-byte length and the 4-byte
    // type. Stepping to the next chunk adds 12 because a 4-byte CRC follows the body too.
    const body = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colorType = body[9]!;
      if (body[8] !== 8 || body[12] !== 0 || (colorType !== 2 && colorType !== 6)) throw new Error('only 8-bit, non-interlaced RGB(A) is read here');
    } else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = colorType === 6 ? 4 : 3;
  // The IDAT bodies are pieces of one zlib stream, cut at arbitrary points, so they must be joined
  // in file order before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row starts with its filter byte, so rows lie stride + 1 bytes apart. An RGB
    // picture 10 pixels wide has a stride of 30, and row 2 starts at byte 62.
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // The neighbours come from the finished output, not from the filtered input, so rows must be
      // rebuilt from top to bottom and bytes from left to right. Going back by the channel count
      // reaches the same channel of the pixel before; neighbours outside the picture count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x]! : 0;
      const corner = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels]! : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        // The neighbour nearest to p wins, and ties go to left, then up. With left 10, up 20 and
        // corner 12, p is 18, the distances are 8, 2 and 6, and up is chosen.
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      // The sum wraps at 256, as PNG filtering requires: 200 + 100 is stored as 44.
      pixels[y * stride + x] = (line[x]! + predictor) & 255;
    }
  }
  if (channels === 4) return { width, height, rgba: pixels };
  const rgba = new Uint8Array(width * height * 4);
  for (let n = 0; n < width * height; n++) {
    rgba.set(pixels.subarray(n * 3, n * 3 + 3), n * 4);
    rgba[n * 4 + 3] = 255;
  }
  return { width, height, rgba };
}

/**
 * Both coordinates count from 0 and must lie inside the picture: an x equal to the width reads the
 * first pixel of the next row.
 */
export function pixel(p: Picture, x: number, y: number): [number, number, number, number] {
  const n = (y * p.width + x) * 4;
  return [p.rgba[n]!, p.rgba[n + 1]!, p.rgba[n + 2]!, p.rgba[n + 3]!];
}
