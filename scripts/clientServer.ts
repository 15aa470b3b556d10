// The static server of a built client: what `npm start` and the browser tests serve the build
// with, and the headers production hosting needs (README, "Configuration").
import { readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { headerPolicyOf } from '../build/contentSecurityPolicy.ts';

/** Files whose names carry their content's hash never change: a browser keeps them a year. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and the files of public/ keep their names across releases: asked again every time. */
export const REVALIDATE = 'no-cache';

/** Whether a file of the build (a path inside `root`) is one the build named by its hash. */
function isHashed(root: string, path: string): boolean {
  return relative(root, path).split(sep)[0] === 'assets';
}

/**
 * A server (not yet listening) for the build in `root`: its brotli and gzip copies to browsers
 * that take them, long-lived caching for hashed files, and the page's Content-Security-Policy as
 * a header on every response, so the workers run under it too.
 */
export async function createClientServer(root: string): Promise<FastifyInstance> {
  const folder = resolve(root);
  const policy = headerPolicyOf(readFileSync(join(folder, 'index.html'), 'utf8'));
  if (policy === null) throw new Error(`${root}/index.html carries no Content-Security-Policy`);
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root: folder,
    preCompressed: true,
    cacheControl: false,
    // The build's manifest and maps (in the budget's build) are for the tools, not browsers.
    allowedPath: (pathName) => !pathName.startsWith('/.vite/') && !pathName.endsWith('.map'),
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', isHashed(folder, path) ? IMMUTABLE : REVALIDATE);
      reply.header('Content-Security-Policy', policy);
      reply.header('X-Frame-Options', 'DENY');
    },
  });
  return app;
}

/** Starts serving `root` on 127.0.0.1 at the port (0 picks a free one). */
export async function serveClient(root: string, port: number): Promise<FastifyInstance> {
  const app = await createClientServer(root);
  await app.listen({ host: '127.0.0.1', port });
  return app;
}
