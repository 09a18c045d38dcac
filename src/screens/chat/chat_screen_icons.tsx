/*
 * Holds the shapes of the chat's icons as stateless components. Each passes its props unchanged to
 * the kit's Icon and adds only paths or circles, so a change to Icon reaches them all. None
 * carries a label of its own: the button around it has to name the action.
 */
import { Icon, type IconProps } from '@/kit/icons';

// Line icons of the chat screen's bars and message buttons, drawn like the kit's own: a
// 24-unit grid, 2-unit strokes with round ends.

export const SpeakerIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 9.5v5h3.5L12 18.5v-13L7.5 9.5H4z" />
    <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
  </Icon>
);

export const RegenerateIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" />
    <path d="M19.5 4.5v4h-4" />
  </Icon>
);

export const MoreHorizIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="6" cy="12" r="0.9" />
    <circle cx="12" cy="12" r="0.9" />
    <circle cx="18" cy="12" r="0.9" />
  </Icon>
);

/**
 * The dots of MoreHorizIcon with x and y swapped; keep radius and spacing equal in both.
 */
export const MoreVertIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="6" r="0.9" />
    <circle cx="12" cy="12" r="0.9" />
    <circle cx="12" cy="18" r="0.9" />
  </Icon>
);

export const ArrowDownIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 5v14M6 13l6 6 6-6" />
  </Icon>
);

/**
 * The handle starts just off the rim: at 45 degrees the circle reaches 11 + 6.5 × 0.71, about
 * 15.6, and the line begins at 16.
 */
export const SearchIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4 4" />
  </Icon>
);

export const FilesIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3.5 7.5A2 2 0 0 1 5.5 5.5H10l2 2h6.5a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-13a2 2 0 0 1-2-2v-10z" />
  </Icon>
);

export const InstructionsIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 6h14M5 11h9M5 16h6" />
    <path d="M15.5 19.5l4.5-4.5-1.5-1.5-4.5 4.5-.5 2z" />
  </Icon>
);
