/*
 * Draws the icons of these pages as SVG shapes inside the kit's `Icon`, which receives the
 * caller's props unchanged. It also passes on a few kit icons, so a page can import both sorts
 * from one place.
 */
import { Icon, type IconProps } from '@/kit/icons';

export { DeleteIcon, ErrorIcon, HistoryIcon, KeyIcon, MoreIcon, RupeeIcon } from '@/kit/icons';

// Line icons of the money and security pages, drawn on the kit's grid.

export const LockIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7a4 4 0 0 1 8 0v4" />
  </Icon>
);

/**
 * The first path is three fingers, each 3 units wide under a half circle of radius 1.5, sharing
 * edges at x=11 and x=14. The second is thumb and palm; it ends at (17,13), where the third finger
 * ends, so moving one path means moving the other.
 */
export const HandIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M8 13V5.5a1.5 1.5 0 0 1 3 0V11M11 10V4.5a1.5 1.5 0 0 1 3 0V11M14 10.5V6a1.5 1.5 0 0 1 3 0v7" />
    <path d="M8 12.5 6.7 11a1.6 1.6 0 0 0-2.5 2l3 4.2A6 6 0 0 0 12.2 20h.8a4 4 0 0 0 4-4v-3" />
  </Icon>
);

export const BoltIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M13 2 4 14h7l-1 8 9-12h-7z" />
  </Icon>
);

export const CardIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="M3 10h18M7 15h4" />
  </Icon>
);

export const CartIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 4h2l2.4 11.2a1 1 0 0 0 1 .8h8.9a1 1 0 0 0 1-.8L20 8H6" />
    <circle cx="9.5" cy="20" r="1.2" />
    <circle cx="17" cy="20" r="1.2" />
  </Icon>
);

/**
 * `h.01` is a line of almost no length: it relies on the stroke's caps to show as the dot.
 */
export const WarningIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3 2 20h20z" />
    <path d="M12 10v4M12 17h.01" />
  </Icon>
);

/**
 * The bottom edge zigzags between y=21 and y=19 as a torn strip.
 */
export const ReceiptIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 3h12v18l-3-2-3 2-3-2-3 2z" />
    <path d="M9 8h6M9 12h6" />
  </Icon>
);

export const PersonPlusIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="9" cy="8" r="4" />
    <path d="M2 21a7 7 0 0 1 14 0M19 8v6M16 11h6" />
  </Icon>
);

export const BroomIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 4 9.5 12.5M6 13h7l1 8H5z" />
    <path d="M8 17v4M11 17v4" />
  </Icon>
);
