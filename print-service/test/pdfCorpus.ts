import zlib from 'node:zlib';

/**
 * A fixed corpus of PDFs in the layouts writers really produce, built byte by byte the same way
 * on every run: classic tables (standard and loose entries, several subsections), cross-reference
 * streams with object streams (PNG predictor, /Index runs), hybrid files, chains of incremental
 * updates mixing both kinds, linearized files (updated afterwards too) and page trees several
 * levels deep, packed in object streams. Each states the pages it holds.
 */

type Entry = { type: 'free' } | { type: 'offset'; offset: number } | { type: 'packed'; stream: number; index: number };

interface Obj {
  num: number;
  body: string;
}

/** Writes a file piece by piece, keeping every object's place for its cross-references. */
class Layout {
  private readonly chunks: Buffer[] = [];
  length = 0;
  readonly entries = new Map<number, Entry>();

  constructor(header = '%PDF-1.7\n%\xe2\xe3\xcf\xd3\n') {
    this.write(header);
  }

  write(text: string | Buffer): number {
    const at = this.length;
    const bytes = typeof text === 'string' ? Buffer.from(text, 'latin1') : text;
    this.chunks.push(bytes);
    this.length += bytes.length;
    return at;
  }

  object({ num, body }: Obj): void {
    this.entries.set(num, { type: 'offset', offset: this.write(`${num} 0 obj\n${body}\nendobj\n`) });
  }

  stream(num: number, dict: string, data: Buffer): number {
    const packed = zlib.deflateSync(data);
    const at = this.write(`${num} 0 obj\n<< ${dict} /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`);
    this.write(packed);
    this.write('\nendstream\nendobj\n');
    this.entries.set(num, { type: 'offset', offset: at });
    return at;
  }

  /** An object stream holding `objects`. */
  objectStream(num: number, objects: Obj[]): void {
    let header = '';
    let bodies = '';
    objects.forEach((object, index) => {
      header += `${object.num} ${bodies.length} `;
      bodies += `${object.body}\n`;
      this.entries.set(object.num, { type: 'packed', stream: num, index });
    });
    this.stream(num, `/Type /ObjStm /N ${objects.length} /First ${header.length}`, Buffer.from(header + bodies, 'latin1'));
  }

  /**
   * A classic table of the objects `nums` (in runs of consecutive numbers, each its own
   * subsection), then its trailer; `end` is each entry's two-byte end of line, or "\n" for the
   * 19-byte entries some writers make.
   */
  table(nums: number[], trailer: string, end = ' \n'): number {
    const at = this.length;
    let text = 'xref\n';
    for (const run of runs(nums)) {
      text += `${run[0]} ${run.length}\n`;
      for (const num of run) {
        const entry = num === 0 ? { type: 'free' as const } : this.entries.get(num);
        if (entry?.type === 'offset') text += `${String(entry.offset).padStart(10, '0')} 00000 n${end}`;
        else text += `0000000000 ${num === 0 ? '65535' : '00001'} f${end}`;
      }
    }
    this.write(`${text}trailer\n<< ${trailer} >>\n`);
    return at;
  }

  /** A cross-reference stream of the objects `nums`, its rows PNG "up"-predicted as Acrobat writes them. */
  xrefStream(num: number, nums: number[], trailer: string): number {
    const at = this.length;
    const all = [...nums, num].sort((a, b) => a - b);
    const w = [1, 2, 1];
    const width = w[0] + w[1] + w[2];
    const rows = Buffer.alloc(all.length * width);
    all.forEach((objectNumber, row) => {
      const entry = objectNumber === num ? { type: 'offset' as const, offset: at } : (this.entries.get(objectNumber) ?? { type: 'free' as const });
      const [type, second, third] = entry.type === 'offset' ? [1, entry.offset, 0] : entry.type === 'packed' ? [2, entry.stream, entry.index] : [0, 0, 0];
      rows[row * width] = type;
      rows.writeUInt16BE(second, row * width + 1);
      rows[row * width + 3] = third;
    });
    const predicted = Buffer.alloc(all.length * (width + 1));
    for (let row = 0; row < all.length; row++) {
      predicted[row * (width + 1)] = 2;
      for (let i = 0; i < width; i++) {
        const above = row > 0 ? rows[(row - 1) * width + i] : 0;
        predicted[row * (width + 1) + 1 + i] = (rows[row * width + i] - above) & 0xff;
      }
    }
    const index = runs(all).flatMap((run) => [run[0], run.length]);
    this.stream(
      num,
      `/Type /XRef /W [${w.join(' ')}] /Index [${index.join(' ')}] /DecodeParms << /Predictor 12 /Columns ${width} >> ${trailer}`,
      predicted,
    );
    return at;
  }

  end(xrefAt: number): void {
    this.write(`startxref\n${xrefAt}\n%%EOF\n`);
  }

  bytes(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

/** Consecutive runs of the sorted numbers. */
function runs(nums: number[]): number[][] {
  const out: number[][] = [];
  for (const num of [...nums].sort((a, b) => a - b)) {
    const last = out.at(-1);
    if (last && last.at(-1) === num - 1) last.push(num);
    else out.push([num]);
  }
  return out;
}

/**
 * A catalog (`first`) over a balanced page tree of `pages` pages, at most `fanout` kids to a
 * node, the objects numbered on from `first`.
 */
function balancedTree(pages: number, fanout: number, first = 1): Obj[] {
  const objects: Obj[] = [{ num: first, body: `<< /Type /Catalog /Pages ${first + 1} 0 R >>` }];
  let next = first + 1;
  const node = (count: number, parent: number | null): number => {
    const num = next++;
    const parentEntry = parent === null ? '' : ` /Parent ${parent} 0 R`;
    if (count === 1 && parent !== null) {
      objects.push({ num, body: `<< /Type /Page${parentEntry} /MediaBox [0 0 200 200] >>` });
      return num;
    }
    const slot = objects.push({ num, body: '' }) - 1;
    const share = Math.ceil(count / fanout);
    const kids: number[] = [];
    for (let left = count; left > 0; left -= share) kids.push(node(Math.min(share, left), num));
    objects[slot].body = `<< /Type /Pages${parentEntry} /Kids [${kids.map((kid) => `${kid} 0 R`).join(' ')}] /Count ${count} >>`;
    return num;
  };
  node(pages, null);
  return objects;
}

const numsOf = (objects: Obj[]) => objects.map((object) => object.num);

/** One classic table over a tree three levels deep, its entries ending in CR LF. */
function classicTable(): Buffer {
  const tree = balancedTree(9, 3);
  const file = new Layout();
  tree.forEach((object) => file.object(object));
  const size = tree.length + 1;
  file.end(file.table([0, ...numsOf(tree)], `/Size ${size} /Root 1 0 R`, '\r\n'));
  return file.bytes();
}

/** A classic table in several subsections (objects numbered with gaps) with 19-byte entries. */
function looseTable(): Buffer {
  const tree = balancedTree(4, 4, 10);
  const file = new Layout();
  tree.forEach((object) => file.object(object));
  file.object({ num: 30, body: '<< /Producer (a writer of loose tables) >>' });
  file.end(file.table([0, ...numsOf(tree), 30], `/Size 31 /Root 10 0 R /Info 30 0 R`, '\n'));
  return file.bytes();
}

/** The whole page tree packed in an object stream, listed by a cross-reference stream. */
function packedTree(): Buffer {
  const tree = balancedTree(23, 4);
  const file = new Layout();
  file.objectStream(40, tree);
  file.end(file.xrefStream(41, [0, ...numsOf(tree), 40], '/Size 42 /Root 1 0 R'));
  return file.bytes();
}

/**
 * A hybrid file (as word processors write them): the classic table lists the catalog and the
 * object stream; the page tree, packed, is listed only by the stream the trailer's /XRefStm names.
 */
function hybrid(): Buffer {
  const [catalog, ...tree] = balancedTree(6, 2);
  const file = new Layout();
  file.object(catalog);
  file.objectStream(20, tree);
  const stream = file.xrefStream(21, numsOf(tree), '/Size 22');
  file.end(file.table([0, catalog.num, 20], `/Size 22 /Root 1 0 R /XRefStm ${stream}`));
  return file.bytes();
}

/**
 * Three pages, then two updates: a classic one adding two pages, and one in a cross-reference
 * stream whose new page tree root, packed, adds a sixth.
 */
function updates(): Buffer {
  const tree = balancedTree(3, 3);
  const file = new Layout();
  tree.forEach((object) => file.object(object));
  const base = file.table([0, ...numsOf(tree)], '/Size 6 /Root 1 0 R');
  file.end(base);

  file.object({ num: 6, body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>' });
  file.object({ num: 7, body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>' });
  file.object({ num: 2, body: '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R 6 0 R 7 0 R] /Count 5 >>' });
  const first = file.table([2, 6, 7], `/Size 8 /Root 1 0 R /Prev ${base}`);
  file.end(first);

  file.object({ num: 8, body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>' });
  file.objectStream(9, [{ num: 2, body: '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R 6 0 R 7 0 R 8 0 R] /Count 6 >>' }]);
  file.end(file.xrefStream(10, [2, 8, 9], `/Size 11 /Root 1 0 R /Prev ${first}`));
  return file.bytes();
}

/** An update that replaces the catalog and its tree with new ones and frees the old ones. */
function replacedTree(): Buffer {
  const old = balancedTree(8, 8);
  const file = new Layout();
  old.forEach((object) => file.object(object));
  const base = file.table([0, ...numsOf(old)], `/Size ${old.length + 1} /Root 1 0 R`);
  file.end(base);
  const fresh = balancedTree(2, 2, 20);
  fresh.forEach((object) => file.object(object));
  for (const num of numsOf(old)) file.entries.set(num, { type: 'free' });
  file.end(file.table([...numsOf(old), ...numsOf(fresh)], `/Size 24 /Root 20 0 R /Prev ${base}`));
  return file.bytes();
}

/** A number in a fixed width of ten digits, for numbers written before they are known. */
const padded = (value: number) => String(value).padStart(10, '0');

/**
 * A linearized file: the linearization dictionary first, then the first page's table, whose
 * trailer leads (/Prev) to the main table at the end, the hint stream and the first page; the
 * last startxref names the first table. The dictionary's /L is the file's length, so a reader
 * may take its /N.
 */
function linearized(): Buffer {
  const pages = 5;
  // Catalog 11, tree root 12, pages 13-17; the linearization dictionary is 10, the hint stream 18.
  const tree = balancedTree(pages, pages, 11);
  const first = [10, ...numsOf(tree).slice(0, 3), 18];
  const blank = padded(0);
  const firstTable = (layout: Layout, main: number) => {
    layout.table(first, `/Size 19 /Root 11 0 R /Prev ${padded(main)}`);
    layout.write('startxref\n0\n%%EOF\n');
  };
  const file = new Layout();
  file.object({ num: 10, body: `<< /Linearized 1 /L ${blank} /H [${blank} ${blank}] /O ${tree[2].num} /E ${blank} /N ${pages} /T ${blank} >>` });
  // The first table is written with every offset zero, and filled in once they are known.
  const firstAt = file.length;
  const sized = new Layout('');
  for (const num of first) sized.entries.set(num, { type: 'offset', offset: 0 });
  firstTable(sized, 0);
  file.write(sized.bytes());
  const hints = file.stream(18, '/S 36', Buffer.alloc(72));
  const hintsLength = file.length - hints;
  tree.slice(0, 3).forEach((object) => file.object(object));
  const firstPageEnd = file.length;
  tree.slice(3).forEach((object) => file.object(object));
  const main = file.table([0, ...numsOf(tree).slice(3)], '/Size 19');
  file.end(firstAt);

  const bytes = file.bytes();
  const filled = new Layout('');
  for (const num of first) filled.entries.set(num, file.entries.get(num) as Entry);
  firstTable(filled, main);
  filled.bytes().copy(bytes, firstAt);
  const values: [string, number][] = [['L', bytes.length], ['H', hints], ['E', firstPageEnd], ['T', main]];
  let dict = bytes.toString('latin1', 0, firstAt);
  for (const [key, value] of values) dict = dict.replace(`/${key} ${key === 'H' ? '[' : ''}${blank}`, `/${key} ${key === 'H' ? '[' : ''}${padded(value)}`);
  dict = dict.replace(`${padded(hints)} ${blank}]`, `${padded(hints)} ${padded(hintsLength)}]`);
  Buffer.from(dict, 'latin1').copy(bytes, 0);
  return bytes;
}

/** A linearized file with a page added by a later update: its /L no longer holds, so its /N is out of date. */
function linearizedThenUpdated(): Buffer {
  const original = linearized();
  const prev = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(original.toString('latin1'))?.[1]);
  const file = new Layout('');
  file.write(original);
  file.object({ num: 19, body: '<< /Type /Page /Parent 12 0 R /MediaBox [0 0 200 200] >>' });
  file.object({ num: 12, body: '<< /Type /Pages /Kids [13 0 R 14 0 R 15 0 R 16 0 R 17 0 R 19 0 R] /Count 6 >>' });
  file.end(file.table([12, 19], `/Size 20 /Root 11 0 R /Prev ${prev}`));
  return file.bytes();
}

export const PDF_CORPUS: { name: string; pages: number; make: () => Buffer }[] = [
  { name: 'a classic table over a deep tree', pages: 9, make: classicTable },
  { name: 'a classic table in subsections with 19-byte entries', pages: 4, make: looseTable },
  { name: 'a page tree packed in an object stream', pages: 23, make: packedTree },
  { name: 'a hybrid file', pages: 6, make: hybrid },
  { name: 'two updates, classic and in a stream', pages: 6, make: updates },
  { name: 'an update replacing the page tree', pages: 2, make: replacedTree },
  { name: 'a linearized file', pages: 5, make: linearized },
  { name: 'a linearized file updated afterwards', pages: 6, make: linearizedThenUpdated },
];
