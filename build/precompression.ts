import { constants as zlibConstants } from 'node:zlib';
import type { Plugin } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

/**
 * Brotli and gzip copies beside each file of a build, which the client's server sends to a
 * browser that accepts them; fonts and images are compressed formats already. Brotli at its best
 * quality takes most of a build's time, on purpose: the copies are made once and sent on every
 * visit.
 */
export function precompression(): Plugin {
  return compression({
    include: /\.(html|js|mjs|css|json|webmanifest|wasm|svg|txt)$/,
    algorithms: [
      defineAlgorithm('brotliCompress', {
        params: { [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY },
      }),
      defineAlgorithm('gzip', { level: 9 }),
    ],
    threshold: 0,
    skipIfLargerOrEqual: true,
    logLevel: 'silent',
  });
}
