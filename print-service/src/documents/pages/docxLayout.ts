import { CHARACTERS_PER_LINE, LINES_PER_PAGE } from './text';
import { scanTags, textAfter, type XmlTag } from './xml';

/**
 * How long a Word body is, from its content: a page total that no stored property can lower.
 *
 * - `textPages`: the body measured as the text reader measures text (each paragraph a line of 80
 *   characters that wraps, 60 lines to a page, a page break starting a page), the floor of any count.
 * - `layoutPages`: the body laid out roughly as a word processor does: the page size and margins of
 *   its section, each paragraph's font size, line spacing and spacing before and after (from its
 *   style, the document defaults or its own properties), an average glyph width per font size, and
 *   table rows as tall as their tallest cell. Close to what an office suite prints.
 */
export interface WordMeasure {
  textPages: number;
  layoutPages: number;
  pageBreaks: number;
}

/** Paragraph and run properties that change how tall a paragraph prints, in Word's units. */
interface Props {
  /** Font size in half-points. */
  size?: number;
  /** Spacing before and after the paragraph, in twentieths of a point. */
  before?: number;
  after?: number;
  /** Line spacing: in 240ths of a line when `auto`, else in twentieths of a point. */
  line?: number;
  auto?: boolean;
  mono?: boolean;
  basedOn?: string;
}

const TWIPS_PER_POINT = 20;
/** Letter with one-inch margins, Word's defaults when a section says nothing. */
const DEFAULT_PAGE = { width: 12240, height: 15840, top: 1440, bottom: 1440, left: 1440, right: 1440 };
/** A line's height as a share of its font size, and a glyph's average width (proportional, monospaced). */
const LINE_HEIGHT = 1.17;
const GLYPH_WIDTH = 0.5;
const MONO_GLYPH_WIDTH = 0.6;
/** Pages past which counting stops: the caller refuses such a document anyway. */
const PAGE_CEILING = 1_000_000;

const number = (tag: XmlTag, name: string): number | undefined => {
  const raw = tag.attribute(name);
  return raw !== null && /^\d{1,7}$/.test(raw) ? Number(raw) : undefined;
};

/** Reads what a tag inside pPr or rPr says about the paragraph's height into `props`. */
function readProperty(tag: XmlTag, props: Props): void {
  const name = tag.localName;
  if (name === 'sz') props.size = number(tag, 'w:val') ?? props.size;
  else if (name === 'spacing') {
    props.before = number(tag, 'w:before') ?? props.before;
    props.after = number(tag, 'w:after') ?? props.after;
    const line = number(tag, 'w:line');
    if (line !== undefined) {
      props.line = line;
      const rule = tag.attribute('w:lineRule');
      props.auto = rule === null || rule === 'auto';
    }
  } else if (name === 'rFonts') {
    const font = tag.attribute('w:ascii') ?? tag.attribute('w:hAnsi');
    if (font !== null) props.mono = /mono|courier|consol/i.test(font);
  }
}

interface Styles {
  defaults: Props;
  byId: Map<string, Props>;
}

/** The paragraph styles and document defaults of word/styles.xml. */
export function readStyles(xml: string | null): Styles {
  const styles: Styles = { defaults: {}, byId: new Map() };
  if (xml === null) return styles;
  let current: Props | null = null;
  scanTags(xml, (tag) => {
    const name = tag.localName;
    if (name === 'docDefaults') current = tag.closing ? null : styles.defaults;
    else if (name === 'style') {
      if (tag.closing || tag.selfClosing) current = null;
      else if (tag.attribute('w:type') === 'paragraph') {
        const id = tag.attribute('w:styleId');
        current = {};
        if (id !== null && !styles.byId.has(id)) styles.byId.set(id, current);
      } else current = null;
    } else if (current && !tag.closing) {
      if (name === 'basedOn') (current as Props).basedOn = tag.attribute('w:val') ?? undefined;
      else readProperty(tag, current);
    }
  });
  return styles;
}

/** A style's properties with those it is based on (a chain of at most 20, loops cut). */
function resolve(styles: Styles, id: string | undefined): Props {
  const chain: Props[] = [];
  const seen = new Set<string>();
  for (let at = id ?? 'Normal'; chain.length < 20 && !seen.has(at); ) {
    seen.add(at);
    const style = styles.byId.get(at);
    if (!style) break;
    chain.push(style);
    if (!style.basedOn) break;
    at = style.basedOn;
  }
  const props: Props = { ...styles.defaults };
  for (const style of chain.reverse()) Object.assign(props, definedOnly(style));
  return props;
}

function definedOnly(props: Props): Props {
  return Object.fromEntries(Object.entries(props).filter(([key, value]) => value !== undefined && key !== 'basedOn')) as Props;
}

/** The page geometry of the body's last section, in twips. */
function pageOf(body: string): typeof DEFAULT_PAGE {
  const page = { ...DEFAULT_PAGE };
  let inSection = false;
  scanTags(body, (tag) => {
    if (tag.localName === 'sectPr') inSection = !tag.closing && !tag.selfClosing;
    else if (inSection && !tag.closing && tag.localName === 'pgSz') {
      page.width = number(tag, 'w:w') ?? page.width;
      page.height = number(tag, 'w:h') ?? page.height;
    } else if (inSection && !tag.closing && tag.localName === 'pgMar') {
      for (const side of ['top', 'bottom', 'left', 'right'] as const) page[side] = number(tag, `w:${side}`) ?? page[side];
    }
  });
  return page;
}

/** A paragraph being read: its properties and the widths of its lines, in characters. */
interface Paragraph {
  props: Props;
  style?: string;
  segments: number[];
  inRun: boolean;
  inProperties: boolean;
}

/** Measures a Word body (word/document.xml) against its styles (word/styles.xml). */
export function measureWordBody(body: string, stylesXml: string | null): WordMeasure {
  const styles = readStyles(stylesXml);
  const page = pageOf(body);
  const usableHeight = Math.max(72, (page.height - page.top - page.bottom) / TWIPS_PER_POINT);
  const usableWidth = Math.max(72, (page.width - page.left - page.right) / TWIPS_PER_POINT);

  let layoutPages = 1;
  let used = 0;
  let textLines = 0;
  let textPages = 0;
  let pageBreaks = 0;

  const newPage = () => {
    textPages += Math.max(1, Math.ceil(textLines / LINES_PER_PAGE));
    textLines = 0;
    layoutPages++;
    used = 0;
    pageBreaks++;
  };
  /** Puts a block of lines, each `lineHeight` tall, on the pages, with space before and after. */
  const place = (lines: number, lineHeight: number, before: number, after: number) => {
    if (used >= usableHeight) {
      layoutPages++;
      used = 0;
    }
    used += used > 0 ? before : 0;
    const perPage = Math.max(1, Math.floor(usableHeight / lineHeight));
    const room = Math.max(0, Math.floor((usableHeight - used) / lineHeight));
    if (lines <= room) used += lines * lineHeight;
    else {
      const rest = lines - room;
      layoutPages += Math.ceil(rest / perPage);
      used = (rest - (Math.ceil(rest / perPage) - 1) * perPage) * lineHeight;
    }
    used += after;
  };

  // Tables: rows as tall as their tallest cell, cells as wide as the grid's columns.
  let tableDepth = 0;
  let gridColumns = 0;
  let rowHeight = 0;
  let cellHeight = 0;
  let paragraph: Paragraph | null = null;

  const finishParagraph = (p: Paragraph) => {
    const props = { ...resolve(styles, p.style), ...definedOnly(p.props) };
    const size = (props.size ?? 24) / 2;
    const lineHeight = props.line !== undefined && !props.auto ? props.line / TWIPS_PER_POINT : size * LINE_HEIGHT * ((props.auto ? (props.line ?? 240) : 240) / 240);
    const width = tableDepth > 0 && gridColumns > 0 ? usableWidth / gridColumns : usableWidth;
    const perLine = Math.max(1, Math.floor(width / (size * (props.mono ? MONO_GLYPH_WIDTH : GLYPH_WIDTH))));
    let lines = 0;
    for (const characters of p.segments) {
      lines += Math.max(1, Math.ceil(characters / perLine));
      textLines += Math.max(1, Math.ceil(characters / CHARACTERS_PER_LINE));
    }
    const before = (props.before ?? 0) / TWIPS_PER_POINT;
    const after = (props.after ?? 0) / TWIPS_PER_POINT;
    if (tableDepth > 0) cellHeight += lines * lineHeight + before + after;
    else place(lines, lineHeight, before, after);
  };

  const isOn = (tag: XmlTag) => {
    const value = tag.attribute('w:val');
    return value === null || value === 'true' || value === '1' || value === 'on';
  };

  scanTags(body, (tag) => {
    if (layoutPages > PAGE_CEILING) return false;
    const name = tag.name;
    if (name === 'w:tbl') {
      tableDepth = Math.max(0, tableDepth + (tag.closing ? -1 : tag.selfClosing ? 0 : 1));
      if (!tag.closing) gridColumns = 0;
      return;
    }
    if (tableDepth > 0) {
      if (name === 'w:gridCol' && !tag.closing) gridColumns++;
      else if (name === 'w:tc' && !tag.closing) cellHeight = 0;
      else if (name === 'w:tc' && tag.closing) rowHeight = Math.max(rowHeight, cellHeight);
      else if (name === 'w:tr' && !tag.closing) rowHeight = 0;
      else if (name === 'w:tr' && tag.closing && tableDepth === 1) {
        place(1, Math.max(1, rowHeight), 0, 0);
        rowHeight = 0;
      }
    }
    if (name === 'w:p') {
      if (tag.closing) {
        if (paragraph) finishParagraph(paragraph);
        paragraph = null;
      } else {
        paragraph = { props: {}, segments: [0], inRun: false, inProperties: false };
        if (tag.selfClosing) {
          finishParagraph(paragraph);
          paragraph = null;
        }
      }
      return;
    }
    if (!paragraph) {
      // A break outside any paragraph still starts a page, as it did for whoever wrote it.
      if (!tag.closing && ((name === 'w:br' && tag.attribute('w:type') === 'page') || (name === 'w:pageBreakBefore' && isOn(tag)))) newPage();
      return;
    }
    const p: Paragraph = paragraph;
    if (name === 'w:pPr') p.inProperties = !tag.closing && !tag.selfClosing;
    else if (name === 'w:r') p.inRun = !tag.closing && !tag.selfClosing;
    else if (tag.closing) return;
    else if (name === 'w:pStyle') p.style = tag.attribute('w:val') ?? undefined;
    else if (name === 'w:pageBreakBefore') {
      if (isOn(tag)) newPage();
    } else if (name === 'w:t' && !tag.selfClosing) p.segments[p.segments.length - 1] += textAfter(body, tag).length;
    else if (name === 'w:tab') p.segments[p.segments.length - 1] += 4;
    else if (name === 'w:br' || name === 'w:cr') {
      if (tag.attribute('w:type') === 'page') {
        finishParagraph({ ...p, segments: [...p.segments] });
        p.segments = [0];
        newPage();
      } else p.segments.push(0);
    } else if (p.inProperties && name !== 'w:rPr') readProperty(tag, p.props);
    else if (p.inRun && (name === 'w:sz' || name === 'w:rFonts') && p.props.size === undefined) readProperty(tag, p.props);
  });
  textPages += Math.max(1, Math.ceil(textLines / LINES_PER_PAGE));
  return { textPages, layoutPages, pageBreaks };
}
