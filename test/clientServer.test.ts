/*
 * Serves a tiny made-up client build from a temporary directory and checks the replies: the
 * security headers, the cache rules, the choice among compressed copies, and the paths that get a
 * 404. The fixture files are written before `createClientServer` is called, and the server is
 * closed before its directory is removed. Requests go through Fastify's `inject`, which needs no
 * listening port. The last test makes a directory of its own, because it needs a build for which
 * the server cannot be created.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { IMMUTABLE, REVALIDATE, createClientServer } from '../scripts/clientServer.ts';

const META_POLICY = "default-src 'self'; connect-src 'self' https://platform.example";
/**
 * Browsers ignore `frame-ancestors` in a meta tag, so the header has to add it to the page's own
 * policy.
 */
const HEADER_POLICY = `${META_POLICY}; frame-ancestors 'none'`;
/**
 * The policy's quotes are written as `&#39;` here, while the expected header has plain ones: the
 * server has to decode the attribute before it sends the policy.
 */
const PAGE =
  '<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="' +
  META_POLICY.replace(/'/g, '&#39;') +
  '"></head><body></body></html>';

const root = mkdtempSync(join(tmpdir(), 'client-server-'));
/**
 * The `.br` and `.gz` entries are plain text that differs from the original, so a reply's body
 * tells which copy was sent. The map and the manifest do exist on disk, so their 404 comes from a
 * refusal, not from absence.
 */
const files: Record<string, string> = {
  'index.html': PAGE,
  'index.html.br': 'page in brotli',
  'index.html.gz': 'page in gzip',
  'assets/main-1a2b.js': 'export {};',
  'assets/main-1a2b.js.br': 'main in brotli',
  'assets/main-1a2b.js.gz': 'main in gzip',
  'assets/dbWorker-3c4d.js': 'self.onmessage = () => {};',
  'assets/scriptWorker-5e6f.js': 'self.onmessage = () => {};',
  'assets/main-1a2b.js.map': '{}',
  'images/bg_lady2.png': 'png',
  '.vite/manifest.json': '{}',
};
let server: FastifyInstance;
beforeAll(async () => {
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  server = await createClientServer(root);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

const get = (url: string, encodings = 'gzip, deflate, br') =>
  server.inject({ url, headers: { 'accept-encoding': encodings } });

describe('the client server', () => {
  it.each([
    '/',
    '/assets/dbWorker-3c4d.js',
    '/assets/scriptWorker-5e6f.js',
    '/images/bg_lady2.png',
  ])('sends the page’s policy, with framing forbidden, as a header with %s', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-security-policy']).toBe(HEADER_POLICY);
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/images/bg_lady2.png', REVALIDATE],
    ['/assets/main-1a2b.js', IMMUTABLE],
    ['/assets/dbWorker-3c4d.js', IMMUTABLE],
  ])('lets a browser keep %s as %s', async (url, cacheControl) => {
    expect((await get(url)).headers['cache-control']).toBe(cacheControl);
  });

  // `Vary` is expected even on the uncompressed reply; without it a shared cache could hand one
  // browser's copy to a browser that cannot decode it.
  it.each([
    ['br, gzip', 'br', 'main in brotli'],
    ['gzip', 'gzip', 'main in gzip'],
    ['identity', undefined, 'export {};'],
  ])('sends a browser that takes %s the copy it takes', async (encodings, encoding, body) => {
    const reply = await get('/assets/main-1a2b.js', encodings);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(reply.body).toBe(body);
  });

  it('sends the page in brotli as HTML', async () => {
    const reply = await get('/');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.body).toBe('page in brotli');
  });

  it.each(['/.vite/manifest.json', '/assets/main-1a2b.js.map', '/nothing.js'])(
    'does not serve %s',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('refuses a build whose page carries no policy', async () => {
    const bare = mkdtempSync(join(tmpdir(), 'client-server-bare-'));
    try {
      writeFileSync(join(bare, 'index.html'), '<!doctype html><title>bare</title>');
      await expect(createClientServer(bare)).rejects.toThrow('carries no Content-Security-Policy');
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
