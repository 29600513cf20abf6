// Every animation the screens load, by its site path.
import { ANIMATIONS } from '../../assets.ts';
import type { LottieDoc } from '../format.ts';
import { emptyAnimation } from './empty.ts';
import { emptyBoxAnimation } from './empty_box.ts';
import { hiAnimation } from './hi.ts';
import { notificationAnimation } from './notification.ts';
import { quitAnimation } from './quit.ts';
import { rewardAnimation } from './reward.ts';

/**
 * Builders are listed uncalled; make-assets.ts runs each one and writes its JSON to the file for
 * the path beside it. An animation left out is not written, and a repeated path would overwrite
 * the earlier entry.
 */
export const ANIMATION_BUILDERS: [sitePath: string, build: () => LottieDoc][] = [
  [ANIMATIONS.empty, emptyAnimation],
  [ANIMATIONS.emptyBox, emptyBoxAnimation],
  [ANIMATIONS.quit, quitAnimation],
  [ANIMATIONS.hi, hiAnimation],
  [ANIMATIONS.reward, rewardAnimation],
  [ANIMATIONS.notification, notificationAnimation],
];
