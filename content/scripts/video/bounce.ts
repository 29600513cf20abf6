// A red ball crossing the screen that touches the floor exactly three times.
// Drawn pixel by pixel so the frames need no tool and come out identical.

export const WIDTH = 480;
export const HEIGHT = 270;
export const FPS = 24;
const SECONDS = 4.5;
const FLOOR_Y = 220;
const RADIUS = 22;
const BOUNCES = 3;
const BALL: [number, number, number] = [229, 57, 53];

function background(): Buffer {
  const buf = Buffer.alloc(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++) {
    const sky = y / FLOOR_Y;
    const color: [number, number, number] =
      y < FLOOR_Y ? [Math.round(120 + 80 * sky), Math.round(180 + 50 * sky), 245] : y < FLOOR_Y + 4 ? [60, 90, 60] : [110, 160, 95];
    for (let x = 0; x < WIDTH; x++) buf.set(color, (y * WIDTH + x) * 3);
  }
  return buf;
}

function blend(buf: Buffer, x: number, y: number, color: readonly number[], alpha: number): void {
  if (alpha <= 0 || x < 0 || y < 0 || x >= WIDTH || y >= HEIGHT) return;
  const i = (y * WIDTH + x) * 3;
  for (let c = 0; c < 3; c++) buf[i + c] = Math.round(buf[i + c]! * (1 - alpha) + color[c]! * alpha);
}

function drawShadow(buf: Buffer, cx: number, heightAbove: number): void {
  const rx = RADIUS * (1.1 - 0.5 * heightAbove);
  const ry = 5;
  for (let y = FLOOR_Y + 2 - ry; y <= FLOOR_Y + 2 + ry; y++) {
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
      const d = ((x - cx) / rx) ** 2 + ((y - FLOOR_Y - 2) / ry) ** 2;
      if (d <= 1) blend(buf, x, y, [0, 0, 0], 0.3 * (1 - heightAbove) * (1 - d));
    }
  }
}

function drawBall(buf: Buffer, cx: number, cy: number): void {
  for (let y = Math.floor(cy - RADIUS - 1); y <= Math.ceil(cy + RADIUS + 1); y++) {
    for (let x = Math.floor(cx - RADIUS - 1); x <= Math.ceil(cx + RADIUS + 1); x++) {
      const d = Math.hypot(x - cx, y - cy);
      const coverage = Math.min(1, Math.max(0, RADIUS + 0.5 - d));
      // A highlight up and to the left gives the ball some roundness.
      const light = Math.max(0, 1 - Math.hypot(x - (cx - 7), y - (cy - 8)) / (RADIUS * 1.1));
      const color = BALL.map((c) => Math.min(255, Math.round(c * (0.75 + 0.25 * light) + 90 * light ** 3)));
      blend(buf, x, y, color, coverage);
    }
  }
}

/** All frames, concatenated as raw RGB. */
export function bounceFrames(): Buffer {
  const base = background();
  const count = Math.round(SECONDS * FPS);
  const frames: Buffer[] = [];
  const maxHeight = FLOOR_Y - RADIUS - 30;
  for (let f = 0; f < count; f++) {
    const u = f / (count - 1);
    // |cos| is 0 at u = 1/6, 1/2 and 5/6: three touches, high at both ends.
    const lift = Math.abs(Math.cos(BOUNCES * Math.PI * u));
    const cx = -RADIUS + (WIDTH + 2 * RADIUS) * u;
    const cy = FLOOR_Y - RADIUS - maxHeight * lift;
    const frame = Buffer.from(base);
    drawShadow(frame, cx, lift);
    drawBall(frame, cx, cy);
    frames.push(frame);
  }
  return Buffer.concat(frames);
}
