// Line icons of the social desk, on the kit's 24-unit grid.

import { Icon, type IconProps } from '@/kit/icons';

export { TuneIcon } from '@/kit/icons';
import type { PlatformIcon } from '@/screens/social/social_text';

/**
 * The props go to Icon whole, so size and class name stay with the caller; the shapes are written
 * in grid units and must keep within 0 to 24.
 */
export const CameraIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="6" width="18" height="14" rx="3" />
    <path d="M8 6l1.5-2h5L16 6" />
    <circle cx="12" cy="13" r="3.5" />
  </Icon>
);

export const ChatBubbleIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 5h16v11H9l-5 4z" />
  </Icon>
);

export const AtIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="4" />
    <path d="M16 12v1.5a2.5 2.5 0 005 0V12a9 9 0 10-3.5 7.1" />
  </Icon>
);

export const BriefcaseIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="7" width="18" height="13" rx="2" />
    <path d="M9 7V5h6v2M3 13h18" />
  </Icon>
);

/**
 * The triangle runs from (10, 9.5) down to (10, 14.5) and to its tip at (14.5, 12), level with the
 * middle of the screen.
 */
export const PlayScreenIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="2.5" y="5" width="19" height="14" rx="4" />
    <path d="M10 9.5v5l4.5-2.5z" />
  </Icon>
);

export const ThumbUpIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 10v10H4V10zM7 10l4-7a2 2 0 012 2.5L12 10h6.5a2 2 0 012 2.3l-1.2 6A2 2 0 0117.3 20H7" />
  </Icon>
);

export const FlagIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 21V4M5 4h11l-2 4 2 4H5" />
  </Icon>
);

export const DoneAllIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2 13l4 4 9-10M11 16l1 1 9-10" />
  </Icon>
);

/**
 * One stroke draws both hands: from 12 o'clock down to the centre, then out to (15, 14).
 */
export const ClockIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v5l3 2" />
  </Icon>
);

export const MoreIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="5" r="1" />
    <circle cx="12" cy="12" r="1" />
    <circle cx="12" cy="19" r="1" />
  </Icon>
);

/**
 * The second path is the first turned half round the centre (12, 12), so a change to one link
 * needs the mirrored change in the other.
 */
export const LinkAddIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10 14a4 4 0 005.7 0l3-3a4 4 0 00-5.7-5.7l-1 1" />
    <path d="M14 10a4 4 0 00-5.7 0l-3 3a4 4 0 005.7 5.7l1-1" />
  </Icon>
);

export const InboxIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 13l2-8h12l2 8v6H4zM4 13h5l1 2h4l1-2h5" />
  </Icon>
);

export const CalendarIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="5" width="18" height="16" rx="3" />
    <path d="M3 10h18M8 3v4M16 3v4" />
  </Icon>
);

/**
 * Three bars of height 10, 16 and 7 stand on the line at y = 20.
 */
export const ChartIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20V10M10 20V4M16 20v-7M22 20H2" />
  </Icon>
);

/**
 * The Record type demands an entry for each PlatformIcon, so a name added to that type fails the
 * type check until it gets a drawing here.
 */
const platformIcons: Record<PlatformIcon, (p: IconProps) => React.JSX.Element> = {
  camera: CameraIcon,
  chat: ChatBubbleIcon,
  at: AtIcon,
  briefcase: BriefcaseIcon,
  play: PlayScreenIcon,
  thumb: ThumbUpIcon,
};

/** The icon of a network, as the inbox and insights cards show it. */
export function NetworkIcon({ icon, ...rest }: IconProps & { icon: PlatformIcon }) {
  // The capital letter matters: JSX takes a lower-case tag for a DOM element. The icon name is
  // split off from the other props and passed on only as data-icon.
  const Drawn = platformIcons[icon];
  return <Drawn {...rest} data-icon={icon} />;
}
