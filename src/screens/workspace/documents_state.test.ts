/*
 * Checks the document vault's pure helpers with tables of cases, then `DocumentsState` against
 * fakes. Each state test gets its own fake service, snack list and share sheet from `make`, loads
 * or acts, and then compares what those fakes recorded. No network, real picker or real share
 * sheet takes part.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { FakeFilePicker, pickedFile } from '@/platform/fakes/fake_file_picker';
import { FakeShareSheet } from '@/platform/fakes/fake_share_sheet';
import {
  documentByteLimit,
  documentSubtitle,
  DocumentsState,
  expiryChip,
  initialExpiry,
  ymdText,
  type DocumentsApi,
} from '@/screens/workspace/documents_state';

describe('the expiry chip', () => {
  // The rows sit around the two borders. Fractions are cut toward zero before comparing: -0.5
  // becomes 0 and is still "soon", -1.5 becomes -1 and is expired, 30.9 becomes 30. From 31 on the
  // label is the date itself.
  it.each<[unknown, string, string]>([
    [-1, 'Expired', 'expired'],
    [-0.5, '0 days left', 'soon'],
    [-1.5, 'Expired', 'expired'],
    [0, '0 days left', 'soon'],
    [30, '30 days left', 'soon'],
    [30.9, '30 days left', 'soon'],
    [31, '2027-03-09', 'plain'],
    [null, 'No expiry', 'plain'],
    [undefined, 'No expiry', 'plain'],
  ])('days_left %s shows %s', (days, label, look) => {
    expect(expiryChip({ days_left: days, expiry_date: '2027-03-09' })).toEqual({ label, look });
  });
});

// An empty kind label still takes its place, so the first subtitle starts with the separator. Zero
// reminders add nothing.
it.each<[JsonMap, string]>([
  [{ type_label: '', reminders: 2 }, ' · 2 reminders set'],
  [{ type_label: 'Insurance', number_masked: 'XXXX-4821', reminders: 0 }, 'Insurance · XXXX-4821'],
  [{ type_label: 'Passport' }, 'Passport'],
])('subtitle of %j is "%s"', (doc, subtitle) => {
  expect(documentSubtitle(doc)).toBe(subtitle);
});

describe('where the expiry picker starts', () => {
  // Months count from 0, so this is 27 December 2026. The range then runs from 2021-01-01 to
  // 2056-01-01, and the fallback of 365 days later is 2027-12-27.
  const now = new Date(2026, 11, 27);
  it.each<[unknown, string]>([
    ['2027-03-09', '2027-03-09'],
    [undefined, '2027-12-27'],
    ['2027-02-30', '2027-12-27'],
    ['2001-05-01', '2021-01-01'],
    ['2090-05-01', '2056-01-01'],
  ])('stored %s starts at %s', (stored, start) => {
    // 30 February rolls over to 2 March, no longer matches its stored text and so gets the
    // fallback, while real dates outside the range move to its nearer end.
    expect(ymdText(initialExpiry({ expiry_date: stored }, now))).toBe(start);
  });
});

/**
 * Answers at once with fixed data and records searches and uploads for the tests to compare.
 */
class FakeApi implements DocumentsApi {
  readonly queries: string[] = [];
  /**
   * Name, MIME type and byte count of each upload, in call order.
   */
  readonly uploads: [string, string, number][] = [];
  /**
   * A test may replace this before `load` to change what the vault reports.
   */
  vault: JsonMap = { documents: [] };
  file = new Uint8Array([37, 80, 68, 70]);
  documents(search: string): Promise<JsonMap> {
    this.queries.push(search);
    return Promise.resolve(this.vault);
  }
  uploadDocument(name: string, mime: string, bytes: Uint8Array): Promise<JsonMap> {
    this.uploads.push([name, mime, bytes.length]);
    // The same title and date for every file, which is why the upload cases can expect one exact
    // message.
    return Promise.resolve({ title: 'PUC certificate', expiry_date: '2027-01-20' });
  }
  editDocument(): Promise<JsonMap> {
    return Promise.resolve({});
  }
  deleteDocument(): Promise<void> {
    return Promise.resolve();
  }
  documentFile(): Promise<Uint8Array> {
    return Promise.resolve(this.file);
  }
}

/**
 * The share sheet goes in as a function because the state asks for it at the time of sharing.
 */
function make() {
  const api = new FakeApi();
  const snacks: string[] = [];
  const share = new FakeShareSheet();
  return { api, snacks, share, state: new DocumentsState(api, (t) => snacks.push(t), () => share) };
}

describe('DocumentsState', () => {
  it('sends the trimmed search text with every load', async () => {
    const { api, state } = make();
    await state.load();
    state.setSearch('  bike ');
    await state.load();
    // Two entries only: `setSearch` sends nothing until the next load.
    expect(api.queries).toEqual(['', 'bike']);
  });

  it.each<[string, ReturnType<typeof pickedFile>[] | null, [string, string, number][]]>([
    ['scan.PDF goes as a PDF', [pickedFile('scan.PDF', 4)], [['scan.PDF', 'application/pdf', 4]]],
    ['an unknown kind does nothing', [pickedFile('notes.docx', 4)], []],
    ['a cancelled picker does nothing', null, []],
    ['an empty file does nothing', [pickedFile('scan.jpg', 0)], []],
  ])('%s', async (_name, files, uploads) => {
    const { api, state, snacks } = make();
    await state.load();
    const picker = new FakeFilePicker();
    picker.next.push(files);
    // `add` resolves after the upload and the reload that follows it, so the fakes are complete
    // here.
    await state.add(picker);
    expect(api.uploads).toEqual(uploads);
    expect(snacks).toEqual(uploads.length > 0 ? ["Saved PUC certificate. I'll remind you before 2027-01-20."] : []);
  });

  it('refuses a file over the limit before it is read', async () => {
    const { api, state, snacks } = make();
    await state.load();
    const picker = new FakeFilePicker();
    // With null bytes and a size one byte over, the message can only come from the size check,
    // which must run before the silent return for a file without bytes.
    picker.next.push([{ name: 'scan.pdf', bytes: null, size: documentByteLimit + 1 }]);
    await state.add(picker);
    expect(picker.calls[0]?.maxBytes).toBe(documentByteLimit);
    expect(api.uploads).toEqual([]);
    expect(snacks).toEqual(["Couldn't save it: scan.pdf is over 7 MB."]);
  });

  it('keeps Add closed when the vault says so', async () => {
    const { api, state } = make();
    // Only an explicit false closes Add; the upload cases above run with no `enabled` key at all.
    api.vault = { enabled: false, documents: [] };
    await state.load();
    expect(state.canAdd).toBe(false);
  });

  it.each([
    ['../../shared_prefs/auth.xml', 'auth.xml'],
    [undefined, 'document'],
    ['policy.pdf', 'policy.pdf'],
  ])('shares a document named %s as the bare file %s', async (name, file) => {
    // Folder parts of the stored name must not reach the share sheet, and a missing name becomes
    // "document".
    const { state, share } = make();
    await state.openShare({ id: 3, name, title: 'Bike insurance' });
    expect(share.requests[0]).toMatchObject({ text: 'Bike insurance', files: [{ name: file }] });
  });
});
