// A door swinging open for an arrow on its way out, then closing behind it:
// the "quit this quiz?" dialog.
import { GOLD, INK, RED } from '../../pictures/palette.ts';
import { animation, circle, EASE_IN, EASE_OUT, fill, group, keys, layer, path, rect, SMOOTH, type Vec } from '../format.ts';
import { polygon } from '../pen.ts';

const LOOP = 120;
const WOOD = '#8D6E63';
const WOOD_LIGHT = '#A1887F';
const FRAME = '#5D4037';

export function quitAnimation() {
  const room = layer('doorway', [
    group('floor', [rect([100, 172], [156, 4], 2)], [fill(INK, 25)]),
    group('frame', [rect([86, 104], [84, 140], 6)], [fill(FRAME)]),
    group('opening', [rect([86, 108], [70, 128], 3)], [fill(INK)]),
    group('light', [path(polygon([[54, 172], [118, 172], [136, 186], [40, 186]]))], [fill('#FFE082', 0)]),
  ]);
  // Only the width changes, which imitates a swing seen from the front: at 34 percent the 70-wide
  // panel is 23.8 wide. The dip to 96 at frame 108 is a small rebound after closing.
  const open = keys<Vec>([0, [100, 100]], [8, [100, 100], SMOOTH], [28, [34, 100]], [80, [34, 100], EASE_IN], [98, [100, 100]], [104, [100, 100], EASE_OUT], [108, [96, 100]], [112, [100, 100]], [LOOP, [100, 100]]);
  // The pivot's x of 51 is the panel's left edge (86 - 35), so that edge stays put like a hinge.
  // The shade darkens and clears on the same frames as the swing; change both together.
  const door = layer(
    'door',
    [
      group('panel', [rect([86, 108], [70, 128], 3)], [fill(WOOD)]),
      group('insets', [rect([86, 76], [48, 44], 3), rect([86, 136], [48, 56], 3)], [fill(WOOD_LIGHT)]),
      group('knob', [circle(112, 110, 5)], [fill(GOLD)]),
      group('shade', [rect([86, 108], [70, 128], 3)], [fill('#000000')], { opacity: keys<number>([0, 0], [8, 0], [28, 35], [80, 35], [98, 0], [LOOP, 0]) }),
    ],
    { pivot: [51, 108], scale: open },
  );
  // Drawn with the middle of its tail at the origin and its tip at x 44, so with a zero pivot the
  // move values are plain canvas positions.
  const arrowShape = polygon([[0, -8], [22, -8], [22, -19], [44, 0], [22, 19], [22, 8], [0, 8]]);
  // Opacity reaches 0 at frame 70, and only then do position and size snap back, within one frame.
  // At its furthest the tip is at 146 + 44 = 190, still inside the 200-wide canvas.
  const arrow = layer('arrow', [group('arrow', [path(arrowShape)], [fill(RED)])], {
    pivot: [0, 0],
    move: keys<Vec>([0, [76, 108]], [22, [76, 108], EASE_OUT], [70, [146, 108]], [71, [76, 108]], [LOOP, [76, 108]]),
    opacity: keys<number>([0, 0], [22, 0], [32, 100], [58, 100], [70, 0], [LOOP, 0]),
    scale: keys<Vec>([0, [60, 60]], [22, [60, 60], EASE_OUT], [40, [100, 100]], [70, [100, 100]], [71, [60, 60]], [LOOP, [60, 60]]),
  });
  return animation({ name: 'quit', width: 200, height: 200, fps: 60, frames: LOOP, layers: [room, door, arrow] });
}
