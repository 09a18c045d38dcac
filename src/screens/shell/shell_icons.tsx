/*
 * Draws line icons as small SVG shapes inside the kit's shared icon wrapper, which receives the
 * caller's props unchanged, and passes on a few of the kit's own icons so callers can import them
 * from here.
 */
import { Icon, type IconProps } from '@/kit/icons';

export { RupeeIcon, ShareIcon, SoundWaveIcon } from '@/kit/icons';

// Line icons of the shell's plus sheet and home cards, drawn like the kit's own: a 24-unit
// grid, 2-unit strokes with round ends.

export const CommentPlusIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 11.5a7.5 7.5 0 0 1-10.9 6.7L4 19.5l1.4-4.3A7.5 7.5 0 1 1 20 11.5z" />
    <path d="M12.5 8.5v6M9.5 11.5h6" />
  </Icon>
);

/**
 * The plus stands in for the fourth tile: that cell runs from 13.5 to 20 both ways, so its centre
 * is 13.5 + 6.5 / 2 = 16.75.
 */
export const DashboardCustomizeIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="4" y="4" width="6.5" height="6.5" rx="1.5" />
    <rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5" />
    <rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5" />
    <path d="M16.75 13.5v6.5M13.5 16.75H20" />
  </Icon>
);

export const AlarmPlusIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="13" r="7.5" />
    <path d="M12 10v6M9 13h6" />
    <path d="M3.5 6.5L6.5 3.5M20.5 6.5l-3-3" />
  </Icon>
);

/**
 * The handle starts about 7.1 units from the lens centre, within the ring's outer edge at 6.5 + 1
 * = 7.5, so the two strokes join.
 */
export const SearchIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5L20 20" />
  </Icon>
);

export const PushPinIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 4h6l-1 5.5 3 3.5H7l3-3.5z" />
    <path d="M12 13v7" />
  </Icon>
);

export const InventoryIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="4" width="17" height="4.5" rx="1.2" />
    <path d="M5 8.5V18a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5" />
    <path d="M10 12.5h4" />
  </Icon>
);

/**
 * The arc runs clockwise from (19.5, 12) to (17.3, 6.7), about 315 degrees, leaving a gap at the
 * upper right for the arrowhead.
 */
export const CircularArrowIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4.5v4.5H15" />
  </Icon>
);

export const CloudIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 18.5h10a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.2 9.6 4.5 4.5 0 0 0 7 18.5z" />
  </Icon>
);

export const ArrowOutwardIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 17L17 7" />
    <path d="M9 7h8v8" />
  </Icon>
);
