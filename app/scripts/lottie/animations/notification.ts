// A bell that rings, its clapper swinging a beat behind, with sound waves
// on both sides and a pulsing badge: the empty notification inbox.
import { GOLD, GOLD_DARK, RED, WHITE, YELLOW } from '../../pictures/palette.ts';
import { animation, circle, EASE_OUT, fill, group, keys, layer, path, rect, stroke, type Vec } from '../format.ts';
import { Pen } from '../pen.ts';

const PIVOT: Vec = [100, 46];

function bell() {
  // The outline ends on its starting point, so close() merges the two and hands the last curve's
  // incoming tangent to the first vertex.
  const body = new Pen()
    .moveTo(100, 52)
    .curveTo(122, 52, 136, 68, 136, 92)
    .lineTo(136, 120)
    .curveTo(136, 132, 146, 140, 156, 146)
    .lineTo(44, 146)
    .curveTo(54, 140, 64, 132, 64, 120)
    .lineTo(64, 92)
    .curveTo(64, 68, 78, 52, 100, 52)
    .close();
  const gleam = new Pen().moveTo(78, 112).lineTo(78, 92).curveTo(78, 80, 84, 70, 94, 66).open();
  return [
    group('knob', [circle(100, 46, 9)], [fill(GOLD_DARK)]),
    group('body', [path(body)], [fill(YELLOW)]),
    group('gleam', [path(gleam)], [stroke(WHITE, 6, 70)]),
    group('rim', [rect([100, 148], [124, 14], 7)], [fill(GOLD)]),
  ];
}

function waves(side: 1 | -1) {
  // Pen angles count clockwise from straight up, so 90 is right and 270 is left. With 24 degrees
  // either way, the right arcs run from 66 to 114.
  const centre = side === 1 ? 90 : 270;
  const arcs = [64, 80].map((r, n) => group(`wave ${n + 1}`, [path(new Pen().arc(100, 98, r, centre - 24, centre + 24).open())], [stroke(GOLD, 6)]));
  return layer(side === 1 ? 'waves right' : 'waves left', arcs, {
    pivot: [100, 98],
    opacity: keys<number>([0, 0], [6, 100], [48, 100], [66, 0], [120, 0]),
    scale: keys<Vec>([0, [88, 88], EASE_OUT], [30, [104, 104]], [66, [112, 112]], [120, [88, 88]]),
  });
}

export function notificationAnimation() {
  // Each swing is smaller than the one before and dies out at frame 66, leaving a rest before the
  // loop restarts at the same angle.
  const swing = keys<number>([0, 0], [8, 16], [20, -14], [32, 11], [44, -8], [56, 4], [66, 0], [120, 0]);
  const bellLayer = layer('bell', bell(), { pivot: PIVOT, rotation: swing });
  // Added to the bell's own rotation through the parent link. The peaks come a few frames after
  // the bell's and point the other way, so the ball seems to trail.
  const lag = keys<number>([0, 0], [10, -12], [22, 12], [34, -9], [46, 6], [58, -3], [70, 0], [120, 0]);
  // The bell layer must also be in the animation's layer list, because animation() looks the
  // parent up by object identity and throws if it is absent.
  const clapper = layer('clapper', [group('ball', [circle(100, 160, 12)], [fill(GOLD_DARK)])], { pivot: [100, 140], rotation: lag }, bellLayer);
  const badge = layer(
    'badge',
    [group('dot', [circle(146, 60, 15)], [fill(RED), stroke(WHITE, 4)])],
    { pivot: [146, 60], scale: keys<Vec>([0, [100, 100]], [10, [118, 118]], [22, [100, 100]], [120, [100, 100]]) },
  );
  // The clapper lies under the bell, so the rim, down to y 155, hides the top of a ball that spans
  // y 148 to 172.
  return animation({
    name: 'notification',
    width: 200,
    height: 200,
    fps: 60,
    frames: 120,
    layers: [waves(-1), waves(1), clapper, bellLayer, badge],
  });
}
