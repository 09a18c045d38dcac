/*
 * Draws the dashboard's own pictures as small stateless components. Each hands its props to the
 * kit's `Icon`, so size and other settings are decided by the caller, and adds just the shapes
 * inside it. Two of the kit's icons are exported again, so a screen can take them from here
 * together with these.
 */
import { Icon, type IconProps } from '@/kit/icons';

export { CheckIcon, MoreIcon } from '@/kit/icons';

// Line icons of the dashboard, on the kit's 24-unit grid.

export const TrendUpIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 17l6-6 4 4 8-8" />
    <path d="M15 7h6v6" />
  </Icon>
);

/**
 * The rising trend mirrored across the middle of the grid: y 17 becomes 7 and the vertical steps
 * change sign.
 */
export const TrendDownIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 7l6 6 4-4 8 8" />
    <path d="M15 17h6v-6" />
  </Icon>
);

export const PriceTagIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20.6 13.4l-7.2 7.2a2 2 0 0 1-2.8 0L3 13V3h10l7.6 7.6a2 2 0 0 1 0 2.8z" />
    <circle cx="7.5" cy="7.5" r="1.5" />
  </Icon>
);

export const MagnifierIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="11" cy="11" r="7" />
    <path d="M20 20l-3.5-3.5" />
  </Icon>
);

export const FlameIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 22c4 0 7-2.7 7-6.7 0-3.8-2.6-6.3-4.3-8.3-.4 2.2-1.6 3.5-2.9 4.2.3-3.5-1.4-6.8-4.3-9.2.2 3.4-1.6 5.7-3 7.6C3.6 11.1 5 13.2 5 15.3 5 19.3 8 22 12 22z" />
  </Icon>
);

export const DoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.8 2.8L16.5 9.5" />
  </Icon>
);

export const BellIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 16V11a6 6 0 1 1 12 0v5l2 2H4z" />
    <path d="M10 21h4" />
  </Icon>
);

export const VideoCallIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="6" width="13" height="12" rx="2" />
    <path d="M16 10l5-3v10l-5-3" />
  </Icon>
);

/**
 * The ring spans 5 to 19 (12 ± 7), so the four ticks, 2 to 5 and 19 to 22, end exactly on it.
 */
export const LocateIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="7" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M12 2v3M12 19v3M2 12h3M19 12h3" />
  </Icon>
);

