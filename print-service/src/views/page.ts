/**
 * The frame of the stand-in's own pages: plain HTML with no outside scripts, fonts or images. The
 * only style and script blocks carry the response's CSP nonce. Every page starts its style with
 * the palette, so it follows the system's light or dark appearance.
 */
import type { Language } from '../languages';
import { PALETTE_STYLE } from './palette';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/** Texts for a page's script, as a data attribute's value: JSON, escaped for HTML. */
export function scriptTexts(texts: Record<string, string>): string {
  return escapeHtml(JSON.stringify(texts));
}

export interface PageParts {
  lang: Language;
  title: string;
  nonce: string;
  style: string;
  content: string;
  script?: string;
}

export function htmlPage({ lang, title, nonce, style, content, script = '' }: PageParts): string {
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<meta name="robots" content="noindex">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)} - Kelvora</title>
<style nonce="${nonce}">${PALETTE_STYLE}
${style}</style>
</head>
<body>
<main>
${content}
</main>
${script ? `<script nonce="${nonce}">${script}</script>` : ''}
</body>
</html>`;
}
