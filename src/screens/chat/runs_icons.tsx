/*
 * Draws four line glyphs as React components, and each hands its props on to the shared Icon
 * wrapper, so a caller's size applies to the whole drawing. The shapes lie between 3 and 21 on
 * both axes, so the box that Icon sets up has to cover that range or strokes are cut off.
 */
import { Icon, type IconProps } from '@/kit/icons';

// Line icons of the running-jobs bar, chat search and the agent task sheet.

export const GlobeIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18" />
    <path d="M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
  </Icon>
);

export const HourglassIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 3h12M6 21h12" />
    <path d="M7 3c0 4.5 5 5.5 5 9s-5 4.5-5 9" />
    <path d="M17 3c0 4.5-5 5.5-5 9s5 4.5 5 9" />
  </Icon>
);

export const PersonIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20.5c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" />
  </Icon>
);

export const ChatBubblesIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14.5 4.5h-9a2.5 2.5 0 0 0-2.5 2.5v5a2.5 2.5 0 0 0 2.5 2.5H6.5v3l3.5-3h4.5A2.5 2.5 0 0 0 17 12V7a2.5 2.5 0 0 0-2.5-2.5z" />
    <path d="M17 8.5h1.5A2.5 2.5 0 0 1 21 11v4.5a2.5 2.5 0 0 1-2.5 2.5H18v2.5l-3-2.5h-3" />
  </Icon>
);
