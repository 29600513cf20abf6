// An open cardboard box that hops, lands with a squash and puffs dust, its
// flaps flapping: the notice shown when a quiz cannot start.
import { INK } from '../../pictures/palette.ts';
import { animation, circle, EASE_IN, EASE_OUT, ellipse, fill, group, keys, layer, path, rect, SMOOTH, type Vec } from '../format.ts';
import { polygon } from '../pen.ts';

/**
 * At 60 frames a second the loop lasts one and a half seconds.
 */
const LOOP = 90;
const CARD = '#D4924F';
const CARD_LIGHT = '#E8B273';
const CARD_DARK = '#A0682F';
const CARD_BACK = '#C07F3E';
const TAPE = '#F3D9A8';
const DUST = '#D7CCC8';

/**
 * A swing of 10 turns the flap to -4, 10, -6 and back to 0 by frame 48, then holds it still. The
 * right flap passes -10 to mirror the left. The hinge is the middle of the edge joined to the box:
 * (52, 96) and (64, 80) give (58, 88).
 */
function flap(name: string, points: Vec[], hinge: Vec, swing: number) {
  return group(name, [path(polygon(points))], [fill(CARD_LIGHT)], {
    pivot: hinge,
    rotation: keys<number>([0, 0], [8, -swing * 0.4], [20, swing], [34, -swing * 0.6], [48, 0], [LOOP, 0]),
  });
}

/**
 * The front panel is centred on y 130 and 68 high, so it spans 96 to 164. Its top meets the flaps'
 * lower edge, and its bottom is the ground line that the body's pivot and the puffs also use.
 */
function box() {
  return [
    group('back flap', [path(polygon([[64, 80], [136, 80], [130, 56], [70, 56]]))], [fill(CARD_BACK)]),
    group('inside', [path(polygon([[52, 96], [148, 96], [136, 80], [64, 80]]))], [fill(CARD_DARK)]),
    flap('left flap', [[52, 96], [64, 80], [34, 68], [22, 84]], [58, 88], 10),
    flap('right flap', [[148, 96], [136, 80], [166, 68], [178, 84]], [142, 88], -10),
    group('front', [rect([100, 130], [96, 68], 4)], [fill(CARD)]),
    group('label', [rect([100, 128], [34, 22], 3)], [fill(TAPE)]),
    group('label lines', [rect([100, 124], [22, 3], 1.5), rect([96, 131], [14, 3], 1.5)], [fill(CARD_DARK, 60)]),
    group('front flap', [path(polygon([[52, 96], [148, 96], [154, 108], [46, 108]]))], [fill(CARD_LIGHT)]),
  ];
}

/**
 * dir is -1 for left and 1 for right, and sets both the drift and the side of the smaller circle.
 * The cloud starts at frame 32, as the box lands, and has faded out by 58; the jump back to its
 * start at 59 therefore goes unseen.
 */
function puff(name: string, x: number, dir: 1 | -1) {
  return layer(name, [group('cloud', [circle(x, 164, 8), circle(x + dir * 9, 160, 6)], [fill(DUST)])], {
    pivot: [x, 164],
    move: keys<Vec>([0, [0, 0]], [32, [0, 0], EASE_OUT], [58, [dir * 16, -6]], [59, [0, 0]], [LOOP, [0, 0]]),
    scale: keys<Vec>([0, [20, 20]], [32, [20, 20], EASE_OUT], [58, [110, 110]], [59, [20, 20]], [LOOP, [20, 20]]),
    opacity: keys<number>([0, 0], [32, 0], [36, 100], [58, 0], [LOOP, 0]),
  });
}

export function emptyBoxAnimation() {
  // Leaves the ground quickly, slows towards the top at frame 16 and speeds up until it lands at
  // 32.
  const hop = keys<Vec>([0, [0, 0], EASE_OUT], [16, [0, -18], EASE_IN], [32, [0, 0]], [LOOP, [0, 0]]);
  // Stretches slightly in the air, flattens to 108 by 92 on landing at frame 32, springs back past
  // its normal shape at 42 and settles at 52. If the landing frame moves, the hop, the shadow and
  // the puffs must move with it.
  const squash = keys<Vec>(
    [0, [100, 100]],
    [6, [97, 104]],
    [28, [98, 102]],
    [32, [108, 92], SMOOTH],
    [42, [97, 103]],
    [52, [100, 100]],
    [LOOP, [100, 100]],
  );
  // Uses the hop's key frames and easing, so the shadow is smallest exactly when the box is
  // highest.
  const shadow = layer('shadow', [group('shadow', [ellipse([100, 166], [110, 12])], [fill(INK, 14)])], {
    pivot: [100, 166],
    scale: keys<Vec>([0, [100, 100], EASE_OUT], [16, [80, 80], EASE_IN], [32, [100, 100]], [LOOP, [100, 100]]),
  });
  // The pivot lies on the box's bottom edge, so the squash presses it against the ground; a pivot
  // in the middle would lift the base off it.
  const body = layer('box', box(), { pivot: [100, 164], move: hop, scale: squash });
  // All motion is over by frame 59, leaving about half a second of rest before the next hop.
  return animation({
    name: 'empty box',
    width: 200,
    height: 200,
    fps: 60,
    frames: LOOP,
    layers: [shadow, body, puff('puff left', 46, -1), puff('puff right', 154, 1)],
  });
}
