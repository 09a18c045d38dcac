/*
 * Draws a file as a card whose row downloads or shares it and whose button shares a link to it.
 * `fileFacts` turns the loose block into display values and decides whether the file is big. A big
 * file's address goes straight to the browser; other files are fetched, written to the temporary
 * folder and then passed to the share sheet, in that order. Both actions share one busy flag,
 * which blocks further taps and is lowered only while the card is still mounted.
 */
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { ApiClient } from '@/api';
import type { JsonMap } from '@/models/json';
import { numberOf } from '@/models/lossless_json';
import { absoluteUrl, openUrl } from '@/platform/open_url';
import { shareSheet } from '@/platform/share';
import { useBlockServices } from '@/widgets/blocks/block_services';
import { FileIcon, LinkIcon, PdfIcon, ProgressRing, SlideshowIcon, TableChartIcon } from '@/widgets/blocks/file_icons';
import { ShareIcon } from '@/kit/icons';
import { fileCardName, sizeLabel, writeTempFile } from '@/widgets/blocks/file_names';
import { textFormOr } from '@/widgets/blocks/text_form';
import './file_cards.css';
import { errorMessage } from '@/lib/error_message';

export const pptxMime = 'application/vnd.openxmlformats-officedocument.presentationml.presentation';

/** False once the view is gone, so late answers change nothing on screen. */
export function useShown(): { readonly current: boolean } {
  // A ref, not state: an async function started in an earlier render still reads the current
  // value, and changing it causes no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref; without this line it would stay false and the busy flag would never come down.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** What the card reads of its block, worked out afresh at each use. */
export function fileFacts(block: JsonMap) {
  const kind = textFormOr(block.kind, 'pdf');
  const path = textFormOr(block.path, '');
  // Only the path prefix decides this; the size is used for the label alone.
  const big = path.startsWith('/w/');
  // For pptx and pdf the type is fixed and a `mime` in the block is ignored; other kinds use the
  // block's own, or the generic binary type.
  const mime = kind === 'pptx' ? pptxMime : kind === 'pdf' ? 'application/pdf' : textFormOr(block.mime, 'application/octet-stream');
  const size = numberOf(block.size);
  const upper = kind.toUpperCase();
  // Big is tested first, so a pptx under "/w/" reads "PPTX file · … · tap to download" and not
  // "Slides". Without a size the middle part is empty, as in "MP4 file · tap to download".
  const label = big
    ? `${upper} file${sizeLabel(size)} · tap to download`
    : kind === 'pptx'
      ? 'Slides (.pptx) · tap to save or share'
      : kind === 'pdf'
        ? 'PDF · tap to save or share'
        : `${upper} file · tap to save or share`;
  return { kind, big, mime, label, title: textFormOr(block.title, 'Document') };
}

/**
 * Kinds are compared exactly, in lower case; anything unlisted gets the plain file icon.
 */
function KindIcon({ kind }: { kind: string }): ReactElement {
  if (kind === 'pptx') return <SlideshowIcon className="z-file-icon z-file-icon-slides" />;
  if (kind === 'pdf') return <PdfIcon className="z-file-icon z-file-icon-pdf" />;
  if (kind === 'xlsx' || kind === 'csv') return <TableChartIcon className="z-file-icon" />;
  return <FileIcon className="z-file-icon" />;
}

export interface FileCardProps {
  /** The file block; the data list passes only `title` and `path`. */
  block: JsonMap;
  /** The client to use; without one the card makes its own for each download or link. */
  api?: ApiClient;
}

/** A file the assistant made: a tap saves or shares it, the link button shares a link to it. */
export function FileCard({ block, api }: FileCardProps) {
  const services = useBlockServices();
  const shown = useShown();
  // Shared by the download and the link, so neither can be started from the card while the other
  // runs.
  const [busy, setBusy] = useState(false);
  const facts = fileFacts(block);
  const docId = numberOf(block.doc_id);
  // A function, so that a client is made only when an action needs one, and a failure to make it
  // lands in that action's `catch`.
  const client = () => api ?? services.makeApi();

  async function get(): Promise<void> {
    // Taken before the first await, so a late failure can still be shown after the card has gone.
    const messenger = services.messenger;
    if (facts.big) {
      // Too big to fetch here: the browser downloads it.
      const opened = await openUrl(absoluteUrl(textFormOr(block.path, '')));
      if (!opened) messenger.show({ text: "Couldn't open the download.", duration: 4000 });
      return;
    }
    setBusy(true);
    try {
      // A missing path reads as "null", which the client refuses before any request.
      const bytes = await client().downloadBytes(textFormOr(block.path, 'null'));
      const name = fileCardName(facts.title, facts.kind);
      // The write comes before the share, and a name that is not a bare file name is refused here,
      // so nothing is shared in that case.
      await writeTempFile(name, bytes);
      await shareSheet().share({ files: [{ name, mime: facts.mime, bytes }], subject: facts.title });
    } catch (error) {
      messenger.show(`Couldn't get the file: ${errorMessage(error)}`);
    } finally {
      // The message above is shown even for a card that has gone; only the state change is held
      // back.
      if (shown.current) setBusy(false);
    }
  }

  async function link(): Promise<void> {
    const messenger = services.messenger;
    if (docId === null) return;
    setBusy(true);
    try {
      const ready = textFormOr(block.share_url, '');
      // A ready link is used only if it starts with "http"; otherwise the service is asked, with
      // the id cut to a whole number (12.7 gives 12).
      const url = ready.startsWith('http') ? ready : await client().shareDocument(Math.trunc(docId));
      await shareSheet().share({ text: url, subject: facts.title });
    } catch (error) {
      messenger.show(`Couldn't make a link: ${errorMessage(error)}`);
    } finally {
      if (shown.current) setBusy(false);
    }
  }

  return (
    <div className="z-card z-file-card" data-testid="file-card">
      <div
        role="button"
        tabIndex={busy ? -1 : 0}
        aria-disabled={busy}
        className="z-file-row z-ripple"
        onClick={() => {
          // `aria-disabled` only informs assistive technology and does not stop clicks on a div,
          // so the flag is checked here.
          if (!busy) void get();
        }}
        onKeyDown={(e) => {
          if (!busy && (e.key === 'Enter' || e.key === ' ')) {
            e.preventDefault();
            void get();
          }
        }}
      >
        <KindIcon kind={facts.kind} />
        <div className="z-file-text">
          <div className="z-file-title">{facts.title}</div>
          <div className="z-file-label">{facts.label}</div>
        </div>
        <div className="z-file-trailing">
          {busy ? (
            <ProgressRing label="Getting the file" />
          ) : docId === null ? (
            <ShareIcon className="z-file-share-mark" size={22} />
          ) : (
            <button
              type="button"
              className="z-icon-btn"
              data-testid="file-link"
              title="Share a link"
              aria-label="Share a link"
              onClick={(e) => {
                // The button sits inside the row; without this the click would bubble up and start
                // a download as well.
                e.stopPropagation();
                void link();
              }}
            >
              <LinkIcon />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
