// Where the generated assets go, and the site paths the screens load them by.
import path from 'node:path';

export const PUBLIC_DIR = path.resolve(import.meta.dirname, '..', 'public');

export const AVATAR_COUNT = 17;

/** "assets/images/user_avatars/user1.png" … user17.png, numbered without leading zeros. */
export function avatarPath(n: number): string {
  return `assets/images/user_avatars/user${n}.png`;
}

export const IMAGES = {
  logo: 'assets/images/logo.png',
  icon192: 'assets/images/icon-192.png',
  icon512: 'assets/images/icon-512.png',
  iconMaskable512: 'assets/images/icon-maskable-512.png',
  intro1: 'assets/images/intro_1.svg',
  intro2: 'assets/images/intro_2.svg',
  intro3: 'assets/images/intro_3.svg',
  selfChallengeCover: 'assets/images/self_ch_cover.jpg',
  offlinePay: 'assets/images/offline_pay.png',
} as const;

export const ANIMATIONS = {
  empty: 'assets/animations/empty.json',
  emptyBox: 'assets/animations/empty_box.json',
  quit: 'assets/animations/quit.json',
  hi: 'assets/animations/hi.json',
  reward: 'assets/animations/reward.json',
  notification: 'assets/animations/notification.json',
} as const;

export const SOUNDS = {
  click: 'assets/sounds/click.mp3',
  options: 'assets/sounds/options.mp3',
  congrats: 'assets/sounds/congrats.mp3',
} as const;

/** The folders this generator owns: everything in them is rebuilt, strays removed. */
export const OWNED_DIRS = ['assets/images', 'assets/animations', 'assets/sounds'];

export function fileFor(sitePath: string): string {
  return path.join(PUBLIC_DIR, ...sitePath.split('/'));
}
