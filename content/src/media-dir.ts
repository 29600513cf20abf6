// Media of a pack on disk: the folder served at /content/media/.
import fs from 'node:fs';
import path from 'node:path';
import type { MediaLookup } from './media.ts';

export function mediaDirLookup(mediaDir: string): MediaLookup {
  return (name, address) => {
    const full = path.join(mediaDir, ...name.split('/'));
    let stat: fs.Stats | undefined;
    try {
      stat = fs.statSync(full);
    } catch {
      stat = undefined;
    }
    return stat?.isFile() ? undefined : `media file ${JSON.stringify(address)} is missing (looked for ${full})`;
  };
}
