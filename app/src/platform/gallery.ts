// Choosing a picture from the phone for the profile, delivered small enough
// (at most 200 × 200) that every screen can show it without a second thought.

export interface PickedPicture {
  blob: Blob;
  /** A fresh name, so that uploads of many users under one folder never collide. */
  name: string;
  /** The name the file had on the device. */
  originalName: string;
  width: number;
  height: number;
}

export interface Gallery {
  /** null when the user cancels or the file is not a picture the browser can read. */
  pickPicture(): Promise<PickedPicture | null>;
}

export const MAX_PICTURE_SIDE = 200;

/** The size that fits inside max × max keeping the aspect; never enlarges. */
export function fitWithin(width: number, height: number, max = MAX_PICTURE_SIDE): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`not a picture size: ${width} × ${height}`);
  const scale = Math.min(1, max / width, max / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** How a chosen file becomes a small picture; replaced in tests (no canvas there). */
export type PictureScaler = (file: File, max: number) => Promise<{ blob: Blob; width: number; height: number; type: string }>;

async function canvasScaler(file: File, max: number): Promise<{ blob: Blob; width: number; height: number; type: string }> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, max);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d canvas');
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    // JPEG stays JPEG; everything else becomes PNG so transparency survives.
    const type = file.type === 'image/jpeg' ? 'image/jpeg' : 'image/png';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, 0.9));
    if (!blob) throw new Error('the picture could not be encoded');
    return { blob, ...size, type };
  } finally {
    bitmap.close();
  }
}

/** Waits for the user to choose a file in a file input, or to cancel. */
export type FileChooser = () => Promise<File | null>;

function inputChooser(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Browsers from before the "cancel" event leave this pending on a cancel,
    // which changes nothing on screen; guessing from focus would race "change".
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png' };

export class WebGallery implements Gallery {
  private readonly choose: FileChooser;
  private readonly scale: PictureScaler;

  constructor(choose: FileChooser = inputChooser, scale: PictureScaler = canvasScaler) {
    this.choose = choose;
    this.scale = scale;
  }

  async pickPicture(): Promise<PickedPicture | null> {
    const file = await this.choose();
    if (!file) return null;
    if (file.type !== '' && !file.type.startsWith('image/')) return null;
    try {
      const scaled = await this.scale(file, MAX_PICTURE_SIDE);
      const name = `picture_${crypto.randomUUID()}.${EXTENSIONS[scaled.type] ?? 'png'}`;
      return { blob: scaled.blob, name, originalName: file.name, width: scaled.width, height: scaled.height };
    } catch (err) {
      console.warn('gallery: the chosen file is not a readable picture', err);
      return null;
    }
  }
}
