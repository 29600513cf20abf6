// Pictures and a running file store for the file store's tests.
import crypto from 'node:crypto';
import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A valid 1×1 PNG of exactly `size` bytes (a private ancillary chunk pads it; decoders skip it). */
export function png(size = 200): Buffer {
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(1, 0);
  ihdr.writeUInt32BE(1, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const parts = [signature, chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(Buffer.from([0, 0x33, 0x66, 0x99])))];
  const end = chunk('IEND', Buffer.alloc(0));
  const used = parts.reduce((n, p) => n + p.length, 0) + end.length;
  const padding = size - used - 12;
  if (padding < 0) throw new Error(`a PNG needs at least ${used + 12} bytes`);
  parts.push(chunk('vpAd', crypto.randomBytes(padding)), end);
  return Buffer.concat(parts);
}

/** The first bytes of a JPEG, then noise: enough for a type check. */
export function jpeg(size = 200): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), crypto.randomBytes(size - 4)]);
}

export function text(size = 200): Buffer {
  return Buffer.alloc(size, 'not a picture ');
}
