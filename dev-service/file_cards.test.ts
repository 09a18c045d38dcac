/*
 * Checks the generated PNG, PDF and spreadsheet bytes, the "doc:" replies and the routes those
 * cards call. The byte checks parse the output by its format's own offsets instead of comparing it
 * with stored samples. The reply checks call the script directly with a store of their own, while
 * the route checks go over HTTP to one service that is started before the tests and closed after
 * them. The zip reader below serves both the byte checks and the export route.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { DevService } from './server';
import { fileCardScript } from './file_cards';
import { pdfBytes, slidePng, xlsxBytes } from './file_bytes';
import { Store } from './store';
import { client, startTestService } from './test_kit';

/**
 * One service with an in-memory database is shared by the route tests, so documents stored by one
 * test are still there for the next.
 */
let service: DevService;
beforeAll(async () => {
  service = await startTestService({ dbFile: ':memory:' });
});
afterAll(() => service.close());

/** The names and contents of a stored zip, read from its central directory. */
function unzip(bytes: Buffer): Map<string, string> {
  // The end record sits at the tail of the zip, so the search for its signature runs from the
  // back. Its offset 10 holds the number of entries and offset 16 the start of the central
  // directory.
  const end = bytes.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const out = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    expect(bytes.readUInt32LE(at)).toBe(0x02014b50);
    const size = bytes.readUInt32LE(at + 20);
    const nameLength = bytes.readUInt16LE(at + 28);
    const local = bytes.readUInt32LE(at + 42);
    const name = bytes.subarray(at + 46, at + 46 + nameLength).toString('utf8');
    // Contents start after the 30-byte local header and the name, whose length is read from the
    // local header itself. No extra field is skipped because zipBytes writes none. The bytes are
    // stored uncompressed and can be read as they are.
    const dataAt = local + 30 + bytes.readUInt16LE(local + 26);
    out.set(name, bytes.subarray(dataAt, dataAt + size).toString('utf8'));
    at += 46 + nameLength;
  }
  return out;
}

describe('file bytes', () => {
  it('makes a 16:9 PNG whose pixel rows inflate to its size', () => {
    const png = slidePng(3, 960);
    expect([...png.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    // Width and height are the first fields of the IHDR chunk: 8 signature bytes, 4 of length and
    // 4 of type put them at 16 and 20. An asked width of 960 comes out as 192 by 108.
    const [w, h] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    expect([w, h]).toEqual([192, 108]);
    const idat = png.indexOf('IDAT');
    // A chunk's length stands in the four bytes before its type name, and its data begins right
    // after the name.
    const data = png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4));
    expect(inflateSync(data).length).toBe(h * (1 + w * 3));
  });

  it('makes a PDF whose cross-reference table points at its objects', () => {
    const pdf = pdfBytes('Rent agreement', ['Flat 402 (Koramangala)']).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // The pattern takes entries in use, marked "n", and so passes over the free entry 0. It also
    // demands the trailing space that makes an entry 20 bytes long.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    // Seven characters are enough to compare "1 0 obj" at the offset the table gives.
    expect(offsets.map((o) => pdf.slice(o, o + 7))).toEqual(offsets.map((_, i) => `${i + 1} 0 obj`));
    expect(pdf).toContain('(Flat 402 \\(Koramangala\\)) Tj');
  });

  it('makes a spreadsheet zip with its parts and the cells as escaped text', () => {
    const parts = unzip(xlsxBytes(['Item', 'Amount (₹)'], [['Tea & snacks', '<120>']]));
    expect([...parts.keys()]).toEqual(['[Content_Types].xml', '_rels/.rels', 'xl/workbook.xml', 'xl/_rels/workbook.xml.rels', 'xl/worksheets/sheet1.xml']);
    expect(parts.get('xl/worksheets/sheet1.xml')).toContain('<c r="B1" t="inlineStr"><is><t>Amount (₹)</t></is></c>');
    expect(parts.get('xl/worksheets/sheet1.xml')).toContain('<t>Tea &amp; snacks</t></is></c><c r="B2" t="inlineStr"><is><t>&lt;120&gt;</t>');
  });
});

describe('fileCardScript', () => {
  const store = new Store();
  // Passes the text and its lower-case form, so "Doc: Spreadsheet" also shows that capitals do not
  // matter.
  const reply = (text: string) => fileCardScript({ uid: 'alice', store, text, lower: text.toLowerCase() });

  it.each([
    ['doc: spends', 'table'],
    ['doc: pdf', 'file'],
    ['Doc: Spreadsheet', 'file'],
    ['doc: big file', 'file'],
    ['doc:deck', 'file'],
    ['doc: page', 'page'],
    ['doc: share', 'share'],
  ])('%j answers with a %s block', (text, type) => {
    expect(reply(text)?.blocks[0]).toMatchObject({ type });
  });

  // "doc: table" is left alone because the table is filed under "spends", and "show: table"
  // because its prefix is another one.
  it.each(['make me a table', 'doc: nothing', 'doc: table', 'show: table'])('leaves %j to others', (text) => {
    expect(reply(text)).toBeNull();
  });
});

describe('file card routes', () => {
  it.each([
    ['/files/rent-agreement.pdf', 'application/pdf', '%PDF-1.4'],
    ['/files/budget-2026.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'PK'],
    ['/decks/7/slide-2.png?w=1600', 'image/png', '\x89PNG'],
  ])('serves %s', async (path, mime, start) => {
    const res = await client(service).call('GET', path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(mime);
    // Read as latin1, one byte is one character, so "\x89PNG" can be compared with the raw start
    // of the file.
    expect(Buffer.from(await res.arrayBuffer()).toString('latin1').startsWith(start)).toBe(true);
  });

  // The three paths fail for different reasons: an extension that is not served, a slide that is
  // not a .png, and a deck id that is not a number.
  it.each(['/files/secret.exe', '/decks/7/slide-2.jpg', '/decks/x/slide-1.png'])('has nothing at %s', async (path) => {
    expect((await client(service).call('GET', path)).status).toBe(404);
  });

  it('needs the token for a file', async () => {
    // A plain fetch is used here because the test client would send the token along.
    const res = await fetch(`${service.url}/files/rent-agreement.pdf`);
    expect(res.status).toBe(401);
  });

  it('exports a table as a spreadsheet and refuses rows that are not texts', async () => {
    const api = client(service);
    const ok = await api.call('POST', '/export/table', { title: 'Spends', columns: ['A'], rows: [['1']] });
    expect(unzip(Buffer.from(await ok.arrayBuffer())).get('xl/worksheets/sheet1.xml')).toContain('<t>1</t>');
    // The cell is the number 1 instead of the text "1", which is enough to have the whole table
    // refused.
    expect((await api.call('POST', '/export/table', { title: 'Spends', columns: ['A'], rows: [[1]] })).status).toBe(422);
  });

  it('gives a document link and records share marks', async () => {
    const api = client(service, 'bob');
    expect(await api.json('POST', '/documents/4102/share', {})).toEqual({ url: '/d/4102-k3x9' });
    expect(await api.json('POST', '/shared-reminders/sr_2291/mark-sent')).toEqual({ ok: true, shared_id: 'sr_2291' });
  });
});
