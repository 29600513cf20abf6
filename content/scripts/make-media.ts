// Rebuilds every file in content/media from the drawings and sounds defined
// beside this script: node content/scripts/make-media.ts
// Needs ffmpeg, librsvg2-bin and fonts-dejavu-core (Debian). Stale files are
// removed, so the folder holds exactly what the pack can name.
import fs from 'node:fs';
import path from 'node:path';
import { pcmToMp3, requireTools, rgbFramesToMp4, svgToJpeg, svgToPng } from './lib/tools.ts';
import { CATEGORY_COVERS, coverSvg, QUIZ_COVERS } from './pictures/covers.ts';
import { optionPictures, questionPictures } from './pictures/diagrams.ts';
import { CLIPS } from './sound/clips.ts';
import { SAMPLE_RATE } from './sound/synth.ts';
import { bounceFrames, FPS, HEIGHT, WIDTH } from './video/bounce.ts';

const MEDIA_DIR = path.resolve(import.meta.dirname, '..', 'media');

function build(): string[] {
  const made: string[] = [];
  const out = (file: string) => {
    made.push(file);
    return path.join(MEDIA_DIR, file);
  };
  for (const cover of CATEGORY_COVERS) svgToJpeg(coverSvg(cover, 600, 400), out(cover.file));
  for (const cover of QUIZ_COVERS) svgToJpeg(coverSvg(cover, 400, 400), out(cover.file));
  for (const picture of [...questionPictures(), ...optionPictures()]) svgToPng(picture.svg, out(picture.file));
  for (const clip of CLIPS) pcmToMp3(clip.track().samples(), SAMPLE_RATE, out(clip.file));
  rgbFramesToMp4(bounceFrames(), WIDTH, HEIGHT, FPS, out('v-bouncing-ball.mp4'));
  return made;
}

requireTools();
fs.mkdirSync(MEDIA_DIR, { recursive: true });
const made = new Set(build());
for (const file of fs.readdirSync(MEDIA_DIR)) {
  if (!made.has(file)) fs.rmSync(path.join(MEDIA_DIR, file));
}
console.log(`${made.size} media files in ${MEDIA_DIR}`);
