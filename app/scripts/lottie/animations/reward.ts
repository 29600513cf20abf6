// A gift whose lid pops open in a burst of coins and twinkles: the dialog
// that announces points won by watching an ad.
import { GOLD, GOLD_DARK, RED, WHITE, YELLOW } from '../../pictures/palette.ts';
import { animation, circle, EASE_IN, EASE_OUT, fill, group, keys, layer, LINEAR, path, rect, SMOOTH, stroke, type Vec } from '../format.ts';
import { Pen, polygon, twinkle } from '../pen.ts';

const LOOP = 150;
const W = 300;
const H = 200;
/**
 * The shared origin of the rays, ring and coins, at the height where the lid meets the box. Moving
 * the gift means moving this point too.
 */
const MOUTH: Vec = [150, 118];
const RED_DARK = '#C62828';

function gift() {
  return [
    group('box', [rect([150, 154], [88, 60], 5)], [fill(RED)]),
    group('box shade', [rect([150, 130], [88, 8], 0)], [fill(RED_DARK)]),
    group('ribbon', [rect([150, 154], [18, 60], 0)], [fill(YELLOW)]),
  ];
}

function lid() {
  // The sign of dir mirrors the loop about x 150. Both halves start and end at (150, 106), which
  // keeps the knot joined.
  const loop = (dir: 1 | -1) =>
    new Pen()
      .moveTo(150, 106)
      .curveTo(150 + dir * 6, 88, 150 + dir * 30, 84, 150 + dir * 28, 98)
      .curveTo(150 + dir * 26, 108, 150 + dir * 10, 108, 150, 106)
      .close();
  return [
    group('bow', [path(loop(-1)), path(loop(1))], [fill(YELLOW), stroke(GOLD_DARK, 3)]),
    group('lid', [rect([150, 116], [100, 22], 5)], [fill(RED_DARK)]),
    group('lid ribbon', [rect([150, 116], [18, 22], 0)], [fill(YELLOW)]),
  ];
}

/** Twelve thin wedges fanning out of the gift's mouth. */
function burst() {
  const [cx, cy] = MOUTH as [number, number];
  // One wedge every 30 degrees, each 8 degrees wide (4 either side) and 96 long. For n = 0 it
  // points straight up, its outer corners near (143.3, 22.2) and (156.7, 22.2).
  return Array.from({ length: 12 }, (_, n) => {
    const a = (n * 30 * Math.PI) / 180;
    const side = (4 * Math.PI) / 180;
    const far = 96;
    return path(
      polygon([
        [cx, cy],
        [cx + far * Math.sin(a - side), cy - far * Math.cos(a - side)],
        [cx + far * Math.sin(a + side), cy - far * Math.cos(a + side)],
      ]),
    );
  });
}

function coin(name: string, to: Vec, delay: number) {
  // A coin leaves at start, is furthest out at peak and has faded by gone. With delay 6 these are
  // frames 20, 60 and 94. Keyframes must strictly increase, so gone has to stay below LOOP, which
  // limits delay to less than 62.
  const start = 14 + delay;
  const peak = start + 40;
  const gone = peak + 34;
  const [dx, dy] = to as [number, number];
  // The coin is drawn at the mouth and moved by an offset, drifting a little outward and 24 down
  // after the peak. From gone on it is transparent, so 'hold' can freeze place and size until the
  // jump back at LOOP goes unnoticed.
  return layer(
    name,
    [
      group('face', [circle(150, 118, 10)], [fill(GOLD), stroke(GOLD_DARK, 3)]),
      group('inner', [circle(150, 118, 6)], [fill(YELLOW)]),
      group('shine', [rect([147, 115], [3, 7], 1.5)], [fill(WHITE, 80)]),
    ],
    {
      pivot: MOUTH,
      move: keys<Vec>([0, [0, 0]], [start, [0, 0], EASE_OUT], [peak, [dx, dy], EASE_IN], [gone, [dx * 1.1, dy + 24], 'hold'], [LOOP, [0, 0]]),
      scale: keys<Vec>([0, [30, 30]], [start, [30, 30], EASE_OUT], [start + 16, [100, 100]], [gone, [100, 100], 'hold'], [LOOP, [30, 30]]),
      opacity: keys<number>([0, 0], [start, 0], [start + 4, 100], [peak + 10, 100], [gone, 0], [LOOP, 0]),
    },
  );
}

function sparkle(name: string, at: Vec, r: number, delay: number) {
  const [x, y] = at as [number, number];
  const start = 20 + delay;
  // Zero scale hides the twinkle before and after its 34 frames, so the turn from 90 back to 0 at
  // start + 35 cannot be seen. That frame must also stay below LOOP.
  return layer(name, [group('twinkle', [path(twinkle(x, y, r))], [fill(YELLOW)])], {
    pivot: at,
    scale: keys<Vec>([0, [0, 0]], [start, [0, 0], EASE_OUT], [start + 14, [110, 110], SMOOTH], [start + 34, [0, 0]], [LOOP, [0, 0]]),
    rotation: keys<number>([0, 0], [start, 0], [start + 34, 90], [start + 35, 0], [LOOP, 0]),
  });
}

export function rewardAnimation() {
  // The rays fade out by frame 118, and size and angle reset during the next frame while nothing
  // shows.
  const rays = layer('rays', [group('rays', burst(), [fill(YELLOW)])], {
    pivot: MOUTH,
    opacity: keys<number>([0, 0], [14, 0], [30, 55], [96, 40], [118, 0], [LOOP, 0]),
    scale: keys<Vec>([0, [40, 40]], [14, [40, 40], EASE_OUT], [40, [100, 100]], [118, [108, 108]], [119, [40, 40]], [LOOP, [40, 40]]),
    rotation: keys<number>([0, 0], [14, 0, LINEAR], [118, 36], [119, 0], [LOOP, 0]),
  });
  const ring = layer('ring', [group('ring', [circle(150, 118, 60)], [stroke(GOLD, 5)])], {
    pivot: MOUTH,
    opacity: keys<number>([0, 0], [16, 0], [20, 100], [52, 0], [LOOP, 0]),
    scale: keys<Vec>([0, [30, 30]], [16, [30, 30], EASE_OUT], [52, [150, 150]], [53, [30, 30]], [LOOP, [30, 30]]),
  });
  // Positive y is down: the lid dips 4, jumps to 36 above its seat by frame 22, stays up until 96,
  // then lands with a 5-unit bounce.
  const pop = keys<Vec>([0, [0, 0]], [8, [0, 4], EASE_OUT], [22, [0, -36]], [96, [0, -36], EASE_IN], [112, [0, 0], EASE_OUT], [118, [0, -5], EASE_IN], [124, [0, 0]], [LOOP, [0, 0]]);
  const tilt = keys<number>([0, 0], [8, 0], [22, -14], [60, -10], [96, -14], [112, 0], [LOOP, 0]);
  // The box pivots on its bottom edge, y 184, so it squashes without leaving the ground. At frame
  // 8 its top sinks from 124 to 127.6, roughly matching the lid's dip of 4.
  const squeeze = keys<Vec>([0, [100, 100]], [8, [104, 94]], [18, [98, 104]], [30, [100, 100]], [LOOP, [100, 100]]);
  const box = layer('gift', gift(), { pivot: [150, 184], scale: squeeze });
  const top = layer('lid', lid(), { pivot: [150, 118], move: pop, rotation: tilt });
  const coins = [
    coin('coin 1', [-96, -44], 0),
    coin('coin 2', [-58, -82], 4),
    coin('coin 3', [-16, -96], 2),
    coin('coin 4', [28, -92], 6),
    coin('coin 5', [70, -74], 1),
    coin('coin 6', [104, -36], 5),
  ];
  const sparkles = [
    sparkle('twinkle 1', [64, 56], 11, 0),
    sparkle('twinkle 2', [238, 44], 9, 10),
    sparkle('twinkle 3', [252, 130], 8, 20),
    sparkle('twinkle 4', [50, 140], 8, 28),
    sparkle('twinkle 5', [150, 22], 7, 16),
  ];
  // Bottom first: coins lie under the box and lid, so they come out from behind the gift.
  return animation({ name: 'reward', width: W, height: H, fps: 60, frames: LOOP, layers: [rays, ring, ...sparkles, ...coins, box, top] });
}
