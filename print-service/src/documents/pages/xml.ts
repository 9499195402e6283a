/**
 * A forward-only XML tag scanner for the parts of Office packages. It reads each character a
 * bounded number of times, however the text is broken: a tag that never closes, an attribute run
 * without end, a comment without its end. No regular expression runs over the document, and no
 * search starts again from a place already read.
 */

/** One tag, as `scanTags` hands it to its visitor (valid only during that call). */
export class XmlTag {
  /** The qualified name, as written: "w:br", "sheet". */
  name = '';
  /** An end tag ("</sheetData>"). */
  closing = false;
  /** An empty-element tag ("<c r="A1"/>"). */
  selfClosing = false;
  /** Index just past the tag's ">": where its content starts. */
  end = 0;
  private attributesStart = 0;
  private attributesEnd = 0;
  private attributes: Map<string, string> | null = null;

  constructor(private readonly xml: string) {}

  /** The name without its prefix: "br". */
  get localName(): string {
    const colon = this.name.indexOf(':');
    return colon >= 0 ? this.name.slice(colon + 1) : this.name;
  }

  /** The value of an attribute by its qualified name, or null. */
  attribute(name: string): string | null {
    this.attributes ??= readAttributes(this.xml, this.attributesStart, this.attributesEnd);
    return this.attributes.get(name) ?? null;
  }

  reset(name: string, closing: boolean, selfClosing: boolean, attributesStart: number, attributesEnd: number, end: number): this {
    this.name = name;
    this.closing = closing;
    this.selfClosing = selfClosing;
    this.attributesStart = attributesStart;
    this.attributesEnd = attributesEnd;
    this.end = end;
    this.attributes = null;
    return this;
  }
}

const LT = 60; // <
const GT = 62; // >
const SLASH = 47;
const EQUALS = 61;
const QUOTE = 34;
const APOSTROPHE = 39;
const QUESTION = 63;
const BANG = 33;

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;
const endsName = (c: number) => isSpace(c) || c === SLASH || c === GT || c === LT || c === EQUALS || Number.isNaN(c);

/** Attributes of one tag's text between `from` and `to` (exclusive), read once. */
function readAttributes(xml: string, from: number, to: number): Map<string, string> {
  const attributes = new Map<string, string>();
  let at = from;
  while (at < to) {
    while (at < to && (isSpace(xml.charCodeAt(at)) || xml.charCodeAt(at) === SLASH)) at++;
    const nameStart = at;
    while (at < to && !endsName(xml.charCodeAt(at))) at++;
    const name = xml.slice(nameStart, at);
    while (at < to && isSpace(xml.charCodeAt(at))) at++;
    if (name === '' || xml.charCodeAt(at) !== EQUALS) {
      // Not an attribute: skip one character and go on.
      if (at === nameStart) at++;
      continue;
    }
    at++;
    while (at < to && isSpace(xml.charCodeAt(at))) at++;
    const quote = xml.charCodeAt(at);
    if (quote !== QUOTE && quote !== APOSTROPHE) continue;
    let valueEnd = at + 1;
    while (valueEnd < to && xml.charCodeAt(valueEnd) !== quote) valueEnd++;
    if (valueEnd >= to) break;
    if (!attributes.has(name)) attributes.set(name, xml.slice(at + 1, valueEnd));
    at = valueEnd + 1;
  }
  return attributes;
}

/**
 * Calls `visit` for each start, empty-element and end tag, in document order; `visit` returns
 * false to stop. Comments, processing instructions, CDATA and declarations are skipped. A tag
 * interrupted by another "<" is dropped and the scan goes on from that "<"; text that never
 * closes what it opens ends the scan.
 */
export function scanTags(xml: string, visit: (tag: XmlTag) => boolean | void): void {
  const reused = new XmlTag(xml);
  let at = xml.indexOf('<');
  while (at >= 0 && at < xml.length) {
    const next = xml.charCodeAt(at + 1);
    if (next === BANG || next === QUESTION) {
      const closer = xml.startsWith('<!--', at) ? '-->' : xml.startsWith('<![CDATA[', at) ? ']]>' : next === QUESTION ? '?>' : '>';
      const close = xml.indexOf(closer, at + 2);
      if (close < 0) return;
      at = xml.indexOf('<', close + closer.length);
      continue;
    }
    const closing = next === SLASH;
    const nameStart = at + (closing ? 2 : 1);
    let cursor = nameStart;
    while (!endsName(xml.charCodeAt(cursor))) cursor++;
    const name = xml.slice(nameStart, cursor);
    const attributesStart = cursor;
    // The tag ends at the first ">" outside quotes; a "<" there means the tag was broken off.
    let broken = false;
    for (;;) {
      const c = xml.charCodeAt(cursor);
      if (Number.isNaN(c)) return;
      if (c === GT) break;
      if (c === LT) {
        broken = true;
        break;
      }
      if (c === QUOTE || c === APOSTROPHE) {
        const close = xml.indexOf(c === QUOTE ? '"' : "'", cursor + 1);
        if (close < 0) return;
        cursor = close + 1;
        continue;
      }
      cursor++;
    }
    if (broken || name === '') {
      at = broken ? cursor : xml.indexOf('<', cursor + 1);
      continue;
    }
    const selfClosing = xml.charCodeAt(cursor - 1) === SLASH;
    const tag = reused.reset(name, closing, selfClosing, attributesStart, selfClosing ? cursor - 1 : cursor, cursor + 1);
    if (visit(tag) === false) return;
    at = xml.indexOf('<', cursor + 1);
  }
}

/** The text right after a tag, up to the next "<" (for simple elements such as <Pages>3</Pages>). */
export function textAfter(xml: string, tag: XmlTag): string {
  const next = xml.indexOf('<', tag.end);
  return xml.slice(tag.end, next < 0 ? xml.length : next);
}
