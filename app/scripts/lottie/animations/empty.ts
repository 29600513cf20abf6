// An empty folder bobbing gently over its shadow, a few specks of dust
// drifting up out of it: the shared "nothing here" view.
import { INK } from '../../pictures/palette.ts';
import { animation, circle, ellipse, fill, group, keys, layer, path, type Vec } from '../format.ts';
import { Pen, polygon } from '../pen.ts';

const BACK = '#F4A71D';
const FRONT = '#FFCA28';
const INSIDE = '#D98A00';
/**
 * The length of the loop in frames: at 60 frames a second, 120 frames last two seconds.
 */
const LOOP = 120;
const DUST = '#9FA8DA';

/**
 * The shapes are listed from the back of the folder to its front and share the 200 by 200 canvas
 * coordinates, so moving one edge means moving its neighbours: the inside ends at y 94, where the
 * front begins.
 */
function folder() {
  const back = new Pen()
    .moveTo(52, 62)
    .lineTo(82, 62)
    .lineTo(92, 72)
    .lineTo(148, 72)
    .quadTo(154, 72, 154, 78)
    .lineTo(154, 142)
    .lineTo(46, 142)
    .lineTo(46, 68)
    .quadTo(46, 62, 52, 62)
    .close();
  const front = new Pen()
    .moveTo(42, 94)
    .lineTo(158, 94)
    .quadTo(163, 94, 162, 99)
    .lineTo(154, 144)
    .quadTo(153, 150, 147, 150)
    .lineTo(53, 150)
    .quadTo(47, 150, 46, 144)
    .lineTo(38, 99)
    .quadTo(37, 94, 42, 94)
    .close();
  return [
    group('back', [path(back)], [fill(BACK)]),
    group('inside', [path(polygon([[52, 80], [148, 80], [150, 94], [50, 94]]))], [fill(INSIDE, 45)]),
    group('front', [path(front)], [fill(FRONT)]),
    group('front edge', [path(polygon([[42, 94], [158, 94], [157, 100], [43, 100]]))], [fill('#FFFFFF', 35)]),
  ];
}

/**
 * With start 10 the dot waits until frame 10, is fully visible at 20, and has risen 48 and faded
 * out by 56. It then slides back to its starting place unseen. Key times must ascend, so start has
 * to be above 0 and below 74, which keeps start + 46 short of 120.
 */
function speck(name: string, x: number, r: number, start: number) {
  const rise = 46;
  return layer(name, [group('dot', [circle(x, 88, r)], [fill(DUST)])], {
    pivot: [x, 88],
    move: keys<Vec>([0, [0, 0]], [start, [0, 0]], [start + rise, [0, -48]], [LOOP, [0, 0]]),
    opacity: keys<number>([0, 0], [start, 0], [start + 10, 100], [start + rise, 0], [LOOP, 0]),
  });
}

export function emptyAnimation() {
  // Y grows downwards, so -10 lifts the folder, highest at frame 60. The shadow is smallest, at 82
  // percent, on that same frame; change the two together.
  const bob = keys<Vec>([0, [0, 0]], [60, [0, -10]], [LOOP, [0, 0]]);
  const shadow = layer('shadow', [group('shadow', [ellipse([100, 172], [104, 12])], [fill(INK, 14)])], {
    pivot: [100, 172],
    scale: keys<Vec>([0, [100, 100]], [60, [82, 82]], [LOOP, [100, 100]]),
  });
  // The tilt peaks at frames 30 and 90, midway through the rise and the fall, rather than at the
  // top.
  const sway = keys<number>([0, 0], [30, -2], [90, 2], [LOOP, 0]);
  const body = layer('folder', folder(), { pivot: [100, 120], move: bob, rotation: sway });
  // Each track ends on the value it began with, so the loop restarts without a jump. The specks
  // start at 10, 40 and 66 to keep them from rising together.
  return animation({
    name: 'empty',
    width: 200,
    height: 200,
    fps: 60,
    frames: LOOP,
    layers: [shadow, body, speck('speck left', 78, 5, 10), speck('speck right', 124, 4, 40), speck('speck middle', 102, 4.5, 66)],
  });
}
