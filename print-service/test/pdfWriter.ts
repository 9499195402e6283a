/*
 * Builds a PDF in memory from a list of numbered objects, optionally encrypted. The encryption
 * part turns a cipher and two passwords into the dictionary text and a function that encrypts data
 * for an object number. The writer first settles the file ID, the extra objects and the trailer,
 * then appends chunks while noting each object's byte offset, and lastly lists those offsets in a
 * classic table or a cross-reference stream. The page tree helper supplies objects to feed it,
 * with entries a test can falsify.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';

import { hardenedHash, rc4 } from '../src/documents/pages/pdfCrypt';

/**
 * A small PDF writer for tests: files whose every byte a test decides (broken page trees, wrong
 * counts, linearization headers), packed in object streams or not, and encrypted with the
 * standard security handler the way Acrobat and qpdf do it, so that poppler can check them.
 */

export interface PdfObjectSpec {
  num: number;
  /** The object's text; for a stream, its dictionary without /Length. */
  body: string;
  /** Stream data (stored deflated). */
  stream?: Buffer;
}

/**
 * The names select the handler's revision: rc4-40 is R 2, rc4-128 is R 3, rc4-128-v4 and aes-128
 * are R 4, aes-256-r5 is R 5 and aes-256 is R 6.
 */
export type Cipher = 'rc4-40' | 'rc4-128' | 'rc4-128-v4' | 'aes-128' | 'aes-256-r5' | 'aes-256';

export interface WriteOptions {
  objects: PdfObjectSpec[];
  /** Extra trailer entries besides /Size, /ID and /Encrypt, e.g. "/Root 1 0 R". */
  trailer: string;
  /** Pack every plain object into one object stream, with a cross-reference stream. */
  objectStreams?: boolean;
  /**
   * A missing user password counts as empty, and a missing owner password gets a fixed default.
   * literalKeys changes how /O and /U are written up to R 4; the 256-bit ciphers write hex
   * regardless.
   */
  encrypt?: { cipher: Cipher; userPassword?: string; ownerPassword?: string; literalKeys?: boolean };
  /** A document title, stored in an Info dictionary (encrypted with the file). */
  title?: string;
}

const PADDING = Buffer.from('28bf4e5e4e758a4164004e56fffa01082e2e00b6d0683e802f0ca9fe6453697a', 'hex');
/**
 * Gives exactly 32 bytes: a five-letter password is followed by the first 27 bytes of padding, an
 * empty one gives the padding alone, and a longer one is cut.
 */
const pad = (password: string) => Buffer.concat([Buffer.from(password, 'latin1'), PADDING]).subarray(0, 32);
const md5 = (...parts: Buffer[]) => crypto.createHash('md5').update(Buffer.concat(parts)).digest();
const hex = (bytes: Buffer) => `<${bytes.toString('hex')}>`;

/** A literal string as Acrobat writes binary keys: parentheses and backslashes escaped, line ends and some bytes in octal. */
function literal(bytes: Buffer): string {
  let out = '(';
  // Control bytes divisible by three go out in octal and the others raw, so a reader meets both
  // forms: 6 becomes \006, while 7 stays one byte. Three digits are needed so that a digit
  // following the escape is not read as part of it.
  for (const byte of bytes) {
    if (byte === 0x28 || byte === 0x29 || byte === 0x5c) out += `\\${String.fromCharCode(byte)}`;
    else if (byte === 0x0d) out += '\\r';
    else if (byte === 0x0a) out += '\\n';
    else if (byte < 0x20 && byte % 3 === 0) out += `\\${byte.toString(8).padStart(3, '0')}`;
    else out += String.fromCharCode(byte);
  }
  return `${out})`;
}
const P = -3904; // print and copy allowed, nothing else

interface Encryption {
  dict: string;
  encrypt(data: Buffer, num: number): Buffer;
}

/**
 * Puts a fresh random IV before the ciphertext, as PDF readers expect. The default padding adds 1
 * to 16 bytes, so 20 bytes of data come out as 16 + 32 = 48, and two runs give different bytes.
 */
function aes(key: Buffer, data: Buffer): Buffer {
  const iv = crypto.randomBytes(16);
  const cipher = crypto.createCipheriv(key.length === 32 ? 'aes-256-cbc' : 'aes-128-cbc', key, iv);
  return Buffer.concat([iv, cipher.update(data), cipher.final()]);
}

function encryption(spec: NonNullable<WriteOptions['encrypt']>, id: Buffer): Encryption {
  const user = spec.userPassword ?? '';
  const owner = spec.ownerPassword ?? 'owner secret';
  if (spec.cipher === 'aes-256' || spec.cipher === 'aes-256-r5') {
    const r = spec.cipher === 'aes-256' ? 6 : 5;
    const hash = (password: string, salt: Buffer, udata: Buffer) =>
      r === 6 ? hardenedHash(Buffer.from(password, 'utf8'), salt, udata) : crypto.createHash('sha256').update(Buffer.concat([Buffer.from(password, 'utf8'), salt, udata])).digest();
    // For 256-bit ciphers the file key is random, not derived from a password; each password only
    // unlocks a wrapped copy of it, in /UE or /OE.
    const fileKey = crypto.randomBytes(32);
    const wrap = (key: Buffer) => {
      const cipher = crypto.createCipheriv('aes-256-cbc', key, Buffer.alloc(16));
      // The 32-byte key fills two AES blocks exactly. Automatic padding would add a third and make
      // the entry 48 bytes instead of 32.
      cipher.setAutoPadding(false);
      return Buffer.concat([cipher.update(fileKey), cipher.final()]);
    };
    const [uvs, uks, ovs, oks] = [0, 1, 2, 3].map(() => crypto.randomBytes(8));
    // 32 bytes of hash, then the validation salt and the key salt of 8 each, 48 in all. A reader
    // takes the salts from there. The owner hashes below take this whole entry as input, so it
    // must be built first.
    const u = Buffer.concat([hash(user, uvs, Buffer.alloc(0)), uvs, uks]);
    const ue = wrap(hash(user, uks, Buffer.alloc(0)));
    const o = Buffer.concat([hash(owner, ovs, u), ovs, oks]);
    const oe = wrap(hash(owner, oks, u));
    // One block holding the permissions again, encrypted with the file key so that a reader can
    // compare them with /P. Bytes 12 to 15 are left zero.
    const permsPlain = Buffer.alloc(16);
    permsPlain.writeInt32LE(P, 0);
    permsPlain.writeInt32LE(-1, 4);
    Buffer.from('Tadb', 'latin1').copy(permsPlain, 8);
    const ecb = crypto.createCipheriv('aes-256-ecb', fileKey, null);
    ecb.setAutoPadding(false);
    const perms = Buffer.concat([ecb.update(permsPlain), ecb.final()]);
    return {
      dict: `<< /Filter /Standard /V 5 /R ${r} /Length 256 /P ${P} /O ${hex(o)} /U ${hex(u)} /OE ${hex(oe)} /UE ${hex(ue)} /Perms ${hex(perms)} /CF << /StdCF << /CFM /AESV3 /AuthEvent /DocOpen /Length 32 >> >> /StmF /StdCF /StrF /StdCF >>`,
      encrypt: (data) => aes(fileKey, data),
    };
  }

  const r = spec.cipher === 'rc4-40' ? 2 : spec.cipher === 'rc4-128' ? 3 : 4;
  // The file key's length in bytes: 5 for 40-bit, 16 for 128-bit.
  const n = r === 2 ? 5 : 16;
  // Algorithm 3: the owner entry.
  let ownerKey = md5(pad(owner));
  if (r >= 3) for (let i = 0; i < 50; i++) ownerKey = md5(ownerKey);
  ownerKey = ownerKey.subarray(0, n);
  // The owner entry is the padded user password encrypted under a key from the owner password, so
  // the owner password can recover the user's. From R 3 on, 19 more passes follow, each with every
  // key byte XORed with the pass number.
  let o = rc4(ownerKey, pad(user));
  if (r >= 3) for (let i = 1; i <= 19; i++) o = rc4(ownerKey.map((byte) => byte ^ i), o);
  // Algorithm 2: the file key.
  const p = Buffer.alloc(4);
  p.writeInt32LE(P);
  // The key depends on the owner entry, the permissions and the file ID, so o must be finished
  // first and the same id must appear in the trailer, or a reader derives another key.
  let key = md5(pad(user), o, p, id);
  if (r >= 3) for (let i = 0; i < 50; i++) key = md5(key.subarray(0, n));
  key = key.subarray(0, n);
  // Algorithms 4 and 5: the user entry.
  let u: Buffer;
  if (r === 2) u = rc4(key, PADDING);
  else {
    u = rc4(key, md5(PADDING, id));
    for (let i = 1; i <= 19; i++) u = rc4(key.map((byte) => byte ^ i), u);
    // The encrypted digest is 16 bytes, filled up to the 32 that /U has to hold.
    u = Buffer.concat([u, Buffer.alloc(16)]);
  }
  const useAes = spec.cipher === 'aes-128';
  // Each object gets its own key from the low three bytes of its number, lowest first, and a
  // generation of 0: object 300 adds 2c 01 00 00 00. The result is 10 bytes long for a 5-byte file
  // key and 16 for a 16-byte one.
  const objectKey = (num: number) =>
    md5(key, Buffer.from([num, num >> 8, num >> 16, 0, 0]), useAes ? Buffer.from('sAlT', 'latin1') : Buffer.alloc(0)).subarray(0, Math.min(n + 5, 16));
  const text = spec.literalKeys ? literal : hex;
  const common = `/Filter /Standard /P ${P} /O ${text(o)} /U ${text(u)}`;
  const dict =
    r === 2
      ? `<< ${common} /V 1 /R 2 /Length 40 >>`
      : r === 3
        ? `<< ${common} /V 2 /R 3 /Length 128 >>`
        : `<< ${common} /V 4 /R 4 /Length 128 /CF << /StdCF << /CFM ${useAes ? '/AESV2' : '/V2'} /AuthEvent /DocOpen /Length 16 >> >> /StmF /StdCF /StrF /StdCF >>`;
  return { dict, encrypt: (data, num) => (useAes ? aes(objectKey(num), data) : rc4(objectKey(num), data)) };
}

/** Writes the file; `linearized` patches a first-object /L placeholder ("/L 0000000000") with the length. */
export function writePdf(options: WriteOptions): Buffer {
  // Made from the object bodies alone, so the same bodies give the same ID on every run, whatever
  // the stream data or title.
  const id = crypto.createHash('md5').update(JSON.stringify(options.objects.map((o) => o.body))).digest();
  const crypt = options.encrypt ? encryption(options.encrypt, id) : null;
  // A copy, since the Info object may be pushed onto it and the caller's list must stay as it was.
  const objects = [...options.objects];
  let maxNum = Math.max(0, ...objects.map((o) => o.num));
  let trailer = options.trailer;
  if (options.title !== undefined) {
    // The number is taken before the title is encrypted, because up to R 4 the key depends on it.
    const infoNum = ++maxNum;
    const title = Buffer.from(options.title, 'latin1');
    objects.push({ num: infoNum, body: `<< /Title ${hex(crypt ? crypt.encrypt(title, infoNum) : title)} >>`, stream: undefined });
    trailer += ` /Info ${infoNum} 0 R`;
  }
  let encryptNum = 0;
  if (crypt) {
    encryptNum = ++maxNum;
    trailer += ` /Encrypt ${encryptNum} 0 R`;
  }
  trailer += ` /ID [${hex(id)} ${hex(id)}]`;

  const chunks: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = chunks[0].length;
  const offsets = new Map<number, number>();
  const packed = new Map<number, { stream: number; index: number }>();
  // Latin-1 turns each character into one byte, and length is the offset of whatever is written
  // next. The cross-references rely on that count.
  const write = (text: string | Buffer) => {
    const bytes = typeof text === 'string' ? Buffer.from(text, 'latin1') : text;
    chunks.push(bytes);
    length += bytes.length;
  };
  const writeStream = (num: number, dict: string, data: Buffer, encrypted: boolean) => {
    const deflated = zlib.deflateSync(data);
    // Compression comes before encryption, as readers decrypt first and inflate afterwards;
    // /Length is therefore the size of the encrypted bytes.
    const body = encrypted && crypt ? crypt.encrypt(deflated, num) : deflated;
    offsets.set(num, length);
    write(`${num} 0 obj\n<< ${dict.replace(/^<<|>>$/g, '')} /Filter /FlateDecode /Length ${body.length} >>\nstream\n`);
    write(body);
    write('\nendstream\nendobj\n');
  };

  // The objects that may be packed. The linearization dictionary must stay readable at its place,
  // and an encrypted title stays outside because strings in an object stream are covered by the
  // stream's encryption and not encrypted by themselves.
  const plain = objects.filter((o) => o.stream === undefined && !/\/Linearized/.test(o.body) && !(crypt && /\/Title/.test(o.body)));
  for (const object of objects) {
    if (object.stream !== undefined) writeStream(object.num, object.body, object.stream, true);
    else if (!options.objectStreams || !plain.includes(object)) {
      offsets.set(object.num, length);
      write(`${object.num} 0 obj\n${object.body}\nendobj\n`);
    }
  }
  // Written in plain form and outside any object stream, since a reader needs it before it can
  // decrypt anything.
  if (crypt) {
    offsets.set(encryptNum, length);
    write(`${encryptNum} 0 obj\n${crypt.dict}\nendobj\n`);
  }

  if (options.objectStreams) {
    const streamNum = ++maxNum;
    let header = '';
    let bodies = '';
    plain.forEach((object, index) => {
      // Each pair is an object number and its body's offset counted from /First: after a first
      // body of 10 characters and its line end, the second starts at 11.
      header += `${object.num} ${bodies.length} `;
      bodies += `${object.body}\n`;
      packed.set(object.num, { stream: streamNum, index });
    });
    writeStream(streamNum, `<< /Type /ObjStm /N ${plain.length} /First ${header.length} >>`, Buffer.from(header + bodies, 'latin1'), true);
    const xrefNum = ++maxNum;
    // Set before the rows are filled, so that the cross-reference stream lists itself. Nothing is
    // written in between, so the offset still holds when the stream goes out.
    offsets.set(xrefNum, length);
    const size = maxNum + 1;
    const rows = Buffer.alloc(size * 7);
    // Rows are 7 bytes, matching /W [1 4 2]. Type 2 gives the object stream and the index in it,
    // type 1 a byte offset. Numbers without an object keep a row of zeros, which means free.
    for (let num = 0; num < size; num++) {
      const row = num * 7;
      const inStream = packed.get(num);
      const offset = offsets.get(num);
      if (inStream) {
        rows[row] = 2;
        rows.writeUInt32BE(inStream.stream, row + 1);
        rows.writeUInt16BE(inStream.index, row + 5);
      } else if (offset !== undefined) {
        rows[row] = 1;
        rows.writeUInt32BE(offset, row + 1);
      }
    }
    const xrefAt = length;
    // The cross-reference stream is never encrypted.
    writeStream(xrefNum, `<< /Type /XRef /Size ${size} /W [1 4 2] ${trailer} >>`, rows, false);
    write(`startxref\n${xrefAt}\n%%EOF\n`);
  } else {
    const size = maxNum + 1;
    const xrefAt = length;
    let table = `xref\n0 ${size}\n0000000000 65535 f \n`;
    // Each entry is exactly 20 bytes, since readers find one by multiplying. The file header takes
    // 15 bytes, so the first object written is listed as 0000000015. Gaps in the numbering become
    // free entries.
    for (let num = 1; num < size; num++) {
      const offset = offsets.get(num);
      table += offset === undefined ? '0000000000 00000 f \n' : `${String(offset).padStart(10, '0')} 00000 n \n`;
    }
    write(`${table}trailer\n<< /Size ${size} ${trailer} >>\nstartxref\n${xrefAt}\n%%EOF\n`);
  }
  const file = Buffer.concat(chunks);
  const placeholder = file.indexOf('/L 0000000000');
  // The ten-digit length overwrites ten zeros, so the file keeps its size and the offsets already
  // listed stay right.
  if (placeholder >= 0) Buffer.from(`/L ${String(file.length).padStart(10, '0')}`, 'latin1').copy(file, placeholder);
  return file;
}

/**
 * A catalog (1), a page tree root (2) and `pages` page objects (3…), with the root's entries
 * replaceable: `count` (text after /Count, or null for none), `kids` (the /Kids text).
 */
export function pageTree(pages: number, edit: { count?: string | null; kids?: string; rootType?: string } = {}): PdfObjectSpec[] {
  const kids = edit.kids ?? `[${Array.from({ length: pages }, (_, i) => `${i + 3} 0 R`).join(' ')}]`;
  // Leaving count out states the true number of pages, null drops the entry, and a string goes in
  // unchecked, so a test can claim "-1" or a reference.
  const count = edit.count === undefined ? ` /Count ${pages}` : edit.count === null ? '' : ` /Count ${edit.count}`;
  return [
    { num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    { num: 2, body: `<< /Type /${edit.rootType ?? 'Pages'} /Kids ${kids}${count} >>` },
    ...Array.from({ length: pages }, (_, i) => ({ num: i + 3, body: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>' })),
  ];
}
