/*
 * Covers size labels, reading the file list, and the rules ProjectSpaceState keeps between
 * loading, editing, saving and uploading. The fake service either leaves each load open until the
 * test settles it, or answers at once from autoReply, so a test can act while a request is still
 * running. Snacks go into an array and calls into the fake's lists, which show both what was sent
 * and in what order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json';
import { FakeFilePicker, pickedFile } from '@/platform/fakes/fake_file_picker';
import { deferred, type Deferred } from '@/test_support/deferred';
import { fileSizeText, ProjectSpaceState, projectFileLimit, readProjectFiles, type ProjectSpaceApi } from '@/screens/workspace/project_space_state';

// The sizes sit on the rounding edges. 1025 bytes is just over one KB, so it rounds up to 2;
// 1048575 is one byte short of 1 MiB and still reads 1024 KB, while the next byte switches to MB.
it.each<[number, string]>([
  [0, '0 KB'],
  [1, '1 KB'],
  [1024, '1 KB'],
  [1025, '2 KB'],
  [1048575, '1024 KB'],
  [1048576, '1.0 MB'],
  [1572864, '1.5 MB'],
])('%i bytes read %s', (bytes, text) => {
  expect(fileSizeText(bytes)).toBe(text);
});

it('names the project a file came from', () => {
  // 12288 / 1024 is 12. The second file has neither a size nor a source project, so it reads 0 KB
  // and gets no "from" part.
  expect(readProjectFiles({ files: [{ id: 4, name: 'hotels.csv', size: 12288, from_project: 'Goa trip' }, { id: 5, name: 'notes.md' }] })).toEqual([
    { id: 4, name: 'hotels.csv', subtitle: '12 KB · from Goa trip' },
    { id: 5, name: 'notes.md', subtitle: '0 KB' },
  ]);
});

/**
 * Without autoReply each load adds a deferred to loads, so loads[0] belongs to the first call and
 * loads[1] to the second. Loads and uploads share the events list because only a common list can
 * show how they alternate.
 */
class FakeApi implements ProjectSpaceApi {
  readonly loads: Deferred<JsonMap>[] = [];
  readonly uploads: [string, string, number][] = [];
  readonly briefs: string[] = [];
  failUpload = new Set<string>();
  autoReply: JsonMap | null = null;
  readonly events: string[] = [];
  projectSpace(): Promise<JsonMap> {
    this.events.push('load');
    if (this.autoReply) return Promise.resolve(this.autoReply);
    const d = deferred<JsonMap>();
    this.loads.push(d);
    return d.promise;
  }
  setProjectBrief(_id: number, brief: string): Promise<void> {
    this.briefs.push(brief);
    return Promise.resolve();
  }
  addProjectFile(_id: number, name: string, mime: string, data: string): Promise<JsonMap> {
    // Keeps the length of the encoded text instead of the text itself.
    this.uploads.push([name, mime, data.length]);
    this.events.push(`add ${name}`);
    return this.failUpload.has(name) ? Promise.reject(new Error('That file is over 1 MB.')) : Promise.resolve({});
  }
  deleteProjectFile(): Promise<void> {
    return Promise.resolve();
  }
}

/**
 * The snacks array returned here is the one the state writes to, so a test sees messages as they
 * arrive.
 */
function make() {
  const api = new FakeApi();
  const snacks: string[] = [];
  return { api, snacks, state: new ProjectSpaceState(api, 9, (t) => snacks.push(t)) };
}

describe('ProjectSpaceState', () => {
  it('a reload while the brief has unsaved edits refreshes the files but keeps the brief and its dirty mark', async () => {
    const { api, state } = make();
    const first = state.load();
    api.loads[0]?.resolve({ brief: 'Stored brief', files: [] });
    await first;
    // Marks the brief dirty, which makes the second load update the files and leave the brief
    // alone.
    state.edit('My unsaved edit');
    const again = state.load();
    api.loads[1]?.resolve({ brief: 'Stored brief', files: [{ id: 1, name: 'plan.md', size: 10 }] });
    await again;
    expect(state.snapshot).toMatchObject({ brief: 'My unsaved edit', dirty: true, files: [{ name: 'plan.md' }] });
  });

  it('a failed first load shows an error and no editable brief; a retry brings the stored one', async () => {
    const { api, state } = make();
    const first = state.load();
    api.loads[0]?.reject(new Error('No connection'));
    await first;
    expect(state.snapshot.loadError).toBe('No connection');
    // Nothing has loaded, so edit returns without touching the brief, and save then stops for the
    // same reason. Without that guard this text could replace a stored brief that was never shown.
    state.edit('typed over nothing');
    await state.save();
    expect(api.briefs).toEqual([]);
    const retry = state.load();
    api.loads[1]?.resolve({ brief: 'Stored brief' });
    await retry;
    expect(state.snapshot).toMatchObject({ loadError: null, brief: 'Stored brief', dirty: false });
  });

  it('saves the trimmed brief; edits made while it saved stay unsaved', async () => {
    const { api, state, snacks } = make();
    api.autoReply = { brief: '' };
    await state.load();
    state.edit('  Four friends, Palolem  ');
    const saving = state.save();
    // save has already taken its copy of the brief, since it runs up to its first await as soon as
    // it is called. When it ends, the text in the snapshot differs from that copy, so dirty stays
    // true.
    state.edit('  Four friends, Palolem, 12 Feb');
    await saving;
    expect(api.briefs).toEqual(['Four friends, Palolem']);
    expect(state.snapshot.dirty).toBe(true);
    expect(snacks).toEqual(['Brief saved']);
  });

  it('uploads chosen files one after the other, reloading after each; skips unknown kinds and refuses big ones unread', async () => {
    const { api, state, snacks } = make();
    api.autoReply = { brief: '', files: [] };
    await state.load();
    const picker = new FakeFilePicker();
    picker.next.push([
      pickedFile('report.PDF', 3),
      { name: 'huge.csv', bytes: null, size: projectFileLimit + 1 },
      pickedFile('photo.png', 3),
      pickedFile('data.xlsx', 3),
      pickedFile('empty.txt', 0),
    ]);
    // The fake matches the full name including case, while the type lookup lower-cases the
    // extension, so "PDF" still finds its MIME type.
    api.failUpload.add('report.PDF');
    await state.addFiles(picker);
    expect(picker.calls[0]).toMatchObject({ multiple: true, maxBytes: projectFileLimit, extensions: ['txt', 'md', 'csv', 'json', 'pdf', 'xlsx'] });
    expect(api.uploads.map(([name, mime]) => [name, mime])).toEqual([
      ['report.PDF', 'application/pdf'],
      ['data.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
    // The first load is the explicit one. After that each attempted upload is followed by a
    // reload, even the failed report.PDF; the three skipped files cause neither.
    expect(api.events).toEqual(['load', 'add report.PDF', 'load', 'add data.xlsx', 'load']);
    // huge.csv arrives without bytes, so its reported size alone leads to the message. photo.png
    // and empty.txt are passed over without a snack.
    expect(snacks).toEqual(["Couldn't add report.PDF: That file is over 1 MB.", "Couldn't add huge.csv: it is over 1 MB."]);
    expect(state.snapshot.uploading).toBe(false);
  });
});
