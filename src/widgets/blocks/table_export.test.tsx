// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { JsonReal } from '@/api/json_writer';
import { cardRigEachTest, snackTexts } from '@/test_support/card_rig';
import { json, raw } from '@/test_support/test_server';
import { exportData, TableExport, xlsxMime } from '@/widgets/blocks/table_export';

/**
 * The spreadsheet answer the Excel tests work with, unless a test sets another handler.
 */
const kit = cardRigEachTest(raw(200, Buffer.from('PK\u0003\u0004sheet'), xlsxMime));

describe('TableExport.csv', () => {
  // The columns sit inside an outer array that the test destructures. The empty table passes a
  // bare [], so its columns come out undefined and fall back to an empty list.
  it.each([
    ['plain cells', [['Item', 'Amount']], [['Rent', '25000']], 'Item,Amount\nRent,25000'],
    ['a comma', [['City']], [['Pune, MH']], 'City\n"Pune, MH"'],
    ['double quotes, doubled', [['Note']], [['say "hi"']], 'Note\n"say ""hi"""'],
    ['a line feed', [['Address']], [['12 MG Road\nBengaluru']], 'Address\n"12 MG Road\nBengaluru"'],
    ['a carriage return alone, and spaces', [['A', 'B']], [['x\ry', '  padded  ']], 'A,B\nx\ry,  padded  '],
    ['rows at their own lengths', [['A', 'B']], [['1'], ['1', '2', '3']], 'A,B\n1\n1,2,3'],
    ['an empty table', [], [], ''],
  ])('%s', (_name, [columns], rows, text) => {
    // Only a double quote, a comma or a line feed causes quoting, so a lone carriage return and
    // outer spaces pass through unchanged. Short and long rows are neither padded nor cut.
    expect(TableExport.csv(columns ?? [], rows)).toBe(text);
  });
});

describe('exportData', () => {
  it('reads every value in its text form, keeping 3 apart from 3.0', () => {
    // JsonReal marks a number as a real, which is why it reads "3.0" where the plain 3 reads "3".
    // The second row is one value short and stays so.
    const block = { title: 'Spends', columns: ['Day', 'Amount', 'Paid'], rows: [[3, new JsonReal(3), true], [2.5, null]] };
    expect(exportData(block)).toEqual({ title: 'Spends', columns: ['Day', 'Amount', 'Paid'], rows: [['3', '3.0', 'true'], ['2.5', 'null']] });
  });

  // An empty title gets the same fallback as a missing one, while a number is turned into text.
  it.each([
    [{}, 'table'],
    [{ title: '' }, 'table'],
    [{ title: 42 }, '42'],
  ])('%j exports as %j, with no columns or rows when they are missing', (block, title) => {
    expect(exportData(block)).toEqual({ title, columns: [], rows: [] });
  });
});

describe('TableExport', () => {
  // The title holds a colon and a slash to exercise the file name, and the stay holds a comma to
  // exercise the CSV quoting.
  const block = { type: 'table', title: 'Trip: Goa/Gokarna', columns: ['Day', 'Stay'], rows: [['1', 'Panjim, Goa']] };

  it('copies the CSV, then says so', async () => {
    kit.rig.render(<TableExport block={block} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy CSV' }));
    // The message is shown only after the clipboard write has been awaited, so it has to be waited
    // for.
    await waitFor(() => expect(snackTexts(kit.rig)).toEqual(['Copied as CSV']));
    expect(kit.rig.clipboard.text).toBe('Day,Stay\n1,"Panjim, Goa"');
  });

  it('sends the table to the service and shares the spreadsheet under a clean name, the title as subject', async () => {
    kit.rig.render(<TableExport block={block} />);
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    // Sharing is the last step of the export, so once this request exists the service call and the
    // temporary file are done as well.
    await waitFor(() => expect(kit.rig.sheet.requests).toHaveLength(1));
    expect(kit.server.requests.map((r) => [r.method, r.path, JSON.parse(r.body) as unknown])).toEqual([
      ['POST', '/export/table', { title: 'Trip: Goa/Gokarna', columns: ['Day', 'Stay'], rows: [['1', 'Panjim, Goa']] }],
    ]);
    // Only the file name loses the colon and the slash; the subject, like the request body above,
    // keeps the title as written.
    expect(kit.rig.sheet.requests[0]).toMatchObject({ subject: 'Trip: Goa/Gokarna', files: [{ name: 'Trip GoaGokarna.xlsx', mime: xlsxMime }] });
    expect(kit.rig.files.filesUnder('temp')).toEqual(['Trip GoaGokarna.xlsx']);
  });

  it('shares a table without a title as table.xlsx', async () => {
    kit.rig.render(<TableExport block={{ columns: ['A'], rows: [] }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    await waitFor(() => expect(kit.rig.sheet.requests[0]).toMatchObject({ subject: 'table', files: [{ name: 'table.xlsx' }] }));
  });

  // The three steps of the export in the order they run. All of them sit in one try block, so a
  // failure in any ends in the same message with its own error text.
  it.each([
    ['the service', () => kit.server.handle(json(400, { detail: 'Too many rows to export.' })), 'Too many rows to export.'],
    ['the write', () => kit.rig.files.failing.add('writeBytes'), 'writeBytes failed'],
    ['the share sheet', () => (kit.rig.sheet.failure = new Error('No app can take this file')), 'No app can take this file'],
  ])('reports a failure of %s', async (_name, fail, message) => {
    // The failure is set up before the click, since the click starts the whole chain.
    fail();
    kit.rig.render(<TableExport block={block} />);
    fireEvent.click(screen.getByRole('button', { name: 'Excel' }));
    await waitFor(() => expect(snackTexts(kit.rig)).toEqual([`Couldn't make the Excel file: ${message}`]));
  });
});
