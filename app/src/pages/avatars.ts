// The 17 built-in avatars, named in a user record by their asset path. The
// first is also the picture of a user who has chosen none.
export const AVATAR_COUNT = 17;

export const AVATARS: readonly string[] = Array.from(
  { length: AVATAR_COUNT },
  (_, i) => `assets/images/user_avatars/user${i + 1}.png`,
);

export const DEFAULT_AVATAR = 'assets/images/user_avatars/user1.png';

/** Where the row of avatar cards scrolls to for a position: the editor steps by 160, not by a card's 170. */
export const AVATAR_SCROLL_STEP = 160;

/** The row's offset that shows the avatar; undefined (stay at the start) when it is none or not built in. */
export function avatarRowOffset(avatarString: string | null | undefined): number | undefined {
  const position = avatarString ? AVATARS.indexOf(avatarString) : -1;
  return position < 0 ? undefined : AVATAR_SCROLL_STEP * position;
}
