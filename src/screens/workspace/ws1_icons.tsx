/*
 * Draws small pictures as SVG shapes inside the kit's shared Icon and passes on four kit icons, so
 * pages can take both kinds from one place. Each component here hands its props straight to Icon
 * and supplies just the shapes; shapes between the tags win over any children in the props.
 * Nothing holds state, so a drawing depends on its props alone. In the path data a capital letter
 * gives absolute positions, a small one gives steps from the current point, and a further M lifts
 * the pen, which lets one path hold several separate strokes.
 */
import { Icon, type IconProps } from '@/kit/icons';

export { ErrorIcon, HistoryIcon, KeyIcon, PlusIcon } from '@/kit/icons';

// Line icons of the My stuff pages, on the kit's 24-unit grid.

export const RepeatIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M17 2l4 4-4 4" />
    <path d="M3 11V9a3 3 0 0 1 3-3h15M7 22l-4-4 4-4" />
    <path d="M21 13v2a3 3 0 0 1-3 3H3" />
  </Icon>
);
/**
 * The outline is a left half circle of radius 9, then a small bite at the lower right, then a
 * curve back to the top. The three dots are circles of radius 1.
 */
export const PaletteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3a9 9 0 1 0 0 18c1.1 0 1.7-.8 1.7-1.7 0-.5-.2-.9-.5-1.2-.3-.3-.5-.7-.5-1.2 0-.9.8-1.7 1.7-1.7H16a5 5 0 0 0 5-5C21 6.4 17 3 12 3z" />
    <circle cx="7.5" cy="11" r="1" />
    <circle cx="10.5" cy="7" r="1" />
    <circle cx="15" cy="7.5" r="1" />
  </Icon>
);
/**
 * The ticks sit beside the first two rows; the third row, at height 20, has a line and no tick.
 */
export const ChecklistIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 6l2 2 3-3M3 13l2 2 3-3M11 7h10M11 14h10M11 20h10" />
  </Icon>
);
/**
 * The head ends at 12 + 2 = 14 and the shoulders, a half circle of radius 3.5 based at 17.5, peak
 * at 14, so the two just touch. Move them together.
 */
export const SharedFolderIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 6a2 2 0 0 1 2-2h4l2 2h8a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
    <circle cx="12" cy="12" r="2" />
    <path d="M8.5 17.5a3.5 3.5 0 0 1 7 0" />
  </Icon>
);
/**
 * The second person is drawn as open arcs on the right, which keeps its lines off the one in
 * front.
 */
export const GroupIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="9" cy="8" r="3" />
    <path d="M3 20a6 6 0 0 1 12 0M16 5a3 3 0 0 1 0 6M18 14a5 5 0 0 1 3 6" />
  </Icon>
);
/**
 * The arc runs from height 4 to 14 with radius 5, exactly a half circle, and its centre height of
 * 9 is where the second bar lies.
 */
export const RupeeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 4h12M6 9h12M9 4a5 5 0 0 1 0 10H6l8 7" />
  </Icon>
);
export const PushPinIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 3h6l-1 6 4 4H6l4-4zM12 13v8" />
  </Icon>
);
export const FlameIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 22a7 7 0 0 0 7-7c0-4-3-6-4-10-2 2-3 4-3 6-1-1-2-2-2-4-2 2-5 5-5 8a7 7 0 0 0 7 7z" />
  </Icon>
);
export const HourglassIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 2h12M6 22h12M7 2c0 5 10 6 10 10S7 17 7 22M17 2c0 5-10 6-10 10s10 5 10 10" />
  </Icon>
);
/**
 * The icing is three waves of 5.3, 5.4 and 5.3 units, together 16, which spans the cake from 4 to
 * 20. Changing one width means adjusting another.
 */
export const CakeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 21V12a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v9M2 21h20M4 15c2 1.5 4 1.5 5.3 0 1.4 1.5 4 1.5 5.4 0 1.3 1.5 3.3 1.5 5.3 0M12 10V7" />
    <path d="M12 3.5c.8.8 1 1.6 0 2.5-1-.9-.8-1.7 0-2.5z" />
  </Icon>
);
export const BookIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 4.5A2.5 2.5 0 0 1 6.5 2H20v17H6.5A2.5 2.5 0 0 0 4 21.5z" />
    <path d="M4 19.5A2.5 2.5 0 0 1 6.5 17H20" />
  </Icon>
);
export const FlagIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 22V3M5 4h12l-2 4 2 4H5" />
  </Icon>
);
/**
 * The digit is drawn as strokes, not as text, so it doesn't depend on a font.
 */
export const PlusOneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 12h8M7 8v8M15 8l3-2v14" />
  </Icon>
);
export const BookmarkIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 3h12v18l-6-4-6 4z" />
  </Icon>
);
export const StickyNoteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 4h16v11l-5 5H4zM15 20v-5h5M8 9h8M8 13h5" />
  </Icon>
);
export const CapIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2 9l10-5 10 5-10 5zM6 11v5c3 3 9 3 12 0v-5M22 9v6" />
  </Icon>
);
/**
 * The two `h.01` strokes have almost no length, so they show as dots in the title bar.
 */
export const WebPageIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 9h18M7 6.5h.01M10 6.5h.01" />
  </Icon>
);
/**
 * Uses the same page outline and folded corner as DocIcon; change both to keep them matching.
 */
export const PdfFileIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9z" />
    <path d="M14 3v6h6M8 17v-4h1.5a1.5 1.5 0 0 1 0 3H8M14 13v4M17 13h-2v4M15 15h1.5" />
  </Icon>
);
export const SweepIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 3l-4 9M6 13h10l2 8H4zM9 17v4M13 17v4" />
  </Icon>
);
export const DeleteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 7h16M10 11v6M14 11v6M5 7l1 13a1 1 0 0 0 1 1h10a1 1 0 0 0 1-1l1-13M9 7V4h6v3" />
  </Icon>
);
/**
 * The first stroke is the fold, and it ends at 11,13, the inner corner of the outline.
 */
export const PlaneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M22 2L11 13M22 2l-7 20-4-9-9-4z" />
  </Icon>
);
/**
 * Both meridians share their end points and radius; only the sweep flag differs, which bows one
 * right and the other left. With radius 14 over a height of 18 each bulges about 3.3 units.
 */
export const GlobeIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18" />
  </Icon>
);
export const PhoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 3h4l2 5-2.5 1.5a11 11 0 0 0 6 6L16 13l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 3 5a2 2 0 0 1 2-2z" />
  </Icon>
);
export const DocIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V9zM14 3v6h6M8 13h8M8 17h6" />
  </Icon>
);
export const MegaphoneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 10v4h4l9 5V5L7 10zM7 14l1.5 6h3L10 15M19 9a4 4 0 0 1 0 6" />
  </Icon>
);
export const BanknotesIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="2" y="6" width="20" height="12" rx="2" />
    <circle cx="12" cy="12" r="2.5" />
    <path d="M6 12h.01M18 12h.01" />
  </Icon>
);
/**
 * The hands meet at 12,13, the centre of the face, so they must move with the circle.
 */
export const AlarmIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="13" r="8" />
    <path d="M12 9v4l2 2M5 3L2 6M22 6l-3-3" />
  </Icon>
);
export const CalendarEventIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="5" width="18" height="16" rx="2" />
    <path d="M16 3v4M8 3v4M3 10h18M14 14h3v3h-3z" />
  </Icon>
);
export const BriefcaseIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="7" width="18" height="13" rx="2" />
    <path d="M9 7V5a2 2 0 0 1 2-2h2a2 2 0 0 1 2 2v2M3 13h18" />
  </Icon>
);
export const BoltIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M13 2L4 14h7l-1 8 9-12h-7z" />
  </Icon>
);
export const CheckCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M8 12l3 3 5-6" />
  </Icon>
);
/**
 * The control points at the left and right ends coincide with the ends themselves, which makes the
 * eye's corners pointed while the lids stay round.
 */
export const EyeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);
export const PlayIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 4l13 8-13 8z" />
  </Icon>
);
/**
 * Sets its own fill, unlike the other shapes here, so the square is solid in the current text
 * colour.
 */
export const StopIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
  </Icon>
);
export const SparkleIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" />
  </Icon>
);
export const ExpandIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 9l6 6 6-6" />
  </Icon>
);
