// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { serviceBase } from '@/config';
import { cardRigEachTest, snackTexts } from '@/test_support/card_rig';
import { testClient } from '@/test_support/op_table';
import { json, raw, stall } from '@/test_support/test_server';
import { FileCard, fileFacts } from '@/widgets/blocks/file_card';
import { FileCard as ExportedFileCard } from '@/widgets/blocks';

/**
 * This answer, a 200 with a tiny PDF body, is what tests get when they queue or set none of their
 * own, so a plain tap on the row ends in a successful download.
 */
const kit = cardRigEachTest(raw(200, Buffer.from('%PDF-1.4 tiny'), 'application/pdf'));

/**
 * Spread into a plain number array, so comparisons look at byte values and not at whether they sit
 * in a Buffer or a Uint8Array.
 */
const pdfBytes = [...Buffer.from('%PDF-1.4 tiny')];
/**
 * Looks the row up afresh at each call. The attribute selector matches the row's div and passes
 * over the link button, a native button with no role attribute.
 */
const row = () => screen.getByTestId('file-card').querySelector('[role="button"]') as HTMLElement;
const mib = 1048576;

describe('fileFacts', () => {
  // Big treatment hangs on the path starting with "/w/", not on the size: 50 MB at "/w/v.mp4"
  // reads "tap to download", while the same size at "/x/w/a.pdf" stays a plain PDF. An empty block
  // falls back to the kind "pdf". The block's own media type counts for kinds other than pptx and
  // pdf.
  it.each([
    [{}, 'PDF · tap to save or share', 'application/pdf'],
    [{ kind: 'pptx' }, 'Slides (.pptx) · tap to save or share', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    [{ kind: 'xlsx', mime: 'application/vnd.ms-excel' }, 'XLSX file · tap to save or share', 'application/vnd.ms-excel'],
    [{ kind: 'csv' }, 'CSV file · tap to save or share', 'application/octet-stream'],
    [{ kind: 'zip', path: '/w/big.zip', size: 1.5 * 1073741824 }, 'ZIP file · 1.5 GB · tap to download', 'application/octet-stream'],
    [{ kind: 'mp4', path: '/w/v.mp4', size: 50 * mib }, 'MP4 file · 50.0 MB · tap to download', 'application/octet-stream'],
    [{ kind: 'mp4', path: '/w/v.mp4', size: 200 * mib }, 'MP4 file · 200 MB · tap to download', 'application/octet-stream'],
    [{ kind: 'mp4', path: '/w/v.mp4' }, 'MP4 file · tap to download', 'application/octet-stream'],
    [{ kind: 'pdf', path: '/x/w/a.pdf', size: 50 * mib }, 'PDF · tap to save or share', 'application/pdf'],
  ])('%j reads %j with media type %s', (block, label, mime) => {
    expect(fileFacts(block)).toMatchObject({ label, mime });
  });
});

describe('FileCard', () => {
  // The block has no kind, so it is treated as a PDF. Passing `api` must keep the card from making
  // a client, hence the zero count of made clients below.
  it('made with only a title and a path, downloads through the given client and shares a PDF', async () => {
    const own = testClient(kit.server);
    kit.rig.render(<ExportedFileCard block={{ title: 'Rent agreement – Koramangala', path: '/files/rent.pdf' }} api={own} />);
    expect(screen.getByText('PDF · tap to save or share')).toBeInTheDocument();
    fireEvent.click(row());
    expect(await screen.findByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(kit.rig.sheet.requests).toHaveLength(1));
    expect(kit.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /files/rent.pdf']);
    expect(kit.rig.made).toBe(0);
    // The en dash is outside the plain characters a file name may keep, so it becomes "_"; the
    // share subject keeps the title unchanged.
    const name = 'Rent agreement _ Koramangala.pdf';
    expect(kit.rig.sheet.requests[0]).toMatchObject({ subject: 'Rent agreement – Koramangala', files: [{ name, mime: 'application/pdf' }] });
    // The optional chain falls back to an empty array, so a missing file fails the comparison
    // instead of throwing.
    expect([...(kit.rig.sheet.requests[0]?.files?.[0]?.bytes ?? [])]).toEqual(pdfBytes);
    expect([...(await kit.rig.files.readBytes('temp', name))]).toEqual(pdfBytes);
    // The ring goes in the `finally` step, which runs after the share call settles, so its removal
    // has to be waited for.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  // With no `api` the card makes exactly one client for the tap. The fallback title also feeds the
  // file name: "Document" and the kind "xlsx" give "Document.xlsx".
  it('without a client makes its own; a title missing gives "Document"', async () => {
    kit.rig.render(<FileCard block={{ kind: 'xlsx', path: '/files/budget.xlsx', mime: 'application/vnd.ms-excel' }} />);
    expect(screen.getByText('Document')).toBeInTheDocument();
    fireEvent.click(row());
    await waitFor(() => expect(kit.rig.sheet.requests).toHaveLength(1));
    expect(kit.rig.made).toBe(1);
    expect(kit.rig.sheet.requests[0]?.files?.[0]).toMatchObject({ name: 'Document.xlsx', mime: 'application/vnd.ms-excel' });
  });

  // A missing or null path is sent on as the text "null". The other two could change the host: "@"
  // after a host turns that host into user info, and a leading "//" names a new one. All four must
  // fail before a request leaves.
  it.each([
    ['missing', {}],
    ['null', { path: null }],
    ['off the service', { path: '@evil.example/steal' }],
    ['on another host', { path: '//evil.example/steal' }],
  ])('with a path %s shows the failure and sends no request', async (_name, extra) => {
    kit.rig.render(<FileCard block={{ title: 'Invoice', ...extra }} />);
    fireEvent.click(row());
    await waitFor(() => expect(snackTexts(kit.rig)).toEqual(["Couldn't get the file: That address isn't part of the service."]));
    expect(kit.server.requests).toEqual([]);
    expect(kit.rig.sheet.requests).toEqual([]);
    // The failed download skips the write step, so the temporary folder stays empty.
    expect(kit.rig.files.filesUnder('temp')).toEqual([]);
  });

  it('shows the service failure, and the row works again after it', async () => {
    kit.server.sequence(json(404, { detail: 'That file has expired.' }));
    kit.rig.render(<FileCard block={{ title: 'Invoice', path: '/files/inv.pdf' }} />);
    fireEvent.click(row());
    await waitFor(() => expect(snackTexts(kit.rig)).toEqual(["Couldn't get the file: That file has expired."]));
    // The ring's absence shows that the busy flag is down again, and that flag is what blocks taps
    // on the row.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });

  it('does not react while a download runs', async () => {
    kit.server.handle(stall);
    kit.rig.render(<FileCard block={{ title: 'Invoice', path: '/files/inv.pdf' }} />);
    fireEvent.click(row());
    // Waiting for the ring makes sure the card has rendered again with busy set; a second click
    // sent earlier would still meet the old handler.
    await screen.findByRole('progressbar');
    fireEvent.click(row());
    await waitFor(() => expect(kit.server.requests).toHaveLength(1));
  });

  it('hands a big file to the browser without fetching it, and says when nothing took it', async () => {
    // Makes the opener report that nothing took the address, which leads to the snack with its own
    // duration.
    kit.rig.links.answer = false;
    kit.rig.render(<FileCard block={{ title: 'Site backup', kind: 'zip', path: '/w/backup.zip', size: 3 * 1073741824 }} />);
    fireEvent.click(row());
    await waitFor(() => expect(kit.rig.snacks).toEqual([{ text: "Couldn't open the download.", duration: 4000 }]));
    // Trailing slashes are trimmed from the base, so the expected address has a single slash
    // before "w".
    expect(kit.rig.links.opened).toEqual([`${serviceBase.replace(/\/+$/, '')}/w/backup.zip`]);
    expect(kit.server.requests).toEqual([]);
    // A big file leaves before the busy flag is raised, so no ring belongs here.
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  describe('"Share a link"', () => {
    it('shares a ready http link without asking the service', async () => {
      // The id is needed even though the service is not asked: without it the link button is not
      // drawn.
      kit.rig.render(<FileCard block={{ title: 'Trip plan', path: '/files/t.pdf', doc_id: 12, share_url: 'https://zelo.example/d/abc' }} />);
      fireEvent.click(screen.getByTestId('file-link'));
      await waitFor(() => expect(kit.rig.sheet.requests).toEqual([{ text: 'https://zelo.example/d/abc', subject: 'Trip plan' }]));
      expect(kit.server.requests).toEqual([]);
    });

    it('asks the service for a link otherwise, and reports its failure', async () => {
      // Answers are used in order: the first click gets a relative address, which must come out
      // absolute on the service's host, and the second gets the failure.
      kit.server.sequence(json(200, { url: '/d/xyz' }), json(500, { detail: 'Sharing is off.' }));
      kit.rig.render(<FileCard block={{ title: 'Trip plan', path: '/files/t.pdf', doc_id: 12.7 }} />);
      fireEvent.click(screen.getByTestId('file-link'));
      await waitFor(() => expect(kit.rig.sheet.requests).toEqual([{ text: `${kit.server.url}/d/xyz`, subject: 'Trip plan' }]));
      // The id 12.7 is cut to 12, not rounded to 13.
      expect(kit.server.requests[0]?.path).toBe('/documents/12/share');
      // While the link is being made the ring takes the button's place, so the second click must
      // wait for the button to return.
      await waitFor(() => expect(screen.getByTestId('file-link')).toBeInTheDocument());
      fireEvent.click(screen.getByTestId('file-link'));
      await waitFor(() => expect(snackTexts(kit.rig)).toEqual(["Couldn't make a link: Sharing is off."]));
    });

    it('is a plain mark without doc_id, and the row still downloads', async () => {
      kit.rig.render(<FileCard block={{ title: 'Trip plan', path: '/files/t.pdf' }} />);
      expect(screen.queryByTestId('file-link')).toBeNull();
      fireEvent.click(row());
      await waitFor(() => expect(kit.rig.sheet.requests).toHaveLength(1));
    });
  });

  it('still shows a failure after the card has gone', async () => {
    // Holds the reply back so that the test decides when the server answers, here after the card
    // has been unmounted.
    let answer: (() => void) | null = null;
    kit.server.handle((_req, res) => {
      answer = () => {
        res.writeHead(500, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ detail: 'Storage is down.' }));
      };
    });
    const view = kit.rig.render(<FileCard block={{ title: 'Invoice', path: '/files/inv.pdf' }} />);
    fireEvent.click(row());
    // The handler sets `answer` once the request has arrived; unmounting before that would not
    // test a download in progress.
    await waitFor(() => expect(answer).not.toBeNull());
    view.unmount();
    // TypeScript does not follow the assignment inside the handler and still takes the variable
    // for null, hence the cast through unknown.
    (answer as unknown as () => void)();
    await waitFor(() => expect(snackTexts(kit.rig)).toEqual(["Couldn't get the file: Storage is down."]));
  });
});
