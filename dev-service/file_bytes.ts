// Small but real file bytes for the file cards: PNG slides, a one-page PDF, and a spreadsheet
// (a zip of the few parts a spreadsheet app needs). Made in code, so no binary lives in the repo.

import { crc32, pngFile, type Rgb } from './png';

/**
 * Grounds are picked by slide index modulo the five entries, so slide 5 has the same colour as
 * slide 0.
 */
const slideColours: readonly Rgb[] = [
  [28, 61, 122],
  [14, 116, 110],
  [124, 45, 86],
  [180, 92, 24],
  [58, 56, 140],
];

/**
 * A 16:9 slide picture: a coloured ground, a title bar and three bullet lines whose lengths
 * differ per slide, so swiping shows different slides.
 */
export function slidePng(index: number, width: number): Buffer {
  // The picture is drawn at a fifth of the asked width, held between 64 and 640 pixels, which
  // keeps the per-pixel loop small. A width of 960 gives 192 by 108, and 1600 gives 320 by 180.
  const w = Math.max(64, Math.min(640, Math.round(width / 5)));
  const h = Math.round((w * 9) / 16);
  // The grey fallback covers an index with no entry, such as a negative one: -1 % 5 stays -1 in
  // JavaScript.
  const ground = slideColours[index % slideColours.length] ?? [40, 40, 40];
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    // PNG wants a filter type byte before the pixels of each row. Buffer.alloc leaves it zero,
    // which means no filter, and the pixels follow from offset 1.
    const row = Buffer.alloc(1 + w * 3);
    for (let x = 0; x < w; x++) {
      let px: Rgb = ground;
      // Positions are fractions of the width and height, so the layout stays the same at any size.
      const u = x / w;
      const v = y / h;
      if (v > 0.14 && v < 0.26 && u > 0.08 && u < 0.62) px = [255, 255, 255];
      for (let line = 0; line < 3; line++) {
        const top = 0.42 + line * 0.15;
        // The right end of a bullet line lies between 0.30 and 0.79 of the width. Slide 0 gives
        // 14, 21 and 28 for its three lines, so they end at 0.44, 0.51 and 0.58.
        const end = 0.3 + (((index + 1) * (line + 2) * 7) % 50) / 100;
        if (v > top && v < top + 0.05 && u > 0.08 && u < end) px = [220, 226, 240];
      }
      if (v > 0.88 && u > 0.86 && u < 0.92) px = [255, 200, 80];
      row.set(px, 1 + x * 3);
    }
    rows.push(row);
  }
  return pngFile(w, h, 'rgb', Buffer.concat(rows));
}

/** A one-page PDF with a title and lines of text (Helvetica, no embedded fonts). */
export function pdfBytes(title: string, lines: readonly string[]): Buffer {
  // Characters outside printable ASCII become "?", so one character is one byte later on.
  // Backslashes and brackets are escaped because bare ones could end or break a PDF string.
  const esc = (t: string) => t.replace(/[^\x20-\x7e]/g, '?').replace(/([\\()])/g, '\\$1');
  // PDF measures y from the bottom of the page, so lines start at 740 and step down by 20. Long
  // lines are not wrapped, and from the 38th line (y = 0) on the text falls off the page.
  const text = [`BT /F1 20 Tf 56 780 Td (${esc(title)}) Tj ET`, ...lines.map((l, i) => `BT /F1 12 Tf 56 ${740 - i * 20} Td (${esc(l)}) Tj ET`)].join('\n');
  // An object's number is its place in this list plus one, and references such as "4 0 R" rely on
  // that. Reordering the list means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text, 'latin1')} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // The offset is taken before the object is appended, so it points at the first digit of "1 0
    // obj".
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the required head of the free list, which is why the table counts one more than the
  // objects: 6 for 5.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes, so the space before the line break has to
  // stay.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** A zip of the given files, stored without compression. */
export function zipBytes(files: readonly { name: string; data: Buffer }[]): Buffer {
  // Two lists grow side by side: the local headers with names and data, and the central directory
  // entries that point back at them. The directory can be written only after the data, once the
  // offsets are known.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8');
    const crc = crc32(file.data);
    const local = Buffer.alloc(30);
    // Header fields not written here stay zero from Buffer.alloc. That includes the compression
    // method, where zero means stored, so the packed and unpacked sizes are the same number.
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // UTF-8 names
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(file.data.length, 18);
    local.writeUInt32LE(file.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(file.data.length, 20);
    central.writeUInt32LE(file.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // This is where the file's local header starts, so it must be written before offset moves on
    // below.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, file.data);
    centrals.push(central, name);
    offset += local.length + name.length + file.data.length;
  }
  const centralBytes = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(centralBytes.length, 12);
  // After the loop, offset is the length of the local part, which is also where the central
  // directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, centralBytes, end]);
}

const xml = (s: string) => Buffer.from(`<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n${s}`, 'utf8');
/**
 * The ampersand goes first. Replaced later, it would turn an already escaped "&lt;" into
 * "&amp;lt;".
 */
const escXml = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** A spreadsheet with one sheet: the columns as the first row, then the rows, all as text. */
export function xlsxBytes(columns: readonly string[], rows: readonly (readonly string[])[]): Buffer {
  // Both numbers count from zero and row 0 is the heading, so ref(1, 0) is "B1".
  const ref = (c: number, r: number) => `${String.fromCharCode(65 + (c % 26))}${r + 1}`;
  // Cells carry their text inline, so the workbook needs no shared strings part. An amount like
  // "1385" stays text as well.
  const sheetRows = [columns, ...rows]
    .map((cells, r) => `<row r="${r + 1}">${cells.map((v, c) => `<c r="${ref(c, r)}" t="inlineStr"><is><t>${escXml(v)}</t></is></c>`).join('')}</row>`)
    .join('');
  const ns = 'http://schemas.openxmlformats.org';
  // The parts find each other by name: the root relationships lead to the workbook, whose rId1 is
  // resolved in its own relationships to sheet1.xml. Renaming a part means changing its references
  // and its content type entry too.
  return zipBytes([
    {
      name: '[Content_Types].xml',
      data: xml(
        `<Types xmlns="${ns}/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
      ),
    },
    {
      name: '_rels/.rels',
      data: xml(`<Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`),
    },
    {
      name: 'xl/workbook.xml',
      data: xml(`<workbook xmlns="${ns}/spreadsheetml/2006/main" xmlns:r="${ns}/officeDocument/2006/relationships"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`),
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: xml(`<Relationships xmlns="${ns}/package/2006/relationships"><Relationship Id="rId1" Type="${ns}/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`),
    },
    { name: 'xl/worksheets/sheet1.xml', data: xml(`<worksheet xmlns="${ns}/spreadsheetml/2006/main"><sheetData>${sheetRows}</sheetData></worksheet>`) },
  ]);
}
