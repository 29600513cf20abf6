// The app's icons, drawn inline as outline SVG on a 24-unit grid in the
// current text colour, so no icon font or network request is needed. Those
// only the screens further in draw are in page_icons.tsx, so that the first
// screens do not carry them.
import type { ReactNode } from 'react';

export interface IconProps {
  size?: number;
  className?: string;
  /** Spoken name; without one the icon is decoration and hidden from screen readers. */
  title?: string;
  /** Turn round for right-to-left reading (arrows, chevrons). */
  mirror?: boolean;
}

export type IconComponent = (props: IconProps) => ReactNode;

function Svg({ size = 24, className, title, mirror, filled, children }: IconProps & { filled?: boolean; children: ReactNode }) {
  const classes = ['icon', mirror ? 'icon-mirror' : '', className ?? ''].filter(Boolean).join(' ');
  return (
    <svg
      className={classes}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke={filled ? 'none' : 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      {children}
    </svg>
  );
}

/** An icon from its paths; `filled` draws them as solid shapes instead of outlines. */
export function icon(name: string, paths: ReactNode, mirrorByDefault = false, filled = false): IconComponent {
  const Icon = (props: IconProps) => (
    <Svg {...props} mirror={props.mirror ?? mirrorByDefault} filled={filled}>
      {paths}
    </Svg>
  );
  Icon.displayName = name;
  return Icon;
}

export const ChevronRightIcon = icon('ChevronRightIcon', <path d="m9 18 6-6-6-6" />, true);
export const CheckIcon = icon('CheckIcon', <path d="M20 6 9 17l-5-5" />);
export const ErrorIcon = icon(
  'ErrorIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5h.01" />
  </>,
);
export const HomeIcon = icon('HomeIcon', <path d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z" />);
export const CategoriesIcon = icon(
  'CategoriesIcon',
  <>
    <rect x="3" y="3" width="7" height="7" rx="1.5" />
    <rect x="14" y="3" width="7" height="7" rx="1.5" />
    <rect x="3" y="14" width="7" height="7" rx="1.5" />
    <rect x="14" y="14" width="7" height="7" rx="1.5" />
  </>,
);
export const ProfileIcon = icon(
  'ProfileIcon',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4 21c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
  </>,
);
export const LeaderboardIcon = icon(
  'LeaderboardIcon',
  <>
    <rect x="3" y="3" width="18" height="18" rx="3" />
    <path d="M8 17v-4M12 17V8M16 17v-6" />
  </>,
);
export const LanguageIcon = icon(
  'LanguageIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
  </>,
);
export const SettingsIcon = icon(
  'SettingsIcon',
  <>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </>,
);
export const NotificationsIcon = icon('NotificationsIcon', <path d="M18 8A6 6 0 0 0 6 8c0 7-3 9-3 9h18s-3-2-3-9M13.7 21a2 2 0 0 1-3.4 0" />);
export const RefreshIcon = icon('RefreshIcon', <path d="M21 12a9 9 0 1 1-2.6-6.4M21 3v6h-6" />);
export const ClockIcon = icon(
  'ClockIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </>,
);
/** The home page's bar icons by their item. */
export const IconUtils = {
  home: HomeIcon,
  categories: CategoriesIcon,
  profile: ProfileIcon,
  leaderboard: LeaderboardIcon,
} as const;
