import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** True for paths that belong to the service, never to the web app. */
export function isServicePath(url: string): boolean {
  return /^\/(api|dev)(\/|$|\?)/.test(url);
}

/**
 * Serves a static web build of the app at `/`. Paths with no file behind them fall back to
 * index.html, so the app's own router can handle them.
 */
export async function webRoutes(app: FastifyInstance, { root }: { root: string }) {
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`PRINT_SERVICE_WEB_DIR ${root} holds no index.html`);
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    extensions: ['html'],
    wildcard: true,
    setHeaders(res, file) {
      // Hashed bundles may be cached; pages must be fetched fresh so a new build shows at once.
      res.header('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600');
    },
  });
}

// Registered in the root scope, so the not-found handler can send index.html with reply.sendFile.
Object.assign(webRoutes, { [Symbol.for('skip-override')]: true });
