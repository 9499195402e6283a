import { damaged, encrypted, PageCountError } from './errors';
import { DEFAULT_LIMITS, type CountLimits } from './limits';
import { openWithEmptyPassword, type EncryptParams, type StreamCipher } from './pdfCrypt';
import { BrokenPdf, dictOf, num, rethrowFinal, stringBytes } from './pdfLexer';
import { PdfObjects } from './pdfXref';

/**
 * PDF page counting: opens the file (its cross-references in `./pdfXref`, with the empty password
 * when it is encrypted) and takes the page count that the root of the page tree declares, as
 * readers do. Only what the count needs is read: the objects on the way to the page tree's root,
 * its long /Kids arrays passed over (`./pdfLexer`).
 *
 * However a file is damaged, reading it stays linear in its size: stream ends are found once for
 * the whole file, a rebuild reads only the objects that can be object streams or the catalog and
 * each broken object once, the parser may read only a few times the characters the file (and
 * what it unpacks) holds, and inflated streams share the document's unpacking allowance.
 */

class PdfFile {
  private readonly objects: PdfObjects;

  constructor(
    private readonly bytes: Buffer,
    limits: CountLimits,
  ) {
    this.objects = new PdfObjects(bytes, limits);
  }

  /** Reads the cross-references and opens the file; throws when it cannot be opened. */
  open(): void {
    this.objects.load();
    this.unlock();
    this.objects.afterUnlock?.();
  }

  /** Opens an encrypted file with the empty password; throws when it needs another. */
  private unlock(): void {
    const { objects } = this;
    const value = objects.trailer.get('Encrypt');
    if (value === undefined) return;
    if (value.kind === 'ref') objects.encryptedObject = value.num;
    const dict = dictOf(objects.resolve(value));
    if (!dict) throw encrypted('PDF');
    const name = (key: string, within = dict) => {
      const item = within.get(key);
      return item?.kind === 'name' ? item.value : null;
    };
    const v = num(dict.get('V')) ?? 0;
    const r = num(dict.get('R')) ?? 0;
    let streamCipher: StreamCipher = v >= 4 ? 'none' : 'rc4';
    let length = (num(dict.get('Length')) ?? 40) / 8;
    if (v >= 4) {
      const filterName = name('StmF') ?? 'Identity';
      const filters = dictOf(objects.resolve(dict.get('CF')));
      const filter = filterName === 'Identity' ? null : filters ? dictOf(objects.resolve(filters.get(filterName))) : null;
      if (filterName !== 'Identity' && !filter) throw encrypted('PDF');
      const method = filter ? name('CFM', filter) : 'None';
      streamCipher = method === 'V2' ? 'rc4' : method === 'AESV2' ? 'aes128' : method === 'AESV3' ? 'aes256' : method === 'None' ? 'none' : 'rc4';
      if (method === 'AESV2') length = 16;
      else if (filter && method === 'V2') {
        const declared = num(filter.get('Length'));
        if (declared !== null) length = declared > 40 ? declared / 8 : declared;
      }
    }
    const metadata = dict.get('EncryptMetadata');
    const ids = objects.resolve(objects.trailer.get('ID'));
    const params: EncryptParams = {
      filter: name('Filter'),
      v,
      r,
      length: Math.min(16, Math.max(5, Math.floor(length))),
      o: stringBytes(objects.resolve(dict.get('O'))) ?? Buffer.alloc(0),
      u: stringBytes(objects.resolve(dict.get('U'))) ?? Buffer.alloc(0),
      ue: stringBytes(objects.resolve(dict.get('UE'))),
      p: num(dict.get('P')) ?? 0,
      encryptMetadata: !(metadata?.kind === 'bool' && !metadata.value),
      streamCipher,
      id: (ids.kind === 'arr' ? stringBytes(objects.resolve(ids.items[0])) : null) ?? Buffer.alloc(0),
    };
    const decryptor = openWithEmptyPassword(params);
    if (!decryptor) throw encrypted('PDF');
    this.objects.useDecryptor(decryptor);
  }


  // --- pages -------------------------------------------------------------------------------

  /**
   * The page count a linearized file states in its first object, when that object describes
   * this very file (its /L is the file's length); 0 otherwise.
   */
  linearizedPages(headerAt: number): number {
    try {
      const parser = this.objects.textParser(this.bytes, headerAt);
      if (parser.integer() === null || parser.integer() === null || !parser.keyword('obj')) return 0;
      const value = parser.value();
      if (value.kind !== 'dict') return 0;
      const linearized = num(value.entries.get('Linearized'));
      const length = num(value.entries.get('L'));
      const pages = num(value.entries.get('N'));
      if (linearized === null || linearized <= 0 || length !== this.bytes.length || pages === null) return 0;
      return Number.isInteger(pages) && pages > 0 ? pages : 0;
    } catch (error) {
      rethrowFinal(error);
      return 0;
    }
  }

  /**
   * The document's pages as readers take them: the count the root of the page tree declares
   * (a real number cut to its whole part), at least 1 and at most the objects the file holds; a
   * root that is itself a page is one page. The tree below the root is not walked: a reader
   * stops at the declared count, and a file that declares no sound count cannot be read.
   */
  pageCount(): number {
    const { objects } = this;
    const root = dictOf(objects.resolve(objects.trailer.get('Root')));
    if (!root) throw new BrokenPdf('no document catalog');
    const pages = dictOf(objects.resolve(root.get('Pages')));
    if (!pages) throw new BrokenPdf('no page tree');
    const declared = objects.resolve(pages.get('Count'));
    if (declared.kind === 'num') {
      const count = Math.trunc(declared.value);
      if (count <= 0) throw new BrokenPdf('no pages');
      if (count > objects.objectCount) throw new BrokenPdf('more pages than objects');
      return count;
    }
    const type = pages.get('Type');
    if (type?.kind === 'name' && type.value === 'Page' && root.get('Pages')?.kind === 'ref') return 1;
    throw new BrokenPdf('no page count');
  }
}

/** How far into a file a reader looks for the "%PDF-" header, as Acrobat does. */
const HEADER_WINDOW = 1024;

/** Where the "%PDF-" header starts, or -1 when it is not within the first kilobyte. */
export function pdfHeaderAt(bytes: Buffer): number {
  return bytes.subarray(0, HEADER_WINDOW).indexOf('%PDF-');
}

export function countPdfPages(bytes: Buffer, limits: CountLimits = DEFAULT_LIMITS): number {
  const file = new PdfFile(bytes, limits);
  try {
    const linearized = file.linearizedPages(Math.max(0, pdfHeaderAt(bytes)));
    file.open();
    if (linearized > 0) return linearized;
    return file.pageCount();
  } catch (error) {
    // Whatever went wrong inside a file we could not read, the answer is the same.
    if (error instanceof PageCountError) throw error;
    throw damaged('PDF');
  }
}