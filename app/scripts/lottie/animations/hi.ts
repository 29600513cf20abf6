// A hand waving hello, for the greeting on the home tab's green band.
import { animation, circle, EASE_OUT, fill, group, keys, layer, path, rect, SMOOTH, stroke, type Vec } from '../format.ts';
import { Pen } from '../pen.ts';

const SKIN = '#FFC83D';
const LINE = '#D99A00';
const GLEAM = '#FFF3C4';

/**
 * Parts run bottom first, so the palm, which starts at y 92, covers the rounded lower ends of the
 * fingers; the middle one, for instance, reaches down to y 109.
 */
function hand() {
  // Rotation turns about the piece's own centre unless a pivot is given. The thumb passes its
  // base, so -40 degrees leans it outward while it stays joined to the palm.
  const piece = (name: string, center: Vec, size: Vec, radius: number, rotation = 0, pivot = center) =>
    group(name, [rect(center, size, radius)], [fill(SKIN), stroke(LINE, 3)], { pivot, rotation });
  return [
    piece('thumb', [68, 118], [18, 46], 9, -40, [76, 138]),
    piece('little finger', [131, 94], [16, 44], 8),
    piece('ring finger', [114, 82], [17, 58], 8.5),
    piece('middle finger', [96, 77], [17, 64], 8.5),
    piece('index finger', [78, 84], [17, 58], 8.5),
    piece('palm', [101, 126], [68, 68], 26),
    group('cheek', [circle(86, 134, 7)], [fill('#FFFFFF', 35)]),
  ];
}

function motionLine(name: string, r: number, from: number, to: number) {
  return group(name, [path(new Pen().arc(100, 100, r, from, to).open())], [stroke(GLEAM, 5)]);
}

export function hiAnimation() {
  // Starts and ends at 0 so the loop has no jump; the hand rests from frame 72 to 120.
  const wave = keys<number>([0, 0], [12, 22], [24, -8], [36, 22], [48, -8], [60, 14], [72, 0], [120, 0]);
  const hand_ = layer('hand', hand(), { pivot: [100, 170], move: [6, 8], scale: [112, 112], rotation: wave });
  // The scale shrinks back to 92 from frame 76 on, when opacity is already 0, so the reset is
  // never seen.
  const lines = layer('motion lines', [motionLine('near', 62, 20, 50), motionLine('far', 76, 16, 46)], {
    pivot: [100, 100],
    opacity: keys<number>([0, 0], [10, 100], [60, 100], [76, 0], [120, 0]),
    scale: keys<Vec>([0, [92, 92], EASE_OUT], [20, [100, 100]], [76, [106, 106], SMOOTH], [120, [92, 92]]),
  });
  return animation({ name: 'hi', width: 200, height: 200, fps: 60, frames: 120, layers: [lines, hand_] });
}
