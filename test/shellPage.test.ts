import type { IndexHtmlTransformContext, IndexHtmlTransformResult, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { shellPage } from '../build/shellPage';

const ROOT = '/project';

// A build's output: the entry, the application chunk with one static import, and the wasm.
const bundle = {
  'assets/index.js': { type: 'chunk', fileName: 'assets/index.js', isEntry: true, imports: [] },
  'assets/main.js': {
    type: 'chunk',
    fileName: 'assets/main.js',
    isEntry: false,
    facadeModuleId: `${ROOT}/src/main/main.tsx`,
    imports: ['assets/react.js'],
  },
  'assets/react.js': { type: 'chunk', fileName: 'assets/react.js', isEntry: false, imports: [] },
  'assets/sqlite3-abc.wasm': { type: 'asset', fileName: 'assets/sqlite3-abc.wasm' },
} as unknown as NonNullable<IndexHtmlTransformContext['bundle']>;

type Handler = (html: string, context: IndexHtmlTransformContext) => IndexHtmlTransformResult;

function transform(filename: string): IndexHtmlTransformResult {
  const plugin = shellPage('Tevro <Bank>');
  (plugin.configResolved as (config: ResolvedConfig) => void)({
    base: '/',
    root: ROOT,
  } as ResolvedConfig);
  const hook = plugin.transformIndexHtml as { handler: Handler };
  return hook.handler('<title>%APP_NAME%</title>', {
    path: '/',
    filename,
    bundle,
  } as IndexHtmlTransformContext);
}

describe('shellPage', () => {
  it("preloads the application's chunks and the SQLite wasm on the application's page", () => {
    const result = transform(`${ROOT}/index.html`);
    expect(result).toMatchObject({ html: '<title>Tevro &lt;Bank&gt;</title>' });
    const tags = typeof result === 'object' && !Array.isArray(result) ? result.tags : [];
    expect(tags.map((tag) => tag.attrs)).toEqual([
      { rel: 'modulepreload', href: '/assets/main.js', crossorigin: '' },
      { rel: 'modulepreload', href: '/assets/react.js', crossorigin: '' },
      {
        rel: 'preload',
        href: '/assets/sqlite3-abc.wasm',
        as: 'fetch',
        type: 'application/wasm',
        crossorigin: '',
      },
    ]);
  });

  it.each([`${ROOT}/e2e/harness/index.html`, `${ROOT}/bench/floor/index.html`])(
    'gives another page of the build (%s) nothing of the application',
    (filename) => {
      expect(transform(filename)).toBe('<title>Tevro &lt;Bank&gt;</title>');
    },
  );
});
