// Durable file writes: nothing half-written is ever visible under its final name.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export function randomId(): string {
  return crypto.randomBytes(16).toString('hex');
}

function fsyncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** Writes data to a temp file in tmpDir, flushes it, then renames it to target. */
export function writeFileAtomic(tmpDir: string, target: string, data: Uint8Array): void {
  const tmp = path.join(tmpDir, `${randomId()}.tmp`);
  const fd = fs.openSync(tmp, 'wx', 0o600);
  try {
    fs.writeSync(fd, data);
    fs.fsyncSync(fd);
  } catch (err) {
    fs.closeSync(fd);
    fs.rmSync(tmp, { force: true });
    throw err;
  }
  fs.closeSync(fd);
  fs.renameSync(tmp, target);
  fsyncDir(path.dirname(target));
}

/** Writes data at a position of an existing file and flushes it. */
export function writeAt(file: string, data: Uint8Array, position: number): void {
  const fd = fs.openSync(file, 'r+');
  try {
    fs.writeSync(fd, data, 0, data.length, position);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The first `length` bytes of a file. */
export function readHead(file: string, length: number): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const buf = Buffer.alloc(length);
    const read = fs.readSync(fd, buf, 0, length, 0);
    return buf.subarray(0, read);
  } finally {
    fs.closeSync(fd);
  }
}

export function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // Left for the next start's clean-up.
  }
}
