import { resolve } from 'node:path';
import { normalizePath, type Plugin } from 'vite';

/**
 * The page's title is the app's name. In a build, the SQLite wasm is preloaded from index.html and
 * the application's code (loaded by the entry once it has started the DB worker) is
 * modulepreloaded, so that all of it downloads side by side with the worker: start-up opens the
 * database before the first screen can show. Only the application's own page gets them: any other
 * page of the build (the e2e test page) starts nothing of the application.
 */
export function shellPage(appName: string): Plugin {
  const escaped = appName.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  let base = '/';
  let appPage = '';
  return {
    name: 'shell-page',
    configResolved(config) {
      base = config.base;
      appPage = normalizePath(resolve(config.root, 'index.html'));
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = html.replace('%APP_NAME%', escaped);
        const bundle = context.bundle;
        if (!bundle || normalizePath(context.filename) !== appPage) return page;
        const files = Object.keys(bundle);
        const wasm = files.find((file) => /(^|\/)sqlite3-[^/]*\.wasm$/.test(file));
        // The application's chunk and every chunk it imports statically.
        // The chunk that holds the application's main module (it is not the facade of a chunk
        // that other modules are grouped into).
        const app = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' &&
            output.moduleIds.some((id) => normalizePath(id).endsWith('/src/main/main.tsx')),
        );
        const chunks = new Set<string>();
        const visit = (file: string) => {
          const output = bundle[file];
          if (chunks.has(file) || output?.type !== 'chunk') return;
          chunks.add(file);
          output.imports.forEach(visit);
        };
        if (app) visit(app.fileName);
        // And what the entry itself may load before the first screen: the table setup that the
        // database's open loads on a first start or an upgrade.
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) output.dynamicImports.forEach(visit);
        }
        // The entry itself is on the page already.
        for (const file of chunks) {
          const output = bundle[file];
          if (output?.type === 'chunk' && output.isEntry) chunks.delete(file);
        }
        const links = [
          ...[...chunks].map((file) => ({ rel: 'modulepreload', href: base + file })),
          ...(wasm
            ? [{ rel: 'preload', href: base + wasm, as: 'fetch', type: 'application/wasm' }]
            : []),
        ];
        const tags = links.map((attrs) => ({
          tag: 'link',
          attrs: { ...attrs, crossorigin: '' },
          injectTo: 'head' as const,
        }));
        return { html: page, tags };
      },
    },
  };
}
