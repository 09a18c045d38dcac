/*
 * Draws line icons as small stateless components: each puts its shapes into the shared Icon and
 * spreads its props onto it, so a caller's size goes straight through. EyeIcon is handed on from
 * the kit unchanged.
 */
import { Icon, type IconProps } from '@/kit/icons';

export { EyeIcon } from '@/kit/icons';

// Icons of the live card and the live view.

export const DesktopIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="4" width="18" height="12" rx="2" />
    <path d="M8 20h8M12 16v4" />
  </Icon>
);

export const CheckCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12.5l2.7 2.7L16 9.8" />
  </Icon>
);

/**
 * One path holds two opposite corners and two diagonals that stop short of the middle, from 20,4
 * to 13,11 and from 4,20 to 11,13.
 */
export const OpenInFullIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 4h6v6M10 20H4v-6M20 4l-7 7M4 20l7-7" />
  </Icon>
);

/**
 * The rect is centred on 12,12 (8.5 + 3.5 and 5 + 7), the point it turns about, so it tilts in
 * place. A move of the rect needs the same move of that point.
 */
export const ScreenRotationIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="8.5" y="5" width="7" height="14" rx="1.5" transform="rotate(-45 12 12)" />
    <path d="M3 10.5A9 9 0 0 1 9.5 3.3" />
    <path d="M7.2 2.6l2.3.7-.8 2.2" />
    <path d="M21 13.5a9 9 0 0 1-6.5 7.2" />
    <path d="M16.8 21.4l-2.3-.7.8-2.2" />
  </Icon>
);

export const PortraitPhoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="7" y="2.5" width="10" height="19" rx="2" />
    <path d="M11 18.5h2" />
  </Icon>
);

export const TouchHandIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 11V5.5a1.5 1.5 0 0 1 3 0V11M12 10V9a1.5 1.5 0 0 1 3 0v2M15 10.5a1.5 1.5 0 0 1 3 0V15a6 6 0 0 1-6 6h-.5a6 6 0 0 1-4.9-2.5L4 15a1.5 1.5 0 0 1 2.4-1.8L9 15" />
  </Icon>
);

export const PointingHandIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10 13V4.5a1.5 1.5 0 0 1 3 0V11l4.4.9a2 2 0 0 1 1.6 2.2l-.6 4.6A3 3 0 0 1 15.4 21H11a3 3 0 0 1-2.5-1.4L5.3 14.7a1.5 1.5 0 0 1 2.3-1.9z" />
  </Icon>
);

export const UndoIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 14L4 9l5-5" />
    <path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
  </Icon>
);
