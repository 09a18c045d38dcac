import { describe, expect, it } from 'vitest';
import { FakeAppFiles } from '@/platform/fakes/fake_app_files';
import { deckFileName, fileCardName, sizeLabel, tableFileName, writeTempFile } from '@/widgets/blocks/file_names';

describe('tableFileName', () => {
  // Unwanted characters are dropped here, not swapped. Dropping the dash and the rupee sign leaves
  // their three surrounding blanks in a row, since only the ends are trimmed.
  it.each([
    ['Monthly spends', 'Monthly spends.xlsx'],
    ['table', 'table.xlsx'],
    ['a/b:c', 'abc.xlsx'],
    ['  Q3 – ₹ totals  ', 'Q3   totals.xlsx'],
    ['खर्च', '.xlsx'],
    ['../../etc', 'etc.xlsx'],
  ])('%j gives %j', (title, name) => {
    expect(tableFileName(title)).toBe(name);
  });
});

describe('fileCardName', () => {
  // A title keeps its own extension for kinds other than pdf and pptx, compared without regard to
  // case, so "Expenses.CSV" stays as it is. For those two the dot is swapped and the extension
  // added: "Q3 Report_pdf.pdf".
  it.each([
    ['Budget 2025.xlsx', 'xlsx', 'Budget 2025.xlsx'],
    ['Q3 Report', 'pdf', 'Q3 Report.pdf'],
    ['Q3 Report.pdf', 'pdf', 'Q3 Report_pdf.pdf'],
    ['   ', 'pdf', 'document.pdf'],
    ['Café menu', 'pdf', 'Caf_ menu.pdf'],
    ['Deck.pptx', 'pptx', 'Deck_pptx.pptx'],
    ['Expenses', 'csv', 'Expenses.csv'],
    ['Expenses.CSV', 'csv', 'Expenses.CSV'],
    ['Rent: March', 'txt', 'Rent_ March.txt'],
    // The kind is the only outside text that reaches the extension: letters and digits only.
    ['Report', 'x/../../y', 'Report.xy'],
    ['Report', 'a\\b', 'Report.ab'],
    ['Report', '', 'Report'],
    ['notes.', '', 'notes.'],
  ])('%j of kind %j gives %j', (title, kind, name) => {
    expect(fileCardName(title, kind)).toBe(name);
  });

  // An empty kind makes the looked-for ending a lone ".", so both titles pass through unchanged
  // and the write step has to refuse them.
  it.each(['.', '..'])('a title of %j with an empty kind gives a name the temporary folder refuses', async (title) => {
    const files = new FakeAppFiles();
    await expect(writeTempFile(fileCardName(title, ''), new Uint8Array([1]), files)).rejects.toThrow('is not a file name');
    expect(files.filesUnder('temp')).toEqual([]);
  });
});

describe('deckFileName', () => {
  // One "_" replaces each code point, and the Hindi word has six, counting its combining signs.
  it.each([
    ['Pitch deck', 'pdf', 'Pitch deck.pdf'],
    ['नमस्ते', 'pptx', '______.pptx'],
    ['   ', 'pdf', 'slides.pdf'],
    ['', 'pptx', 'slides.pptx'],
    ['Plan v2.1', 'pdf', 'Plan v2_1.pdf'],
  ] as const)('%j as %s gives %j', (title, kind, name) => {
    expect(deckFileName(title, kind)).toBe(name);
  });
});

describe('sizeLabel', () => {
  // The decimal is chosen before rounding: 99.96 is under 100 and shows as "100.0", while exactly
  // 100 shows none. One byte short of a gigabyte still counts in megabytes and rounds to 1024.
  it.each([
    [1.5 * 1073741824, ' · 1.5 GB'],
    [1073741824, ' · 1.0 GB'],
    [50 * 1048576, ' · 50.0 MB'],
    [99.96 * 1048576, ' · 100.0 MB'],
    [100 * 1048576, ' · 100 MB'],
    [200 * 1048576, ' · 200 MB'],
    [1073741823, ' · 1024 MB'],
    [null, ''],
  ])('%s bytes show as %j', (size, label) => {
    expect(sizeLabel(size)).toBe(label);
  });
});

describe('writeTempFile', () => {
  it('writes a bare name in the temporary folder, replacing a file of that name', async () => {
    const files = new FakeAppFiles();
    await writeTempFile('Q3 Report.pdf', new Uint8Array([1]), files);
    await writeTempFile('Q3 Report.pdf', new Uint8Array([2, 3]), files);
    expect(files.filesUnder('temp')).toEqual(['Q3 Report.pdf']);
    expect([...(await files.readBytes('temp', 'Q3 Report.pdf'))]).toEqual([2, 3]);
  });

  // Both kinds of slash are refused, and the check comes before the write, so neither folder gains
  // a file.
  it.each(['', '.', '..', 'a/b.pdf', 'a\\b.pdf', '../x.pdf'])('refuses %j', async (name) => {
    const files = new FakeAppFiles();
    await expect(writeTempFile(name, new Uint8Array([1]), files)).rejects.toThrow('is not a file name');
    expect(files.filesUnder('temp')).toEqual([]);
    expect(files.filesUnder('support')).toEqual([]);
  });
});
