/*
 * Draws the cards' line icons as shapes inside the kit's `Icon`, plus a progress ring that builds
 * its own svg. Each icon passes its props on to `Icon` unchanged, so callers set size and class
 * there. The coordinates assume a box of about 24 units.
 */
import { Icon, type IconProps } from '@/kit/icons';

// Line icons of the file, deck, page and share cards, drawn like the kit's own.

export const SlideshowIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="4" width="18" height="14" rx="2" />
    <path d="M10 8.5v5l4-2.5z" />
    <path d="M8 21h8" />
  </Icon>
);

/**
 * Same page outline as `FileIcon`, so change both together. The letters use a thinner stroke of
 * 1.4 to stay readable at this size.
 */
export const PdfIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5" />
    <path d="M8.5 17v-4h1.3a1.2 1.2 0 0 1 0 2.4H8.5M12.5 13v4h.8a2 2 0 0 0 0-4zM16.5 17v-4h1.5M16.5 15h1.2" strokeWidth={1.4} />
  </Icon>
);

export const TableChartIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <path d="M3 9.5h18M9 9.5V20M15 9.5V20" />
  </Icon>
);

export const FileIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z" />
    <path d="M14 3v5h5" />
  </Icon>
);

/**
 * The second path is the first turned by half a circle around the point 12,12; an edit to one half
 * needs the mirrored edit in the other.
 */
export const LinkIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10 14a4.5 4.5 0 0 0 6.4 0l3-3a4.5 4.5 0 0 0-6.4-6.4l-1 1" />
    <path d="M14 10a4.5 4.5 0 0 0-6.4 0l-3 3a4.5 4.5 0 0 0 6.4 6.4l1-1" />
  </Icon>
);

export const WebIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3z" />
  </Icon>
);

export const ChatIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 5h16v11H9l-5 4z" />
    <path d="M8 9.5h8M8 12.5h5" />
  </Icon>
);

/**
 * Same bubble as `ChatIcon`. The strokes are almost without length, so the dots depend on `Icon`
 * drawing extended line ends, and the stroke width sets their size.
 */
export const SmsIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 5h16v11H9l-5 4z" />
    <path d="M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01" strokeWidth={2.6} />
  </Icon>
);

export const CallIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M5 4h3.5l1.8 4.4-2.3 1.4a11 11 0 0 0 6.2 6.2l1.4-2.3 4.4 1.8V19a1.5 1.5 0 0 1-1.5 1.5A15.5 15.5 0 0 1 3.5 5.5 1.5 1.5 0 0 1 5 4z" />
  </Icon>
);

export const FullscreenIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
  </Icon>
);

export const EditNoteIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 6h10M4 10h10M4 14h6" />
    <path d="M19.5 11.5l1 1a1.4 1.4 0 0 1 0 2L15 20h-3v-3l5.5-5.5a1.4 1.4 0 0 1 2 0z" />
  </Icon>
);

/**
 * Both halves share one zigzag edge, the lower one 4 units further down, which keeps the gap
 * between them even.
 */
export const BrokenImageIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 13V5a1 1 0 0 1 1-1h14a1 1 0 0 1 1 1v7l-3-2-3 3-3-3-3 3z" />
    <path d="M4 17v2a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-3l-3-2-3 3-3-3-3 3z" />
  </Icon>
);

/** A small spinning progress ring in the current colour. */
export function ProgressRing({ size = 22, stroke = 2, label }: { size?: number; stroke?: number; label?: string }) {
  // A stroke lies half outside its circle, so the radius leaves room for it: size 22 and stroke 2
  // give 10, and the outer edge at 11 just meets the box.
  const r = (size - stroke) / 2;
  // The circumference, about 62.8 for a radius of 10. The dash covers 70% of it, about 44, and the
  // gap is a full turn long, so a single arc shows.
  const c = 2 * Math.PI * r;
  return (
    <svg
      className="z-ring"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label ?? 'Working'}
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="currentColor" strokeWidth={stroke} strokeLinecap="round" strokeDasharray={`${c * 0.7} ${c}`} />
    </svg>
  );
}
