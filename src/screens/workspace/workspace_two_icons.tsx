/*
 * Supplies line icons as small components that pass their props on to the kit's Icon and add only
 * the shapes. Most are fixed drawings; DocumentKindIcon instead looks up a path by document kind
 * and falls back to FileIcon. A new kind therefore needs just an entry in kindPaths, drawn as a
 * single path.
 */
import { Icon, type IconProps } from '@/kit/icons';

export { DeleteIcon, MoreIcon } from '@/kit/icons';

// Line icons of the spending, lists, pinned, vault, pages, shared-reminder, project and
// review pages, on the kit's 24-unit grid.

export const ChevronLeftIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M15 6l-6 6 6 6" />
  </Icon>
);
export const SweepIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M14 4l-4 8M6 13h9l2 7H4z" />
    <path d="M8 16v4M12 16v4" />
  </Icon>
);
/**
 * Only the head is filled, with the current text colour; the needle stays a line.
 */
export const PinFilledIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M9 3h6l-1 6 3 3H7l3-3z" fill="currentColor" />
    <path d="M12 12v9" />
  </Icon>
);
export const UploadIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M12 16V4M7 9l5-5 5 5M4 16v4h16v-4" />
  </Icon>
);
export const SearchIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="11" cy="11" r="6" />
    <path d="M20 20l-4.5-4.5" />
  </Icon>
);
export const OutboxIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 13h4l1 3h6l1-3h4v7H4z" />
    <path d="M12 3v9M8.5 6.5L12 3l3.5 3.5" />
  </Icon>
);
export const RenewIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v5h-5" />
  </Icon>
);
export const RuleIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M4 6h11M4 12h8M4 18h11M17 15l2 2 3-4" />
  </Icon>
);
export const GlobeIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c3 3.5 3 14.5 0 18M12 3c-3 3.5-3 14.5 0 18" />
  </Icon>
);
export const FileIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6 3h8l4 4v14H6z" />
    <path d="M14 3v4h4M9 12h6M9 16h6" />
  </Icon>
);

/** The vault's row icon of each document kind; other kinds get the plain document. */
const kindPaths: Readonly<Record<string, string>> = {
  insurance: 'M12 3l7 3v5c0 5-3 8.5-7 10-4-1.5-7-5-7-10V6zM12 9v6M9 12h6',
  passport: 'M3 19h18M5 14l3 1 10-6a1.5 1.5 0 0 0-1.5-2.5L13 8 7 5 5 6l4 3.5-3 1.5-2-1-1 1z',
  puc: 'M6 20c0-9 5-14 14-15-1 9-6 14-14 15zM6 20l7-7',
  driving_licence: 'M12 3l2 2h3v3l2 2-2 2v3h-3l-2 2-2-2H7v-3l-2-2 2-2V5h3zM12 15v6',
  vehicle_rc: 'M5 17a2 2 0 1 0 0 .1M19 17a2 2 0 1 0 0 .1M7 17h8l2-5h-4l-2-4H8M15 7h3',
  warranty: 'M12 3l2.5 2 3-.5.5 3 2 2.5-2 2.5-.5 3-3-.5L12 21l-2.5-2-3 .5-.5-3-2-2.5 2-2.5.5-3 3 .5zM9 12l2 2 4-4',
  rent_agreement: 'M3 11l6-5 6 5v9H3zM7 20v-5h4v5M15 9h6v11h-6M17 12h2M17 15h2',
  aadhaar: 'M8 20c-1-2-1.5-4-1.5-7a5.5 5.5 0 0 1 11 0M12 13c0 3 .5 5 2 7M9.5 13a2.5 2.5 0 0 1 5 0c0 2-.3 3.5.5 5',
  pan: 'M3 6h18v12H3zM3 10h18M6 15h4',
  voter_id: 'M4 12h16v8H4zM8 12V5h8v7M10 8h4',
  bill: 'M6 3h12v18l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5L6 21zM9 8h6M9 12h6M9 16h3',
  medical: 'M6 4h12v17H6zM12 8v6M9 11h6M9 18h6',
  certificate: 'M12 3a5 5 0 1 1 0 10 5 5 0 0 1 0-10zM9 12l-2 9 5-3 5 3-2-9',
};

/**
 * The type is taken out of the props, so it picks the path and is not passed on to Icon as an
 * attribute.
 */
export function DocumentKindIcon({ type, ...p }: IconProps & { type: string }) {
  // The own-key check keeps a type such as "constructor" from finding an inherited property, which
  // would not be a path.
  const path = Object.hasOwn(kindPaths, type) ? kindPaths[type] : undefined;
  // A kind without an entry, say "visa", is drawn as a plain document and marked "document", not
  // with its own name. The attribute comes after the spread, so it wins over a data-kind from the
  // caller.
  if (path === undefined) return <FileIcon {...p} data-kind="document" />;
  return (
    <Icon {...p} data-kind={type}>
      <path d={path} />
    </Icon>
  );
}
