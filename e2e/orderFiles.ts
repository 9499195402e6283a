// Real files for the order flow's browser tests, and the way a person adds them: through the
// browser's file chooser behind the upload screen's source buttons.
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/** A file as the chooser takes it. */
export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A real PNG picture: a diagonal gradient from `from` to `to` (RGB, 0 to 255), width × height. */
export function pngImage(name: string, width = 64, height = 48, from = [33, 150, 243], to = [244, 67, 54]): ChosenFile {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) {
      const share = (x + y) / (width + height - 2 || 1);
      for (let channel = 0; channel < 3; channel += 1) {
        row[1 + x * 3 + channel] = Math.round(from[channel] + (to[channel] - from[channel]) * share);
      }
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const buffer = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
  return { name, mimeType: 'image/png', buffer };
}

/** A real JPEG photo, encoded by the browser's own encoder from a drawn picture. */
export async function jpegImage(page: Page, name: string, width = 80, height = 60): Promise<ChosenFile> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#4CAF50');
      gradient.addColorStop(1, '#FFA500');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#111111';
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      return btoa(binary);
    },
    [width, height] as const,
  );
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

/**
 * A real PDF of `pageCount` Letter pages, each saying which page it is. With `paddingBytes`, the
 * file also carries an attachment of that many random bytes, to make it large without more pages.
 */
export async function multiPagePdf(name: string, pageCount: number, paddingBytes = 0): Promise<ChosenFile> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let number = 1; number <= pageCount; number += 1) {
    const page = pdf.addPage([612, 792]);
    page.drawText(`${name}: page ${number} of ${pageCount}`, { x: 72, y: 700, size: 24, font, color: rgb(0.1, 0.1, 0.1) });
  }
  if (paddingBytes > 0) await pdf.attach(randomBytes(paddingBytes), 'padding.bin', { mimeType: 'application/octet-stream' });
  const bytes = await pdf.save({ useObjectStreams: false });
  return { name, mimeType: 'application/pdf', buffer: Buffer.from(bytes) };
}

/**
 * Writes the file into `folder` and gives its path. Large files should reach the chooser as paths:
 * files given as bytes are decoded by script inside the page, which holds the page up for seconds.
 */
export function saveToDisk(file: ChosenFile, folder: string): string {
  mkdirSync(folder, { recursive: true });
  const path = join(folder, file.name);
  writeFileSync(path, file.buffer);
  return path;
}

/** Taps a source button on the upload screen and gives its file chooser the files (or their paths). */
export async function chooseFiles(
  page: Page,
  button: 'Choose Photos' | 'Take Photo' | 'Documents',
  files: ChosenFile[] | string[],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/** Adds pictures through "Choose Photos". */
export function addPhotos(page: Page, files: ChosenFile[] | string[]): Promise<void> {
  return chooseFiles(page, 'Choose Photos', files);
}

/** Adds documents through "Documents"; each is then read and its pages counted by the service. */
export function addDocuments(page: Page, files: ChosenFile[] | string[]): Promise<void> {
  return chooseFiles(page, 'Documents', files);
}
