import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { announceOfficeRendering, closeDocuments, countDocumentPages, warmDocumentWorkers } from '../../documents';
import { taskHttpError } from '../../documents/workers';

export { FILE_NAME_MAX_LENGTH } from '../../documents/workers/countDocument';

export async function documentRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.addHook('onClose', () => closeDocuments(ctx));
  // Whether office documents are rendered or only estimated is known, and said when it is the latter, from the start.
  app.addHook('onReady', async () => announceOfficeRendering(ctx));

  // Here the JSON body stays raw bytes: the worker parses it, checks it and decodes the file,
  // so that neither the parsing nor the base64 text of a large file holds up other requests.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // A worker starts loading as soon as a document is on its way, while its body is still arriving.
  const warm = async () => warmDocumentWorkers(ctx);
  app.post<{ Body: Buffer }>('/api/document/page-count', { onRequest: warm, bodyLimit: ctx.config.bodyLimitMb * 1024 * 1024 }, async (request) => {
    const counted = await countDocumentPages(ctx, request.body ?? Buffer.alloc(0), { client: request.ip });
    if (!counted.ok) throw taskHttpError(counted.error);
    return { page_count: counted.pageCount, file_name: counted.fileName, format: counted.format, size: counted.size };
  });
}
