// Rebuilds every file in content/media from the drawings and sounds defined
// beside this script: node content/scripts/make-media.ts
// Needs ffmpeg, librsvg2-bin and fonts-dejavu-core (Debian). Stale files are
// removed, so the folder holds exactly what the pack can name.
import fs from 'node:fs';
import path from 'node:path';
import { webpVariantName, webpWidthsOf } from '../../app/src/models/media_variants.ts';
import { pcmToMp3, requireTools, rgbFramesToMp4, svgToDrawingWebp, svgToJpeg, svgToPng, svgToWebp } from './lib/tools.ts';
import { CATEGORY_COVERS, coverSvg, QUIZ_COVERS, type Cover } from './pictures/covers.ts';
import { OPTION_PICTURE_SIZE, optionPictures, QUESTION_PICTURE_SIZE, questionPictures, type Picture } from './pictures/diagrams.ts';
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
  // Each cover also as WebP in the widths the app offers it in (media_variants.ts).
  const covers = (list: Cover[], width: number, height: number) => {
    for (const cover of list) {
      const svg = coverSvg(cover, width, height);
      svgToJpeg(svg, out(cover.file));
      for (const w of webpWidthsOf(cover.file)) svgToWebp(svg, { width: w, height: Math.round((w * height) / width) }, out(webpVariantName(cover.file, w)));
    }
  };
  covers(CATEGORY_COVERS, 600, 400);
  covers(QUIZ_COVERS, 400, 400);
  // The drawings too, in the widths the quiz shows them at.
  const drawings = (list: Picture[], size: { width: number; height: number }) => {
    for (const picture of list) {
      svgToPng(picture.svg, out(picture.file));
      for (const w of webpWidthsOf(picture.file)) {
        svgToDrawingWebp(picture.svg, { width: w, height: Math.round((w * size.height) / size.width) }, out(webpVariantName(picture.file, w)));
      }
    }
  };
  drawings(questionPictures(), QUESTION_PICTURE_SIZE);
  drawings(optionPictures(), OPTION_PICTURE_SIZE);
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
