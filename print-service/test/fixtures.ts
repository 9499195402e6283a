/*
 * Builds PDF, Office Open XML, OLE compound and ZIP files in memory and hands them back as
 * Buffers, without touching the disk. PDF updates are raw text appended to existing bytes, so
 * their offsets count from the old length. The XML-based formats are maps of part name to text,
 * packed by one zip helper. The older Office formats are raw streams that makeCompoundFile lays
 * out in sectors, with propertySet supplying page and slide counts. makeZip and compoundShell
 * write header fields by hand, so a test can make them disagree with the content.
 */
import zlib from 'node:zlib';

import { strToU8, zipSync } from 'fflate';
import { PDFDocument, PDFName, PDFRef } from 'pdf-lib';

/** Small real documents made on the spot, for the page counter. */

export async function makePdf(pages: number, useObjectStreams = true): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage([200, 200]);
  return Buffer.from(await doc.save({ useObjectStreams }));
}

/**
 * Appends an incremental update to a PDF with a classic cross-reference table: a new page
 * object and a new version of the page tree root that lists it.
 */
export async function appendPage(pdf: Buffer): Promise<Buffer> {
  const doc = await PDFDocument.load(pdf);
  const pagesRef = doc.catalog.get(PDFName.of('Pages'));
  const rootRef = doc.context.trailerInfo.Root;
  if (!(pagesRef instanceof PDFRef) || !(rootRef instanceof PDFRef)) throw new Error('unexpected PDF layout');
  // The new tree root lists the pages flat, so any nesting in the source tree is bypassed, and
  // references are written with generation 0.
  const kids = doc.getPages().map((page) => `${page.ref.objectNumber} 0 R`);
  const text = pdf.toString('latin1');
  // A file with a cross-reference stream counts that stream too, which the loaded document forgets.
  const declaredSize = Math.max(...[...text.matchAll(/\/Size\s+(\d+)/g)].map((m) => Number(m[1])), 0);
  // The new page needs a free object number. /Size is one above the highest number in use, so with
  // a largest loaded object of 6 and a /Size of 8 the page becomes object 8; taking 7 would
  // replace an object the file already has.
  const size = Math.max(doc.context.largestObjectNumber + 1, declaredSize);
  // Anchored at the end of the text, so a file with earlier updates yields its last table. /Prev
  // chains the new table to that one, which keeps the untouched objects reachable.
  const prev = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1]);

  let body = '\n';
  // Each offset is taken just before its object joins the body, so the order of these statements
  // matters. For a 1000-byte PDF the leading newline puts the page object at 1001.
  const pageOffset = pdf.length + Buffer.byteLength(body);
  body += `${size} 0 obj\n<< /Type /Page /Parent ${pagesRef.objectNumber} 0 R /MediaBox [0 0 200 200] >>\nendobj\n`;
  const treeOffset = pdf.length + Buffer.byteLength(body);
  body += `${pagesRef.objectNumber} 0 obj\n<< /Type /Pages /Kids [${[...kids, `${size} 0 R`].join(' ')}] /Count ${kids.length + 1} >>\nendobj\n`;
  const xrefOffset = pdf.length + Buffer.byteLength(body);
  // An entry must be exactly 20 bytes (10 digits, space, 5 digits, space, letter, space, newline),
  // because readers find entries by multiplying.
  const entry = (offset: number) => `${String(offset).padStart(10, '0')} 00000 n \n`;
  // Three subsections in ascending order: object 0 as head of the free list, the replaced tree
  // root, then the new page. /Size grows by one to cover the new page.
  body +=
    `xref\n0 1\n0000000000 65535 f \n${pagesRef.objectNumber} 1\n${entry(treeOffset)}${size} 1\n${entry(pageOffset)}` +
    `trailer\n<< /Size ${size + 1} /Root ${rootRef.objectNumber} 0 R /Prev ${prev} >>\nstartxref\n${xrefOffset}\n%%EOF\n`;
  return Buffer.concat([pdf, Buffer.from(body, 'latin1')]);
}

/** Marks a PDF as encrypted by naming an /Encrypt dictionary in a final update's trailer. */
export function markEncrypted(pdf: Buffer): Buffer {
  const text = pdf.toString('latin1');
  const prev = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1]);
  const root = /\/Root\s+(\d+)\s+0\s+R/.exec(text)?.[1];
  // The table lists no objects, so the old ones stay as they were and just the trailer changes.
  // /Root is repeated because a reader starts from the newest trailer.
  const update = `\nxref\n0 0\ntrailer\n<< /Size 100 /Root ${root} 0 R /Encrypt << /Filter /Standard /V 1 >> /Prev ${prev} >>\n`;
  // Skips the newline that opens the update, so that startxref points at the word xref itself.
  const xrefOffset = pdf.length + 1;
  return Buffer.concat([pdf, Buffer.from(`${update}startxref\n${xrefOffset}\n%%EOF\n`, 'latin1')]);
}

const CONTENT_TYPES = '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>';

function zip(files: Record<string, string>): Buffer {
  return Buffer.from(zipSync(Object.fromEntries(Object.entries(files).map(([name, text]) => [name, strToU8(text)]))));
}

/** A DOCX whose app properties say `pages` (or say nothing) and whose body has explicit page breaks. */
export function makeDocx(options: { pages?: number; pageBreaks?: number }): Buffer {
  // The body also ends with a plain `<w:br/>`, which is a line break. With pageBreaks 2 there are
  // three w:br elements, and a counter that ignores the type would be one too high.
  const breaks = '<w:p><w:r><w:br w:type="page"/></w:r></w:p>'.repeat(options.pageBreaks ?? 0);
  const files: Record<string, string> = {
    '[Content_Types].xml': CONTENT_TYPES,
    'word/document.xml': `<w:document xmlns:w="w"><w:body><w:p><w:r><w:t>Hello</w:t></w:r></w:p>${breaks}<w:p><w:r><w:br/></w:r></w:p></w:body></w:document>`,
  };
  // Compared with undefined, so that 0 is still written as a stated page count.
  if (options.pages !== undefined) {
    files['docProps/app.xml'] = `<Properties><Application>Microsoft Office Word</Application><Pages>${options.pages}</Pages></Properties>`;
  }
  return zip(files);
}

/**
 * The slide list holds the real count while the app properties claim 999, so a result shows which
 * of the two a reader used. Two slides get ids 256 and 257 with rId2 and rId3; the slide parts
 * themselves are not in the package.
 */
export function makePptx(slides: number): Buffer {
  const ids = Array.from({ length: slides }, (_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 2}"/>`).join('');
  return zip({
    '[Content_Types].xml': CONTENT_TYPES,
    'ppt/presentation.xml': `<p:presentation xmlns:p="p" xmlns:r="r"><p:sldIdLst>${ids}</p:sldIdLst></p:presentation>`,
    'docProps/app.xml': '<Properties><Slides>999</Slides></Properties>',
  });
}

/** An XLSX with one worksheet per entry, each filled from A1 to the given corner; `hidden` sheets are marked so. */
export function makeXlsx(sheets: { rows: number; cols: number; hidden?: boolean }[]): Buffer {
  const files: Record<string, string> = { '[Content_Types].xml': CONTENT_TYPES };
  // Column letters are base 26 without a zero, hence the `v - 1`. For 28 the first round gives B
  // and leaves 1, the second puts A in front: AB. For 26 it gives Z and stops.
  const column = (n: number) => {
    let name = '';
    for (let v = n; v > 0; v = Math.floor((v - 1) / 26)) name = String.fromCharCode(65 + ((v - 1) % 26)) + name;
    return name;
  };
  sheets.forEach((sheet, i) => {
    // Just the two opposite corners are written, so a large sheet stays a tiny file. The dimension
    // element says A1 whatever the size, so the extent has to come from the cells. Zero rows gives
    // an empty sheet.
    const cells = sheet.rows === 0 ? '' : `<row r="1"><c r="A1"><v>1</v></c></row><row r="${sheet.rows}"><c r="${column(sheet.cols)}${sheet.rows}"><v>2</v></c></row>`;
    files[`xl/worksheets/sheet${i + 1}.xml`] = `<worksheet><dimension ref="A1"/><sheetData>${cells}</sheetData></worksheet>`;
  });
  files['xl/workbook.xml'] =
    `<workbook xmlns:r="r"><sheets>${sheets
      .map((sheet, i) => `<sheet name="S${i + 1}" sheetId="${i + 1}"${sheet.hidden ? ' state="hidden"' : ''} r:id="rId${i + 1}"/>`)
      .join('')}</sheets></workbook>`;
  // The rId numbers here must match those in workbook.xml, as they are the link from a sheet's
  // name and state to its part.
  files['xl/_rels/workbook.xml.rels'] =
    `<Relationships>${sheets.map((_, i) => `<Relationship Id="rId${i + 1}" Type="worksheet" Target="worksheets/sheet${i + 1}.xml"/>`).join('')}</Relationships>`;
  return zip(files);
}

// --- OLE compound files -------------------------------------------------------------------

const END = 0xfffffffe;
/**
 * Marks an unused FAT slot and, in directory entries, a link that leads nowhere.
 */
const FREE = 0xffffffff;

/**
 * Writes a version 3 compound file (512-byte sectors) holding the given streams at its root.
 * Streams under 4096 bytes go to the mini stream, as real writers put them.
 */
export function makeCompoundFile(streams: Record<string, Buffer>): Buffer {
  const names = Object.keys(streams);
  // A 512-byte sector holds four 128-byte entries, and the root takes the first.
  if (names.length > 3) throw new Error('this writer keeps the directory in one sector');
  const sectors: Buffer[] = [];
  const fat: number[] = [];
  // Appends data as zero-padded sectors, chains them in the FAT and returns the first sector
  // number. 1000 bytes starting at sector 5 take two sectors: slot 5 holds 6 and slot 6 holds END.
  // Empty data still gets one sector.
  const allocate = (data: Buffer): number => {
    const count = Math.max(1, Math.ceil(data.length / 512));
    const start = sectors.length + 1; // sector 0 is the FAT
    for (let i = 0; i < count; i++) {
      const sector = Buffer.alloc(512);
      data.copy(sector, 0, i * 512, (i + 1) * 512);
      sectors.push(sector);
      fat[start + i] = i === count - 1 ? END : start + i + 1;
    }
    return start;
  };

  const mini: Buffer[] = [];
  const miniFat: number[] = [];
  const starts: number[] = [];
  for (const name of names) {
    const data = streams[name];
    // This limit must agree with the cutoff of 4096 in the header, since a reader picks the FAT or
    // the mini FAT by comparing a stream's size with it. A 100-byte stream takes two 64-byte mini
    // sectors.
    if (data.length < 4096) {
      const count = Math.max(1, Math.ceil(data.length / 64));
      const start = mini.length;
      for (let i = 0; i < count; i++) {
        const chunk = Buffer.alloc(64);
        data.copy(chunk, 0, i * 64, (i + 1) * 64);
        mini.push(chunk);
        miniFat[start + i] = i === count - 1 ? END : start + i + 1;
      }
      starts.push(start);
    } else {
      // Placeholder until the mini stream and mini FAT have their sectors; the real start is
      // filled in below, before the directory is written.
      starts.push(-1);
    }
  }
  const miniStream = Buffer.concat(mini);
  const miniStreamStart = mini.length > 0 ? allocate(miniStream) : END;
  // Filled with 0xff so that slots past the last mini sector read as FREE.
  const miniFatBuffer = Buffer.alloc(Math.max(512, Math.ceil((miniFat.length * 4) / 512) * 512), 0xff);
  miniFat.forEach((value, i) => miniFatBuffer.writeUInt32LE(value, i * 4));
  const miniFatStart = mini.length > 0 ? allocate(miniFatBuffer) : END;
  names.forEach((name, i) => {
    if (starts[i] === -1) starts[i] = allocate(streams[name]);
  });

  const directory = Buffer.alloc(512);
  const writeEntry = (index: number, name: string, type: number, start: number, size: number, child: number, right: number) => {
    const at = index * 128;
    directory.write(name, at, 'utf16le');
    // The stored length is in bytes and includes the terminating zero character: "Workbook" gives
    // (8 + 1) * 2 = 18.
    directory.writeUInt16LE((name.length + 1) * 2, at + 64);
    directory[at + 66] = type;
    directory[at + 67] = 1;
    directory.writeUInt32LE(FREE, at + 68);
    directory.writeUInt32LE(right, at + 72);
    directory.writeUInt32LE(child, at + 76);
    directory.writeUInt32LE(start, at + 116);
    directory.writeUInt32LE(size, at + 120);
  };
  // The root entry's start and size describe the mini stream, and its child link leads to the
  // first stream entry.
  writeEntry(0, 'Root Entry', 5, miniStreamStart, miniStream.length, names.length > 0 ? 1 : FREE, FREE);
  // The streams form a chain of right links in key order, so three of them run 1, 2, 3 and the
  // last one ends with FREE.
  names.forEach((name, i) => writeEntry(i + 1, name, 2, starts[i], streams[name].length, FREE, i + 1 < names.length ? i + 2 : FREE));
  // A zero link would point at entry 0, the root, so the unused entries get FREE links.
  for (let i = names.length + 1; i < 4; i++) {
    directory.writeUInt32LE(FREE, i * 128 + 68);
    directory.writeUInt32LE(FREE, i * 128 + 72);
    directory.writeUInt32LE(FREE, i * 128 + 76);
  }
  const directoryStart = allocate(directory);

  const fatSector = Buffer.alloc(512, 0xff);
  fatSector.writeUInt32LE(0xfffffffd, 0); // the FAT sector itself
  // Starts at 1 because slot 0 belongs to the FAT sector, which allocate never hands out.
  for (let i = 1; i < fat.length; i++) if (fat[i] !== undefined) fatSector.writeUInt32LE(fat[i], i * 4);
  if (fat.length > 128) throw new Error('this writer keeps the FAT in one sector');

  const header = Buffer.alloc(512);
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(header, 0);
  header.writeUInt16LE(0x3e, 0x18);
  header.writeUInt16LE(3, 0x1a);
  header.writeUInt16LE(0xfffe, 0x1c);
  // Sizes are stored as powers of two: 9 means 512-byte sectors, 6 means 64-byte mini sectors.
  header.writeUInt16LE(9, 0x1e);
  header.writeUInt16LE(6, 0x20);
  header.writeUInt32LE(1, 0x2c);
  header.writeUInt32LE(directoryStart, 0x30);
  header.writeUInt32LE(4096, 0x38);
  header.writeUInt32LE(miniFatStart, 0x3c);
  header.writeUInt32LE(mini.length > 0 ? 1 : 0, 0x40);
  header.writeUInt32LE(END, 0x44);
  header.writeUInt32LE(0, 0x48);
  // The first of the 109 slots names sector 0 as the FAT; the others are unused.
  for (let i = 0; i < 109; i++) header.writeUInt32LE(i === 0 ? 0 : FREE, 0x4c + i * 4);
  // The FAT must come right after the header, as allocate numbers its sectors from 1.
  return Buffer.concat([header, fatSector, ...sectors]);
}

/** A property set stream holding 32-bit integer properties. */
export function propertySet(properties: Record<number, number>): Buffer {
  const ids = Object.keys(properties).map(Number);
  // An 8-byte set header, then 8 bytes per id and offset pair and 8 per type and value. One
  // property makes a set of 24 bytes and a stream of 72.
  const setSize = 8 + ids.length * 8 + ids.length * 8;
  const stream = Buffer.alloc(48 + setSize);
  stream.writeUInt16LE(0xfffe, 0);
  stream.writeUInt32LE(1, 24);
  stream.writeUInt32LE(48, 44);
  stream.writeUInt32LE(setSize, 48);
  stream.writeUInt32LE(ids.length, 52);
  ids.forEach((id, i) => {
    // Counted from the start of the set at 48, not of the stream. With two properties the second
    // value is at 8 + 16 + 8 = 32, byte 80 of the stream.
    const valueOffset = 8 + ids.length * 8 + i * 8;
    stream.writeUInt32LE(id, 56 + i * 8);
    stream.writeUInt32LE(valueOffset, 60 + i * 8);
    stream.writeUInt32LE(3, 48 + valueOffset);
    stream.writeInt32LE(properties[id], 52 + valueOffset);
  });
  return stream;
}

/** A Word 97 document: a WordDocument stream (flags say whether it is encrypted) and its summary. */
export function makeDoc(pages: number | null, options: { encrypted?: boolean; bigStream?: boolean } = {}): Buffer {
  // 5000 bytes is over the mini stream limit, so the stream lands in ordinary sectors; 512 bytes
  // lands in the mini stream.
  const word = Buffer.alloc(options.bigStream ? 5000 : 512);
  word.writeUInt16LE(0xa5ec, 0);
  word.writeUInt16LE(options.encrypted ? 0x0100 : 0, 0x0a);
  const streams: Record<string, Buffer> = { WordDocument: word };
  if (pages !== null) streams['\u0005SummaryInformation'] = propertySet({ 14: pages });
  return makeCompoundFile(streams);
}

export function makePpt(slides: number): Buffer {
  return makeCompoundFile({
    'PowerPoint Document': Buffer.alloc(100),
    '\u0005DocumentSummaryInformation': propertySet({ 7: slides }),
  });
}

/** An Excel 97 workbook stream with BOUNDSHEET records: `kinds` 0 = worksheet, 2 = chart; hidden sheets flagged. */
export function makeXls(sheets: { kind: number; hidden?: boolean }[], options: { encrypted?: boolean } = {}): Buffer {
  // A record is a 2-byte type, a 2-byte body length and the body, so a reader can skip types it
  // does not know.
  const record = (type: number, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt16LE(type, 0);
    head.writeUInt16LE(body.length, 2);
    return Buffer.concat([head, body]);
  };
  const records = [record(0x0809, Buffer.alloc(16))];
  if (options.encrypted) records.push(record(0x002f, Buffer.alloc(6)));
  for (const sheet of sheets) {
    const body = Buffer.alloc(8);
    body[4] = sheet.hidden ? 1 : 0;
    body[5] = sheet.kind;
    records.push(record(0x0085, body));
  }
  records.push(record(0x000a, Buffer.alloc(0)));
  return makeCompoundFile({ Workbook: Buffer.concat(records) });
}

// --- hand-made ZIP files and compound-file shells, for damaged and hostile files -------------

/**
 * A ZIP written by hand with deflated entries, so a test can make parts that inflate far beyond
 * their packed size, or whose directory states a size (`declaredSize`) other than the real one.
 */
export function makeZip(entries: { name: string; data: Buffer; declaredSize?: number }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    // ZIP entries hold bare deflate data, without the zlib header and checksum.
    const packed = zlib.deflateRawSync(entry.data);
    const crc = zlib.crc32(entry.data);
    // A false size goes into both the local and the central header, while the checksum and packed
    // length stay true to the data.
    const size = entry.declaredSize ?? entry.data.length;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(size, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(size, 24);
    central.writeUInt16LE(name.length, 28);
    // Points back at this entry's local header. After the loop the same counter equals the start
    // of the central directory.
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, packed);
    centrals.push(central, name);
    offset += local.length + name.length + packed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * A compound-file header followed by `sectors` zeroed 512-byte sectors, with no FAT, mini FAT
 * or DIFAT of its own: `edit` writes the (broken) tables a test wants.
 */
export function compoundShell(sectors: number, edit: (file: Buffer) => void): Buffer {
  const file = Buffer.alloc(512 * (sectors + 1));
  Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]).copy(file, 0);
  file.writeUInt16LE(0x3e, 0x18);
  file.writeUInt16LE(3, 0x1a);
  file.writeUInt16LE(0xfffe, 0x1c);
  file.writeUInt16LE(9, 0x1e);
  file.writeUInt16LE(6, 0x20);
  file.writeUInt32LE(END, 0x30);
  file.writeUInt32LE(4096, 0x38);
  file.writeUInt32LE(END, 0x3c);
  file.writeUInt32LE(END, 0x44);
  for (let i = 0; i < 109; i++) file.writeUInt32LE(FREE, 0x4c + i * 4);
  // Runs last, so it can overwrite header fields as well as sectors. Sector n starts at byte 512 *
  // (n + 1).
  edit(file);
  return file;
}
