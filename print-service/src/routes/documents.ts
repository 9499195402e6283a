import type { FastifyInstance } from 'fastify';

import { decodeBase64 } from '../base64';
import type { Context } from '../context';
import { HttpError } from '../errors';
import { countPages, PageCountError } from '../pages';

export const FILE_NAME_MAX_LENGTH = 255;

const pageCountSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['file_name', 'file_data'],
  properties: {
    file_name: { type: 'string', maxLength: FILE_NAME_MAX_LENGTH },
    file_data: { type: 'string' },
  },
} as const;

export const INVALID_BASE64 = 'The file data is not valid base64.';

/** Pages of an uploaded document, or 422 with the reason it cannot be read. */
export function countUploadedPages(bytes: Buffer) {
  try {
    return countPages(bytes);
  } catch (error) {
    // Whatever a malformed file does to a reader, it is the file's fault, not the server's.
    throw new HttpError(422, error instanceof PageCountError ? error.detail : 'The file could not be read.');
  }
}

export async function documentRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.post<{ Body: { file_name: string; file_data: string } }>(
    '/api/document/page-count',
    { bodyLimit: ctx.config.bodyLimitMb * 1024 * 1024, schema: { body: pageCountSchema } },
    async (request) => {
      const bytes = decodeBase64(request.body.file_data);
      if (!bytes) throw new HttpError(422, INVALID_BASE64);
      const { pages, format } = countUploadedPages(bytes);
      return { page_count: pages, file_name: request.body.file_name, format, size: bytes.length };
    },
  );
}
