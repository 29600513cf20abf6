// Reads one pack file; a fault names the file so the author knows where to look.
import fs from 'node:fs';
import path from 'node:path';
import { PackError } from './pack-error.ts';

export { isPlainObject } from './plain-object.ts';

/** Gives undefined for a missing optional file. */
export function readPackFile(packDir: string, file: string, optional = false): unknown {
  const full = path.join(packDir, file);
  let text: string;
  try {
    text = fs.readFileSync(full, 'utf8');
  } catch (err) {
    if (optional && (err as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new PackError({ file }, `cannot read ${full}: ${(err as Error).message}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (err) {
    throw new PackError({ file }, `not valid JSON: ${(err as Error).message}`);
  }
}
