// The icons only the screens further in draw (see icons.tsx).
import { icon } from './icons.tsx';

/**
 * Shaft from x = 19 to x = 5 at y = 12, then the head through (12,19), (5,12) and (12,5). Only
 * this icon and LogoutIcon pass true as the third argument; both draw a horizontal arrow.
 */
export const ArrowBackIcon = icon('ArrowBackIcon', <path d="M19 12H5M12 19l-7-7 7-7" />, true);
export const CloseIcon = icon('CloseIcon', <path d="M18 6 6 18M6 6l12 12" />);
/**
 * Lower-case steps are relative, so changing one shifts the points after it until the next
 * absolute L. From (12,3), the step 2.8 5.7 reaches (14.8,8.7); its mirror across x = 12 is
 * (9.2,8.7), where the last step ends.
 */
export const StarIcon = icon('StarIcon', <path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1 6.2L12 17.3l-5.5 2.9 1-6.2L3 9.6l6.2-.9z" />);
export const EditIcon = icon('EditIcon', <path d="M12 20h9M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4z" />);
export const DeleteIcon = icon(
  'DeleteIcon',
  <path d="M3 6h18M8 6V4a1 1 0 0 1 1-1h6a1 1 0 0 1 1 1v2M19 6l-1 14a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1L5 6M10 11v6M14 11v6" />,
);
export const BookmarkIcon = icon('BookmarkIcon', <path d="M19 21 12 16l-7 5V5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2z" />);
export const VolumeIcon = icon('VolumeIcon', <path d="M11 5 6 9H2v6h4l5 4zM15.5 8.5a5 5 0 0 1 0 7M19 5a10 10 0 0 1 0 14" />);
export const VibrationIcon = icon(
  'VibrationIcon',
  <>
    <rect x="7" y="3" width="10" height="18" rx="2" />
    <path d="M3 8v8M21 8v8" />
  </>,
);
export const LogoutIcon = icon('LogoutIcon', <path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4M16 17l5-5-5-5M21 12H9" />, true);
export const MailIcon = icon(
  'MailIcon',
  <>
    <rect x="2" y="4" width="20" height="16" rx="2" />
    <path d="m22 6-10 7L2 6" />
  </>,
);
export const LockIcon = icon(
  'LockIcon',
  <>
    <rect x="4" y="11" width="16" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </>,
);
export const VisibilityIcon = icon(
  'VisibilityIcon',
  <>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </>,
);
/**
 * Same extent as VisibilityIcon, x from 2 to 22, so the eye stays put when one replaces the other.
 * The outline and pupil are open arcs that leave gaps around the slash from (3,3) to (21,21).
 */
export const VisibilityOffIcon = icon(
  'VisibilityOffIcon',
  <path d="M10.6 5.1A10.8 10.8 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-2.9 3.8M6.6 6.6A17 17 0 0 0 2 12s3.6 7 10 7a10 10 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />,
);
export const TimerIcon = icon(
  'TimerIcon',
  <>
    <circle cx="12" cy="13" r="8" />
    <path d="M12 9v4l2 2M9 2h6" />
  </>,
);
/**
 * The h.01 is a stroke of almost no length: its line caps are what make it visible as the dot.
 */
export const InfoIcon = icon(
  'InfoIcon',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 16v-5M12 8h.01" />
  </>,
);
export const SecurityIcon = icon('SecurityIcon', <path d="M12 22s8-4 8-10V5l-8-3-8 3v7c0 6 8 10 8 10z" />);
/**
 * The links end on the circles' edges, not their centres: (8.6,13.5) lies 2.6 across and 1.5 down
 * from (6,12), about the radius of 3. Moving a circle means moving its link ends too.
 */
export const ShareIcon = icon(
  'ShareIcon',
  <>
    <circle cx="18" cy="5" r="3" />
    <circle cx="6" cy="12" r="3" />
    <circle cx="18" cy="19" r="3" />
    <path d="m8.6 13.5 6.8 4M15.4 6.5l-6.8 4" />
  </>,
);
/**
 * The rear sheet is an open path from (5,15) round to (15,5); the corner behind the front sheet is
 * left undrawn.
 */
export const CopyIcon = icon(
  'CopyIcon',
  <>
    <rect x="9" y="9" width="12" height="12" rx="2" />
    <path d="M5 15H4a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v1" />
  </>,
);
export const PlayIcon = icon('PlayIcon', <path d="M7 4v16l13-8z" />);
export const LinkIcon = icon('LinkIcon', <path d="M10 14a5 5 0 0 0 7 0l3-3a5 5 0 0 0-7-7l-1 1M14 10a5 5 0 0 0-7 0l-3 3a5 5 0 0 0 7 7l1-1" />);
export const GiftIcon = icon(
  'GiftIcon',
  <>
    <rect x="3" y="8" width="18" height="4" rx="1" />
    <path d="M5 12v8a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-8M12 8v13M12 8S10.5 3 8 3a2.5 2.5 0 0 0 0 5M12 8s1.5-5 4-5a2.5 2.5 0 0 1 0 5" />
  </>,
);

/**
 * The two rings run from y = 3 to 7, straddling the top edge at y = 5.
 */
export const CalendarIcon = icon(
  'CalendarIcon',
  <>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </>,
);
