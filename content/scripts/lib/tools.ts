// Thin wrappers over the command-line tools that turn drawings and samples
// into media files. Debian packages: ffmpeg, librsvg2-bin (rsvg-convert).
// Every output is byte-for-byte repeatable for the same tool versions: no
// timestamps, encoder tags or threads that could reorder work.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const BITEXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact'];

function ffmpeg(args: string[], input?: Buffer): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-threads', '1', ...args], {
    input,
    stdio: [input ? 'pipe' : 'ignore', 'ignore', 'inherit'],
    maxBuffer: 1 << 30,
  });
}

export function requireTools(): void {
  for (const [tool, flag] of [['ffmpeg', '-version'], ['rsvg-convert', '--version']] as const) {
    try {
      execFileSync(tool, [flag], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is missing: apt-get install -y ffmpeg librsvg2-bin`);
    }
  }
}

/** Given a size, the drawing is scaled to it. */
export function svgToPng(svg: string, out: string, size?: { width: number; height: number }): void {
  const scale = size ? ['--width', String(size.width), '--height', String(size.height)] : [];
  execFileSync('rsvg-convert', ['--format', 'png', ...scale, '--output', out], { input: svg, stdio: ['pipe', 'ignore', 'inherit'] });
}

/** Gradients compress badly as PNG, so covers go out as JPEG. */
export function svgToJpeg(svg: string, out: string, quality = 4): void {
  const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'media-')), 'in.png');
  try {
    svgToPng(svg, tmp);
    ffmpeg(['-i', tmp, '-q:v', String(quality), '-pix_fmt', 'yuvj420p', ...BITEXACT, out]);
  } finally {
    fs.rmSync(path.dirname(tmp), { recursive: true, force: true });
  }
}

/** The drawing scaled to the size, as a lossy WebP: a phone's copy of a cover. */
export function svgToWebp(svg: string, size: { width: number; height: number }, out: string, quality = 80): void {
  const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'media-')), 'in.png');
  try {
    svgToPng(svg, tmp, size);
    ffmpeg(['-i', tmp, '-c:v', 'libwebp', '-quality', String(quality), '-compression_level', '6', '-preset', 'picture', ...BITEXACT, out]);
  } finally {
    fs.rmSync(path.dirname(tmp), { recursive: true, force: true });
  }
}

/**
 * A drawing scaled to the size, as WebP: flat colours pack far smaller
 * without loss, shading smaller lossy, so whichever encoding is the lighter.
 */
export function svgToDrawingWebp(svg: string, size: { width: number; height: number }, out: string, quality = 80): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'media-'));
  try {
    const tmp = path.join(dir, 'in.png');
    svgToPng(svg, tmp, size);
    const lossy = path.join(dir, 'lossy.webp');
    const lossless = path.join(dir, 'lossless.webp');
    ffmpeg(['-i', tmp, '-c:v', 'libwebp', '-quality', String(quality), '-compression_level', '6', '-preset', 'drawing', ...BITEXACT, lossy]);
    ffmpeg(['-i', tmp, '-c:v', 'libwebp', '-lossless', '1', '-quality', '100', '-compression_level', '6', ...BITEXACT, lossless]);
    fs.copyFileSync(fs.statSync(lossless).size <= fs.statSync(lossy).size ? lossless : lossy, out);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Mono 16-bit samples to a small MP3. */
export function pcmToMp3(samples: Int16Array, sampleRate: number, out: string): void {
  const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  ffmpeg(
    ['-f', 's16le', '-ar', String(sampleRate), '-ac', '1', '-i', 'pipe:0', '-c:a', 'libmp3lame', '-b:a', '64k', '-id3v2_version', '0', '-write_id3v1', '0', ...BITEXACT, out],
    pcm,
  );
}

/** Raw RGB frames to an H.264 MP4 that phone browsers play inline. */
export function rgbFramesToMp4(frames: Buffer, width: number, height: number, fps: number, out: string): void {
  ffmpeg(
    [
      '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${width}x${height}`, '-r', String(fps), '-i', 'pipe:0',
      '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '26', '-pix_fmt', 'yuv420p',
      '-movflags', '+faststart', ...BITEXACT, out,
    ],
    frames,
  );
}
