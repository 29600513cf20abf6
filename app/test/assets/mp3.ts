// Reads the frame headers of an MPEG-1 Layer III file and, when the encoder
// wrote one, the Info/LAME tag, which gives the exact decoded length.

export interface Mp3Summary {
  sampleRates: Set<number>;
  channelModes: Set<'mono' | 'stereo'>;
  /** Frames holding audio (the Info frame is not one). */
  audioFrames: number;
  /** Seconds a gapless decoder plays, or the padded length when there is no tag. */
  seconds: number;
}

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];
const SAMPLES_PER_FRAME = 1152;

export function readMp3(buf: Buffer): Mp3Summary {
  const sampleRates = new Set<number>();
  const channelModes = new Set<'mono' | 'stereo'>();
  let at = 0;
  let frames = 0;
  let tag: { frames: number; delay: number; padding: number } | undefined;
  while (at + 4 <= buf.length) {
    if (buf[at] !== 0xff || (buf[at + 1]! & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame at byte ${at}`);
    const bitrate = BITRATES[buf[at + 2]! >> 4];
    const sampleRate = SAMPLE_RATES[(buf[at + 2]! >> 2) & 3];
    if (!bitrate || !sampleRate) throw new Error(`bad frame header at byte ${at}`);
    const mono = buf[at + 3]! >> 6 === 3;
    const length = Math.floor((144000 * bitrate) / sampleRate) + ((buf[at + 2]! >> 1) & 1);
    const sideInfo = mono ? 17 : 32;
    const marker = buf.toString('latin1', at + 4 + sideInfo, at + 8 + sideInfo);
    if (frames === 0 && !tag && (marker === 'Info' || marker === 'Xing')) {
      tag = readTag(buf, at + 4 + sideInfo);
    } else {
      frames++;
      sampleRates.add(sampleRate);
      channelModes.add(mono ? 'mono' : 'stereo');
    }
    at += length;
  }
  const rate = [...sampleRates][0] ?? 44100;
  const samples = tag ? tag.frames * SAMPLES_PER_FRAME - tag.delay - tag.padding : frames * SAMPLES_PER_FRAME;
  return { sampleRates, channelModes, audioFrames: frames, seconds: samples / rate };
}

function readTag(buf: Buffer, at: number): { frames: number; delay: number; padding: number } {
  const flags = buf.readUInt32BE(at + 4);
  let next = at + 8;
  const frames = flags & 1 ? buf.readUInt32BE(next) : 0;
  if (flags & 1) next += 4;
  if (flags & 2) next += 4;
  if (flags & 4) next += 100;
  if (flags & 8) next += 4;
  // LAME extension: 9-byte encoder name, then 12 bits of delay and 12 of padding at +21.
  const d = next + 21;
  const delay = (buf[d]! << 4) | (buf[d + 1]! >> 4);
  const padding = ((buf[d + 1]! & 15) << 8) | buf[d + 2]!;
  return { frames, delay, padding };
}
