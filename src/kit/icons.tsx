/*
 * Draws the kit's icons as inline SVG components. All but the sparkle, which is filled and has its
 * own svg element, pass their props to a shared frame and supply only the shapes inside it.
 * Strokes take the current text colour, so an icon follows the CSS colour of the place where it
 * stands.
 */
import type { ReactNode, SVGProps } from 'react';

// The kit's own line icons on a 24-unit grid: 2-unit strokes with round ends, so they sit
// well beside the system font in every theme.

/** Props of every line icon: the SVG's own, and a size in pixels (24 by default). */
export type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/** The frame of a line icon: a 24-unit grid with 2-unit round strokes; children draw it. */
export function Icon({ size = 24, children, ...rest }: IconProps & { children: ReactNode }) {
  // The remaining props are spread last, so a caller can replace any default here, such as
  // strokeWidth or aria-hidden. A width passed directly also wins over `size`.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export const ArrowBackIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M19 12H5" />
    <path d="M11 6l-6 6 6 6" />
  </Icon>
);

export const CloseIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 6l12 12M18 6L6 18" />
  </Icon>
);

/**
 * The large-arc flag sends the arc the long way round, leaving the gap at the right. The
 * arrowhead's corner sits on the arc's start at (20, 11).
 */
export const RefreshIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 11a8 8 0 1 0-2.3 5.7" />
    <path d="M20 4v7h-7" />
  </Icon>
);

/**
 * The two wider waves are each split into two arcs, leaving room for the slash along y = x; the
 * smallest wave is whole.
 */
export const WifiOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 3l18 18" />
    <path d="M8.5 16.4a5 5 0 0 1 7 0" />
    <path d="M5 12.9a10 10 0 0 1 4.2-2.5" />
    <path d="M14.8 10.4A10 10 0 0 1 19 12.9" />
    <path d="M1.8 9.3a15 15 0 0 1 4-2.6" />
    <path d="M10.7 5.1A15 15 0 0 1 22.2 9.3" />
    <circle cx="12" cy="20" r="0.6" fill="currentColor" />
  </Icon>
);

/**
 * The outline is two open pieces, one on each side of the slash, with gaps where it passes.
 */
export const CloudOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 3l18 18" />
    <path d="M8.6 6.3A6 6 0 0 1 17.7 10H18a4 4 0 0 1 2.8 6.8" />
    <path d="M17 19H7a5 5 0 0 1-1.2-9.9" />
  </Icon>
);

export const LoginIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4" />
    <path d="M10 16l4-4-4-4" />
    <path d="M14 12H4" />
  </Icon>
);

export const PrivacyIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 3l7 3v5c0 4.5-3 8.4-7 10-4-1.6-7-5.5-7-10V6z" />
    <path d="M9 12l2 2 4-4" />
  </Icon>
);

/**
 * Closing the outline draws the diagonal from (19, 8) to (14, 3), and the second path folds that
 * corner.
 */
export const DocumentIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5" />
    <path d="M9 13h6M9 17h6" />
  </Icon>
);

export const ArticleIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="4" y="4" width="16" height="16" rx="2" />
    <path d="M8 9h8M8 12.5h8M8 16h5" />
  </Icon>
);

/**
 * The 2-unit stroke widens the dot's radius from 0.6 to 1.6.
 */
export const InfoIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5" />
    <circle cx="12" cy="7.8" r="0.6" fill="currentColor" />
  </Icon>
);

export const ChevronRightIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 6l6 6-6 6" />
  </Icon>
);

/** The assistant's sparkle: one large four-pointed star and two small ones, filled. */
export const SparkleIcon = ({ size = 24, ...rest }: IconProps) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true" focusable="false" {...rest}>
    <path d="M10 4.5c.5 3.4 1.6 5.3 5.5 6.5-3.9 1.2-5 3.1-5.5 6.5-.5-3.4-1.6-5.3-5.5-6.5 3.9-1.2 5-3.1 5.5-6.5z" strokeLinejoin="round" stroke="currentColor" strokeWidth={1.2} />
    <path d="M18 2.5c.25 1.6.8 2.4 2.5 3-1.7.6-2.25 1.4-2.5 3-.25-1.6-.8-2.4-2.5-3 1.7-.6 2.25-1.4 2.5-3z" />
    <path d="M18 15.5c.25 1.6.8 2.4 2.5 3-1.7.6-2.25 1.4-2.5 3-.25-1.6-.8-2.4-2.5-3 1.7-.6 2.25-1.4 2.5-3z" />
  </svg>
);

export const PlusIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 5v14M5 12h14" />
  </Icon>
);

/**
 * The lines stop at the knobs' edges, because the knobs are not filled and a line would show
 * through. The upper knob spans 14 to 18, just where its line breaks.
 */
export const SettingsIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 7h10M18 7h2M4 17h2M10 17h10" />
    <circle cx="16" cy="7" r="2" />
    <circle cx="8" cy="17" r="2" />
  </Icon>
);

export const SendIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 19V5" />
    <path d="M6 11l6-6 6 6" />
  </Icon>
);

/**
 * The half circle of radius 7 reaches its lowest point at (12, 18), where the stem begins.
 */
export const MicIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="9" y="3" width="6" height="11" rx="3" />
    <path d="M5 11a7 7 0 0 0 14 0M12 18v3" />
  </Icon>
);

/**
 * The links end 2.5 units from the centres, on the rims, so no line shows inside the hollow
 * circles.
 */
export const ShareIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="18" cy="5.5" r="2.5" />
    <circle cx="6" cy="12" r="2.5" />
    <circle cx="18" cy="18.5" r="2.5" />
    <path d="M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1" />
  </Icon>
);

/**
 * Five bars 4 units apart, all centred on y = 12, with heights 4, 10, 16, 10 and 4.
 */
export const SoundWaveIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4" />
  </Icon>
);

/**
 * Each s command mirrors the previous control point, which keeps the lids smooth at (12, 5) and
 * (12, 19).
 */
export const EyeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);

/**
 * With the stroke each dot has a radius of 2, leaving 3 clear units between dots.
 */
export const MoreIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="5" r="1" fill="currentColor" />
    <circle cx="12" cy="12" r="1" fill="currentColor" />
    <circle cx="12" cy="19" r="1" fill="currentColor" />
  </Icon>
);

export const CheckIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 12.5l4.5 4.5L19 7.5" />
  </Icon>
);

/**
 * Both teeth start on the shaft, whose points all satisfy x + y = 23.
 */
export const KeyIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="8" cy="15" r="4" />
    <path d="M11 12l9-9M17 6l3 3M15 8l2 2" />
  </Icon>
);

/**
 * The bowl runs from y = 4.5 to 13.5, so the second bar at y = 9 crosses its middle.
 */
export const RupeeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M7 4.5h10M7 9h10" />
    <path d="M8.5 4.5H11a4.5 4.5 0 0 1 0 9H8l7 6.5" />
  </Icon>
);

export const DeleteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" />
  </Icon>
);

/**
 * The 0.01-long line is there for its round ends, which paint a dot 2 units wide.
 */
export const ErrorIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7v6M12 16.5h.01" />
  </Icon>
);

/**
 * The arc runs the long way round to (6, 5.3), then a straight line leads to (3, 8), the corner of
 * the arrowhead.
 */
export const HistoryIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M3 12a9 9 0 1 0 3-6.7L3 8" />
    <path d="M3 3v5h5M12 7v5l3 2" />
  </Icon>
);

/**
 * Lines break at the hollow knobs. The lowest knob ends at x = 20, so the line to its right has no
 * length and its round ends leave only a dot on the rim.
 */
export const TuneIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 6h10M18 6h2M4 12h4M12 12h8M4 18h12M20 18h0" />
    <circle cx="16" cy="6" r="2" />
    <circle cx="10" cy="12" r="2" />
    <circle cx="18" cy="18" r="2" />
  </Icon>
);
