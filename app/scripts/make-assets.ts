// Rebuilds the app's own pictures, animations and sounds under app/public/assets:
//   node app/scripts/make-assets.ts
// Needs ffmpeg and librsvg2-bin (Debian). The output is repeatable, so the
// files are committed and a fresh machine needs neither. Files in these
// folders that the script no longer makes are removed.
import fs from 'node:fs';
import path from 'node:path';
import { pcmToMp3, requireTools, svgToJpeg, svgToPng } from '../../content/scripts/lib/tools.ts';
import { SAMPLE_RATE } from '../../content/scripts/sound/synth.ts';
import { AVATAR_COUNT, avatarPath, fileFor, IMAGES, OWNED_DIRS, PUBLIC_DIR } from './assets.ts';
import { ANIMATION_BUILDERS } from './lottie/animations/index.ts';
import { AVATARS, avatarSvg } from './pictures/avatars.ts';
import { selfChallengeCoverSvg } from './pictures/cover.ts';
import { introPhoneSvg, introProgressSvg, introTrophySvg } from './pictures/intro.ts';
import { iconSvg, logoSvg, maskableIconSvg } from './pictures/logo.ts';
import { offlinePaySvg } from './pictures/offline-pay.ts';
import { EFFECTS } from './sounds/effects.ts';

function build(): string[] {
  const made: string[] = [];
  // Each output path must go through here: it creates the folder and records the file. A file
  // written without it would be missing from the returned list and deleted by the cleanup below if
  // it lies in an owned folder.
  const out = (sitePath: string) => {
    const file = fileFor(sitePath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    made.push(file);
    return file;
  };

  svgToPng(logoSvg(512), out(IMAGES.logo));
  svgToPng(iconSvg(192), out(IMAGES.icon192));
  svgToPng(iconSvg(512), out(IMAGES.icon512));
  svgToPng(maskableIconSvg(512), out(IMAGES.iconMaskable512));
  fs.writeFileSync(out(IMAGES.intro1), introPhoneSvg() + '\n');
  fs.writeFileSync(out(IMAGES.intro2), introTrophySvg() + '\n');
  fs.writeFileSync(out(IMAGES.intro3), introProgressSvg() + '\n');
  svgToJpeg(selfChallengeCoverSvg(), out(IMAGES.selfChallengeCover));
  svgToPng(offlinePaySvg(), out(IMAGES.offlinePay));
  // Stops before any avatar is drawn if the table and the declared count disagree. Avatar files
  // are numbered from 1, hence n + 1.
  if (AVATARS.length !== AVATAR_COUNT) throw new Error(`${AVATARS.length} avatars drawn, ${AVATAR_COUNT} expected`);
  AVATARS.forEach((avatar, n) => svgToPng(avatarSvg(avatar), out(avatarPath(n + 1))));

  // The builders run here, so a misordered keyframe or an unlisted parent layer throws now and
  // ends the run before the cleanup.
  for (const [sitePath, make] of ANIMATION_BUILDERS) fs.writeFileSync(out(sitePath), JSON.stringify(make()));

  for (const effect of EFFECTS) pcmToMp3(effect.track().samples(), SAMPLE_RATE, out(effect.sitePath));
  return made;
}

/**
 * Lists files at any depth; a folder that does not exist yet counts as empty.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

requireTools();
const made = new Set(build());
// Runs only after a complete build, so a failed one deletes nothing. Paths are compared as exact
// strings, so fileFor has to spell them as path.join does here. Anything placed by hand in an
// owned folder is removed; emptied folders stay.
for (const dir of OWNED_DIRS) {
  for (const file of filesUnder(path.join(PUBLIC_DIR, dir))) {
    if (!made.has(file)) fs.rmSync(file);
  }
}
console.log(`${made.size} asset files under ${PUBLIC_DIR}`);
