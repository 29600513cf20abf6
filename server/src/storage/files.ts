// Durable file writes: nothing half-written is ever visible under its final name.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export function randomId(): string {
  return crypto.randomBytes(16).toString('hex');
}

/** writeSync may take less than it is given; loops until all of it is written. */
function writeAll(fd: number, data: Uint8Array, position: number): void {
  let done = 0;
  while (done < data.length) done += fs.writeSync(fd, data, done, data.length - done, position + done);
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
    writeAll(fd, data, 0);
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
    writeAll(fd, data, position);
    fs.fsyncSync(fd);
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
