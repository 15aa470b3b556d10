/*
 * Calls the hooks of the shellPage plugin by hand with a made-up bundle, and checks the title and
 * the preload tags that come back. No Vite build runs: transform() passes the resolved config
 * first and then one page, whose file name decides whether the application's chunks are preloaded
 * for it.
 */
import type { IndexHtmlTransformContext, IndexHtmlTransformResult, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { shellPage } from '../build/shellPage';

/**
 * The config's root, the module ids and the page file names all build on this one value, so they
 * agree with each other.
 */
const ROOT = '/project';

// A build's output: the entry, which loads the application chunk and the table setup; the
// application chunk (no facade: the first screens are built into it) with one static import and
// a lazy page; and the wasm.
const chunk = (fileName: string, more: object = {}) => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  moduleIds: [],
  imports: [],
  dynamicImports: [],
  ...more,
});
/**
 * React is a static import of both main.js and tableSetup.js, yet it may be preloaded only once.
 * The dashboard is reached only through a dynamic import of main.js, which makes it the lazy page
 * that must stay out.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', {
    isEntry: true,
    moduleIds: [`${ROOT}/src/main.tsx`],
    dynamicImports: ['assets/main.js', 'assets/tableSetup.js'],
  }),
  'assets/main.js': chunk('assets/main.js', {
    moduleIds: [`${ROOT}/src/widgets/intro/Login.tsx`, `${ROOT}/src/main/main.tsx`],
    imports: ['assets/react.js'],
    dynamicImports: ['assets/dashboard.js'],
  }),
  'assets/react.js': chunk('assets/react.js'),
  'assets/tableSetup.js': chunk('assets/tableSetup.js', { imports: ['assets/react.js'] }),
  'assets/dashboard.js': chunk('assets/dashboard.js'),
  'assets/sqlite3-abc.wasm': { type: 'asset', fileName: 'assets/sqlite3-abc.wasm' },
} as unknown as NonNullable<IndexHtmlTransformContext['bundle']>;

type Handler = (html: string, context: IndexHtmlTransformContext) => IndexHtmlTransformResult;

function transform(filename: string): IndexHtmlTransformResult {
  // The angle brackets in the name show that it is escaped before it goes into the HTML.
  const plugin = shellPage('Tevro <Bank>');
  (plugin.configResolved as (config: ResolvedConfig) => void)({
    base: '/',
    root: ROOT,
  } as ResolvedConfig);
  // Vite's type also allows a bare function here; the cast picks the object form with its handler.
  const hook = plugin.transformIndexHtml as { handler: Handler };
  return hook.handler('<title>%APP_NAME%</title>', {
    path: '/',
    filename,
    bundle,
  } as IndexHtmlTransformContext);
}

describe('shellPage', () => {
  it("preloads the application's chunks, what the entry loads, and the SQLite wasm, not the lazy pages", () => {
    const result = transform(`${ROOT}/index.html`);
    expect(result).toMatchObject({ html: '<title>Tevro &lt;Bank&gt;</title>' });
    // The hook's result may be a string, a list of tags, or an object with html and tags. Any
    // shape but the last gives an empty list here, which then fails the comparison below.
    const tags = typeof result === 'object' && !Array.isArray(result) ? result.tags : [];
    // The order counts: main.js, its static import, the entry's other chunk, then the wasm.
    expect(tags.map((tag) => tag.attrs)).toEqual([
      { rel: 'modulepreload', href: '/assets/main.js', crossorigin: '' },
      { rel: 'modulepreload', href: '/assets/react.js', crossorigin: '' },
      { rel: 'modulepreload', href: '/assets/tableSetup.js', crossorigin: '' },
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
      // A plain string means no tags at all, though the title is still filled in.
      expect(transform(filename)).toBe('<title>Tevro &lt;Bank&gt;</title>');
    },
  );
});
