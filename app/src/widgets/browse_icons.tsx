// Glyphs of the browsing screens that the shell's icon set does not have,
// drawn the same way: outline SVG on a 24-unit grid in the text colour.
import type { ReactNode } from 'react';
import { icon, type IconComponent } from '../utils/icons.tsx';

const glyph = (name: string, paths: ReactNode, filled = false): IconComponent => icon(name, paths, false, filled);

/** A coin with a star: the app's points. */
export const PointsIcon = glyph(
  'PointsIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m12 7.5 1.4 2.9 3.1.4-2.3 2.2.6 3.1-2.8-1.5-2.8 1.5.6-3.1-2.3-2.2 3.1-.4z" />
  </>,
);
export const BarChartIcon = glyph('BarChartIcon', <path d="M5 20V11M12 20V4M19 20v-6M3 20h18" />);
export const DoneAllIcon = glyph('DoneAllIcon', <path d="m2 12.5 4.5 4.5L15 8.5M12 16l1 1 9-9.5" />);
export const MoreVertIcon = glyph(
  'MoreVertIcon',
  <>
    <circle cx="12" cy="5" r="1.8" />
    <circle cx="12" cy="12" r="1.8" />
    <circle cx="12" cy="19" r="1.8" />
  </>,
  true,
);
export const CheckCircleIcon = glyph(
  'CheckCircleIcon',
  <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-1.2 14.2-4.3-4.3 1.4-1.4 2.9 2.9 5.9-5.9 1.4 1.4z" />,
  true,
);
export const CircleIcon = glyph('CircleIcon', <circle cx="12" cy="12" r="9" />);
export const WalletIcon = glyph(
  'WalletIcon',
  <>
    <path d="M19 7V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2v-3" />
    <path d="M21 9h-5a3 3 0 0 0 0 6h5z" />
  </>,
);
export const VideoIcon = glyph(
  'VideoIcon',
  <>
    <rect x="2" y="6" width="14" height="12" rx="2" />
    <path d="m16 10 6-3.5v11L16 14" />
  </>,
);
export const StarOutlineIcon = glyph('StarOutlineIcon', <path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3l-5.5 2.9 1-6.2L3 9.6l6.2-.9z" />);
