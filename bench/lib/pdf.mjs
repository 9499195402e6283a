// PDFs of a given number of blank pages, written the plain way: one page tree, a classic
// cross-reference table.
import { Buffer } from 'node:buffer';

// `payloadBytes` adds an unused stream of that many noise bytes: a big document of few pages.
export function makePdf(pages, { payloadBytes = 0 } = {}) {
  const parts = ['%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'];
  const offsets = [];
  let length = Buffer.byteLength(parts[0], 'latin1');
  const add = (id, body) => {
    offsets[id] = length;
    const text = `${id} 0 obj\n${body}\nendobj\n`;
    parts.push(text);
    length += Buffer.byteLength(text, 'latin1');
  };
  // Pages in a two-level tree of up to 1,000 kids a node, as writers do for long documents.
  const perNode = 1000;
  const nodes = Math.ceil(pages / perNode);
  const firstNode = 3;
  const firstPage = firstNode + nodes;
  add(1, '<< /Type /Catalog /Pages 2 0 R >>');
  add(2, `<< /Type /Pages /Kids [${Array.from({ length: nodes }, (_, n) => `${firstNode + n} 0 R`).join(' ')}] /Count ${pages} >>`);
  for (let n = 0; n < nodes; n++) {
    const kids = [];
    for (let p = n * perNode; p < Math.min(pages, (n + 1) * perNode); p++) kids.push(`${firstPage + p} 0 R`);
    add(firstNode + n, `<< /Type /Pages /Parent 2 0 R /Kids [${kids.join(' ')}] /Count ${kids.length} >>`);
  }
  for (let p = 0; p < pages; p++) add(firstPage + p, `<< /Type /Page /Parent ${firstNode + Math.floor(p / perNode)} 0 R /MediaBox [0 0 612 792] >>`);
  let count = firstPage + pages;
  if (payloadBytes > 0) {
    const noise = Buffer.alloc(payloadBytes);
    for (let i = 0; i + 4 <= payloadBytes; i += 4) noise.writeUInt32LE((Math.random() * 0xffffffff) >>> 0, i);
    add(count, `<< /Length ${payloadBytes} >>\nstream\n${noise.toString('latin1')}\nendstream`);
    count++;
  }
  const xref = [`xref\n0 ${count}\n0000000000 65535 f \n`];
  for (let id = 1; id < count; id++) xref.push(`${String(offsets[id]).padStart(10, '0')} 00000 n \n`);
  parts.push(...xref, `trailer\n<< /Size ${count} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`);
  return Buffer.from(parts.join(''), 'latin1');
}
