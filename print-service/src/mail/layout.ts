import { escapeHtml } from '../views/page';

/** One mail in both forms. */
export interface MailContent {
  subject: string;
  text: string;
  html: string;
}

/** A block of a mail: a paragraph, or a table of label and value rows. */
export type MailBlock = { paragraph: string } | { rows: [string, string][] };

/**
 * Renders the blocks as plain text and as simple HTML that mail programs show alike: inline
 * styles only, no images, no scripts.
 */
export function renderMail(subject: string, blocks: MailBlock[], footer: string, lang: string): MailContent {
  const text = blocks
    .map((block) => ('paragraph' in block ? block.paragraph : block.rows.map(([label, value]) => (label ? `${label}: ${value}` : value)).join('\n')))
    .concat(['--', footer])
    .join('\n\n');
  const cell = 'padding:6px 0;border-bottom:1px solid #e0e0e0;vertical-align:top;';
  const body = blocks
    .map((block) =>
      'paragraph' in block
        ? `<p style="margin:0 0 16px;line-height:1.5;">${escapeHtml(block.paragraph)}</p>`
        : `<table role="presentation" style="width:100%;border-collapse:collapse;margin:0 0 16px;">${block.rows
            .map(
              ([label, value]) =>
                `<tr><td style="${cell}">${escapeHtml(label)}</td><td style="${cell}text-align:right;font-weight:600;">${escapeHtml(value)}</td></tr>`,
            )
            .join('')}</table>`,
    )
    .join('\n');
  const html = `<!doctype html>
<html lang="${escapeHtml(lang)}"><head><meta charset="utf-8"><title>${escapeHtml(subject)}</title></head>
<body style="margin:0;background:#f5f5f5;color:#1a1a1a;font-family:-apple-system,Segoe UI,Roboto,Arial,sans-serif;">
<div style="max-width:560px;margin:0 auto;padding:24px 20px;background:#ffffff;">
<h1 style="font-size:20px;margin:0 0 16px;">Kelvora</h1>
${body}
<p style="margin:24px 0 0;font-size:13px;color:#555;">${escapeHtml(footer)}</p>
</div></body></html>`;
  return { subject, text, html };
}
