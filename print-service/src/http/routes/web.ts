import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { PRECOMPRESSED_EXTENSIONS, precompressWebBuild } from '../compression';

/** True for paths that belong to the service, never to the web app. */
export function isServicePath(url: string): boolean {
  return /^\/(api|dev)(\/|$|\?)/.test(url);
}

/** A year: the longest lifetime caches honour. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * True for a file whose name carries a hash of its content (the bundler's `entry-<hash>.js`,
 * `Ionicons.<hash>.ttf`): a new build gives it a new name, so it can be kept for good.
 */
export function isHashedFile(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

/** The Cache-Control of a file of the build. */
export function cacheControlFor(file: string): string {
  const original = PRECOMPRESSED_EXTENSIONS.reduce((name, extension) => (name.endsWith(extension) ? name.slice(0, -extension.length) : name), file);
  // Pages must be fetched fresh so a new build shows at once; they only name hashed files.
  if (original.endsWith('.html')) return 'no-cache';
  return isHashedFile(original) ? IMMUTABLE : 'public, max-age=3600';
}

/**
 * The web app's own security headers: everything it loads comes from its own origin, its scripts
 * only from its own files (the build has no inline script); it talks only to its own origin, the
 * print service address it was built for (`apiOrigin`, when that is another) and the blob:
 * addresses of files the user picked; pictures may also be blob: (thumbnails of picked photos)
 * and data: addresses, and styles inline (React Native Web writes its own). No other site may
 * frame it, and no address of it leaves in a Referer.
 */
export function webAppHeaders(apiOrigin: string | null): Record<string, string> {
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    `connect-src 'self' ${apiOrigin ? `${apiOrigin} ` : ''}blob:`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "style-src 'self' 'unsafe-inline'",
    "media-src 'self' blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ];
  return {
    'Content-Security-Policy': policy.join('; '),
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

/**
 * Serves a static web build of the app at `/`. Paths with no file behind them fall back to
 * index.html, so the app's own router can handle them. Files are sent as their precompressed
 * copies (made here on start) to browsers that accept brotli or gzip.
 */
export async function webRoutes(app: FastifyInstance, { root, apiOrigin = null }: { root: string; apiOrigin?: string | null }) {
  const headers = webAppHeaders(apiOrigin);
  if (!fs.existsSync(path.join(root, 'index.html'))) {
    throw new Error(`PRINT_SERVICE_WEB_DIR ${root} holds no index.html`);
  }
  await precompressWebBuild(root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    extensions: ['html'],
    wildcard: true,
    preCompressed: true,
    setHeaders(res, file) {
      res.header('Cache-Control', cacheControlFor(file));
      for (const [name, value] of Object.entries(headers)) res.header(name, value);
    },
  });
}

// Registered in the root scope, so the not-found handler can send index.html with reply.sendFile.
Object.assign(webRoutes, { [Symbol.for('skip-override')]: true });
