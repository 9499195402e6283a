import type { FileReaderFacility, LocalFile } from './types';

export type { FileReaderFacility, LocalFile } from './types';

async function blobOf(source: LocalFile): Promise<Blob> {
  if (source.file) return source.file;
  // A picked file's blob: address still leads to its bytes while the page lives.
  const response = await fetch(source.uri);
  if (!response.ok) throw new Error(`Could not open ${source.uri} (status ${response.status})`);
  return response.blob();
}

/**
 * Reads in the browser's own reader, off the page's thread, so a document of tens of megabytes
 * does not hold the page up. The data address it gives is cut after its comma; the engine keeps
 * that cut as a view of the same text rather than copying it.
 */
function readBlobAsBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.onabort = () => reject(new Error('Reading the file was stopped'));
    reader.onload = () => {
      const result = reader.result;
      if (typeof result !== 'string') {
        reject(new Error('The file could not be read as text'));
        return;
      }
      const comma = result.indexOf(',');
      if (!result.startsWith('data:') || comma < 0) {
        reject(new Error('The file reader gave no data address'));
        return;
      }
      resolve(result.slice(comma + 1));
    };
    reader.readAsDataURL(blob);
  });
}

export const files = {
  readAsBase64: async (source) => readBlobAsBase64(await blobOf(source)),
} satisfies FileReaderFacility;
