/*
 * Draws the small line pictures used by the content cards. Each component supplies only its shapes
 * and passes its props on to the kit's Icon, which wraps them, so these pictures take the same
 * props as the kit's icons.
 */
import { Icon, type IconProps } from '@/kit/icons';

// Line icons of the content cards, drawn like the kit's own.

export const EventIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
    <path d="M3.5 10h17M8 3v4M16 3v4" />
    <rect x="13" y="13.5" width="3.5" height="3.5" rx="0.8" />
  </Icon>
);

/**
 * The frame stops at (20.5, 12) and (12, 20.5), leaving its lower right corner open for the plus
 * sign.
 */
export const CalendarAddIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20.5 12V7.5A2.5 2.5 0 0 0 18 5H6a2.5 2.5 0 0 0-2.5 2.5V18A2.5 2.5 0 0 0 6 20.5h6" />
    <path d="M3.5 10h17M8 3v4M16 3v4M18 15v6M15 18h6" />
  </Icon>
);

/**
 * The second path is the first turned by 180 degrees about (12, 12); change both together.
 */
export const LinkIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1.2 1.2" />
    <path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1.2-1.2" />
  </Icon>
);

export const EditNoteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 6h10M4 10h10M4 14h6" />
    <path d="M19.5 11.5l-6.5 6.5-3 .8.8-3 6.5-6.5a1.5 1.5 0 0 1 2.2 2.2z" />
  </Icon>
);

export const ImageIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
    <circle cx="9" cy="10" r="1.8" />
    <path d="M20.5 16l-5-5-9 8.5" />
  </Icon>
);

export const BrokenImageIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20.5 11V7a2.5 2.5 0 0 0-2.5-2.5H6A2.5 2.5 0 0 0 3.5 7v6l3-3 3 3 3-3 3 3 3-3z" />
    <path d="M3.5 17v.5A2.5 2.5 0 0 0 6 20h12a2.5 2.5 0 0 0 2.5-2.5V15l-2-2-3 3-3-3-3 3-3-3z" />
  </Icon>
);
