/*
 * Puts the shapes of each drawing inside the kit's Icon and spreads the caller's props onto it, so
 * what Icon accepts can be set on these too. The two thumbs take `filled` out of the props first,
 * because it only picks the fill of their shared path. ShareIcon is passed on from the kit, so
 * callers can import it from here with the rest.
 */
import { Icon, type IconProps } from '@/kit/icons';

export { ShareIcon } from '@/kit/icons';

// Line icons of the message menu, the thumbs and the project list, drawn like the kit's own:
// a 24-unit grid, 2-unit strokes with round ends.


export const CopyIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="8" y="8" width="12" height="12" rx="2.5" />
    <path d="M16 8V6.5A2.5 2.5 0 0 0 13.5 4h-7A2.5 2.5 0 0 0 4 6.5v7A2.5 2.5 0 0 0 6.5 16H8" />
  </Icon>
);

export const ReplyIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 7l-5 5 5 5" />
    <path d="M4 12h10a6 6 0 0 1 6 6v1" />
  </Icon>
);


export const TextSelectIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 6h14M5 11h14M5 16h8" />
    <path d="M17 14v6M15.5 14h3M15.5 20h3" />
  </Icon>
);

/**
 * The hands meet at 12,13, the centre of the circle, so moving the dial means moving them by the
 * same amount.
 */
export const AlarmIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="13" r="7.5" />
    <path d="M12 9.5V13l2.5 2" />
    <path d="M4 5.5L6.5 3M20 5.5L17.5 3" />
  </Icon>
);

export const TranslateIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 5h9M8.5 3v2" />
    <path d="M11 5c-.8 3.6-3.2 6.6-6.5 8.2" />
    <path d="M6.5 8.5c1 2 2.6 3.6 4.5 4.5" />
    <path d="M12.5 21l4-9 4 9M14 17.8h5" />
  </Icon>
);

export const PinIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 4h6l-1 5.5 3.5 3.5H6.5L10 9.5z" />
    <path d="M12 13v7.5" />
  </Icon>
);

export const EditIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </Icon>
);

/**
 * Two strokes in one path: the open cuff at the left, then the closed hand. Both thumbs draw it,
 * so a change shows in both. Thumbs down turns it 180 degrees about 12,12, which also swaps left
 * and right: the cuff corner at 7,10.5 lands on 17,13.5.
 */
const thumb = 'M7 10.5h-2.5v9.5H7M7 10.5l3.6-6.6c1.4 0 2.4 1.2 2.1 2.6L12.2 9.5h5.3a2 2 0 0 1 2 2.4l-1.3 6.5A2 2 0 0 1 16.2 20H7z';

/** Thumbs up; `filled` once that rating is given. */
export const ThumbUpIcon = ({ filled = false, ...p }: IconProps & { filled?: boolean }) => (
  <Icon {...p}>
    <path d={thumb} fill={filled ? 'currentColor' : 'none'} />
  </Icon>
);

/** Thumbs down: the thumbs-up drawing turned over. */
export const ThumbDownIcon = ({ filled = false, ...p }: IconProps & { filled?: boolean }) => (
  <Icon {...p}>
    <g transform="rotate(180 12 12)">
      <path d={thumb} fill={filled ? 'currentColor' : 'none'} />
    </g>
  </Icon>
);

export const FolderIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3.5 7.5A2 2 0 0 1 5.5 5.5h4l2 2.5h7a2 2 0 0 1 2 2v7.5a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2z" />
  </Icon>
);

export const DeleteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4.5 7h15M10 4h4" />
    <path d="M6.5 7l.9 11.2A2 2 0 0 0 9.4 20h5.2a2 2 0 0 0 2-1.8L17.5 7" />
    <path d="M10.2 11v5M13.8 11v5" />
  </Icon>
);
