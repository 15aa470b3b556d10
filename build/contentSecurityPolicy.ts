import type { Plugin } from 'vite';

const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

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

/**
 * The policy a server sends as a header with the built page and its workers: the page's own (a
 * worker takes only the policy of its script's response) plus what a meta tag cannot say, that
 * no page may frame the client. Null for a page without a policy.
 */
export function headerPolicyOf(html: string): string | null {
  const content = META.exec(html)?.[1];
  if (content === undefined) return null;
  const policy = content
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
  return `${policy}; frame-ancestors 'none'`;
}
