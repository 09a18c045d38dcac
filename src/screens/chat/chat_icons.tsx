/*
 * Draws the chat's glyphs as stateless components: each passes its props on to the kit's Icon and
 * adds only the shapes inside it. No shape here sets a stroke of its own, while the solid parts
 * ask for currentColor and so follow the text colour.
 */
import { Icon, type IconProps } from '@/kit/icons';

// The chat's own line icons, drawn like the kit's: 24-unit grid, 2-unit round strokes.


export const AddCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 8v8M8 12h8" />
  </Icon>
);

/**
 * The clock disc comes last because later shapes paint over earlier ones: filled with
 * --z-icon-cut, it hides the part of the plane behind it. Where that variable is not set, the
 * plane's lines show through.
 */
export const ScheduleSendIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3.5 5.5L20 12 3.5 18.5 6 12z" />
    <path d="M6 12h5" />
    <circle cx="17.5" cy="17.5" r="4" fill="var(--z-icon-cut, transparent)" />
    <path d="M17.5 15.8v1.9l1.2.8" />
  </Icon>
);

export const StopIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="7" y="7" width="10" height="10" rx="2" fill="currentColor" />
  </Icon>
);

/**
 * The holder is a half circle of radius 7 from (5, 11) to (19, 11); its lowest point is y = 18,
 * where the stand begins.
 */
export const MicFilledIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" fill="currentColor" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </Icon>
);

export const CameraIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 8a2 2 0 0 1 2-2h2l1.5-2h5L16 6h2a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2z" />
    <circle cx="12" cy="12.5" r="3.5" />
  </Icon>
);

export const ImageIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3.5" y="4.5" width="17" height="15" rx="2.5" />
    <circle cx="9" cy="10" r="1.6" />
    <path d="M20.5 16l-4.5-4.5L7 19.5" />
  </Icon>
);

export const FileIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5" />
    <path d="M9 13h6M9 17h4" />
  </Icon>
);

/**
 * Each stem ends on the right edge of its note head: 6.5 + 2.5 = 9 and 17.5 + 2.5 = 20.
 */
export const AudioIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 18V6l11-2v12" />
    <circle cx="6.5" cy="18" r="2.5" />
    <circle cx="17.5" cy="16" r="2.5" />
  </Icon>
);

export const VideoIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="6" width="13" height="12" rx="2.5" />
    <path d="M16 10.5l5-3v9l-5-3z" />
  </Icon>
);

export const ReplyIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10 8L5 12.5l5 4.5" />
    <path d="M5 12.5h9a5 5 0 0 1 5 5V19" />
  </Icon>
);
