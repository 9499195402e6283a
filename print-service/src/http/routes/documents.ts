import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { closeDocumentWorkers, documentWorkers, handOver, taskHttpError } from '../../workers';

export { FILE_NAME_MAX_LENGTH } from '../../workers/countDocument';

export async function documentRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const pool = documentWorkers(ctx);
  app.addHook('onClose', () => closeDocumentWorkers(ctx));

  // Here the JSON body stays raw bytes: the worker parses it, checks it and decodes the file,
  // so that neither the parsing nor the base64 text of a large file holds up other requests.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  // A worker starts loading as soon as a document is on its way, while its body is still arriving.
  const warm = async () => pool.warm();
  app.post<{ Body: Buffer }>('/api/document/page-count', { onRequest: warm, bodyLimit: ctx.config.bodyLimitMb * 1024 * 1024 }, async (request) => {
    const { bytes, transfer } = handOver(request.body ?? Buffer.alloc(0));
    try {
      const { pages, format, size, file_name } = await pool.run('countRequestBody', { body: bytes }, { transfer, client: request.ip });
      return { page_count: pages, file_name, format, size };
    } catch (error) {
      throw taskHttpError(error);
    }
  });
}
