import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

// Serving the built app the way a production server must: the brotli and gzip
// files made by the build go out in place of the plain ones when the browser
// takes them, hashed assets are cached for good, and a file that is not there
// is a 404 rather than the app's page.

/** Built files whose names carry a content hash ("index-Cz7s5QFC.js"): they never change under that name. */
const hashedAsset = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export const CacheControl = {
  /** A hashed asset: the name changes whenever the content does. */
  immutable: 'public, max-age=31536000, immutable',
  /** The page and unhashed files: always ask whether they changed (the ETag answers cheaply). */
  revalidate: 'no-cache',
} as const;

/** The Cache-Control header for a path of the built app. */
export function cacheControlFor(path: string): string {
  return hashedAsset.test(path) ? CacheControl.immutable : CacheControl.revalidate;
}

/**
 * Whether a GET for `path` that matched no file is one of the app's own page
 * addresses, to be answered with the app. A path that names a file (its last
 * segment has an extension) or lies under "/assets/" is a missing file, and
 * so is anything of the API, the health probe or the control path.
 */
export function isAppPagePath(path: string, reservedPrefixes: readonly string[]): boolean {
  if (reservedPrefixes.some((prefix) => path.startsWith(prefix))) return false;
  if (path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}

export interface StaticFiles {
  /** Answers with the app's page (index.html), compressed when the browser takes it. */
  sendAppPage(reply: FastifyReply): FastifyReply;
}

/** Serves the built app from `root`; `undefined` when there is no build to serve. */
export async function registerStaticFiles(
  app: FastifyInstance,
  root: string | undefined,
): Promise<StaticFiles | undefined> {
  if (root === undefined || !existsSync(root)) return undefined;
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    index: ['index.html'],
    preCompressed: true,
    // The header is set per file below; the plugin's own would apply one value to all.
    cacheControl: false,
    setHeaders(reply, filePath) {
      const name = basename(filePath).replace(/\.(br|gz)$/, '');
      const path = filePath.includes('/assets/') ? `/assets/${name}` : `/${name}`;
      reply.header('cache-control', cacheControlFor(path));
    },
  });
  return {
    sendAppPage: (reply) => reply.type('text/html').sendFile('index.html'),
  };
}
