/*
 * Joins a fixed list of directives with the server's origin and puts the policy in a meta tag at
 * the start of the built page's head.
 */
import type { Plugin } from 'vite';

/** The Content-Security-Policy of a built client; the server origin is a deployment setting. */
export function contentSecurityPolicy(serverUrl: string): Plugin {
  // Drops any path, which would narrow what the source matches; a relative address throws here.
  const origin = new URL(serverUrl).origin;
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `connect-src 'self' ${origin}`,
    `img-src 'self' data: blob: ${origin}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
