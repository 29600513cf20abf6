// Named colours of a few screens (Material palette shades).
export const ColorConfig = {
  /** grey 100: splash, sign-in, sign-up and password-reset backgrounds */
  secondaryBgColor: '#F5F5F5',
  /** blue 700: behind the avatars of the leaderboard's top places */
  avatarBg2: '#1976D2',
  /** green 100: leaderboard rows and the public profile */
  avatarBg3: '#C8E6C9',
  /** indigo 400: behind the icons of the home tab's top bar */
  iconBg: '#5C6BC0',
} as const;

export type ColorName = keyof typeof ColorConfig;
