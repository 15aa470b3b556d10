import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import license from 'rollup-plugin-license';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { validateDeploymentSettings } from './src/config/deploymentSettings.ts';
import { manifestForApp } from './src/config/webManifest.ts';
import { sqliteGlueTrim } from './scripts/trimSqliteGlue.ts';

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8790';

/** The Content-Security-Policy of a built client; the server origin is a deployment setting. */
function contentSecurityPolicy(serverUrl: string): Plugin {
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

/** The package (name, version, licence) an asset of node_modules comes from, or null. */
function assetPackage(file: string): PackageLicence | null {
  const at = /^(?:.*\/)?node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file.replace(/\\/g, '/'));
  if (!at) return null;
  const folder = resolve(import.meta.dirname, 'node_modules', at[1]);
  const manifest = JSON.parse(readFileSync(resolve(folder, 'package.json'), 'utf8')) as {
    name?: string;
    version?: string;
    license?: string;
  };
  const text = readdirSync(folder).find((name) => /^licen[cs]e(\.|$)/i.test(name));
  return {
    name: manifest.name ?? at[1],
    version: manifest.version ?? '',
    license: manifest.license ?? '',
    licenseText: text ? readFileSync(resolve(folder, text), 'utf8') : '',
  };
}

/**
 * A package whose files only a stylesheet points to (the fonts) is in no chunk, so the licence
 * scan never meets it: this adds the packages of the bundle's assets to `collected` before
 * bundledLicences writes them (it must come first in the plugin list).
 */
function assetLicences(collected: Map<string, PackageLicence>): Plugin {
  return {
    name: 'asset-licences',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset') continue;
        for (const file of output.originalFileNames) {
          const found = assetPackage(file);
          const key = found && `${found.name}@${found.version}`;
          // What the licence scan found of a package stays as it found it.
          if (found && key && !collected.has(key)) collected.set(key, found);
        }
      }
    },
  };
}

interface PackageLicence {
  name: string;
  version: string;
  license: string;
  licenseText: string;
}

/**
 * The third-party packages bundled into the client, with their licence texts, written beside
 * the built client as licenses.json for the licence page of the about box. The workers are
 * bundled on their own, before the main bundle is written: each instance adds what it saw to
 * `collected`, and the last one to write (the main bundle's) writes them all.
 */
function bundledLicences(outDir: string, collected: Map<string, PackageLicence>): Plugin {
  return {
    ...license({
      thirdParty: {
        includePrivate: false,
        output: {
          file: resolve(outDir, 'licenses.json'),
          template: (dependencies) => {
            for (const d of dependencies) {
              collected.set(`${d.name ?? ''}@${d.version ?? ''}`, {
                name: d.name ?? '',
                version: d.version ?? '',
                license: d.license ?? '',
                licenseText: d.licenseText ?? d.noticeText ?? '',
              });
            }
            return JSON.stringify(
              [...collected.values()].sort((a, b) => a.name.localeCompare(b.name)),
            );
          },
        },
      },
    }),
    apply: 'build',
  } as Plugin;
}

/**
 * The page's title is the app's name. In a build, the SQLite wasm is preloaded from index.html and
 * the application's code (loaded by the entry once it has started the DB worker) is
 * modulepreloaded, so that all of it downloads side by side with the worker: start-up opens the
 * database before the first screen can show.
 */
function shellPage(appName: string): Plugin {
  const escaped = appName.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  let base = '/';
  return {
    name: 'shell-page',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const page = html.replace('%APP_NAME%', escaped);
        const bundle = context.bundle;
        if (!bundle || !context.filename.endsWith('/index.html')) return page;
        const files = Object.keys(bundle);
        const wasm = files.find((file) => /(^|\/)sqlite3-[^/]*\.wasm$/.test(file));
        // The application's chunk and every chunk it imports statically.
        const app = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' && !!output.facadeModuleId?.endsWith('/src/main/main.tsx'),
        );
        const chunks = new Set<string>();
        const visit = (file: string) => {
          const output = bundle[file];
          if (chunks.has(file) || output?.type !== 'chunk') return;
          chunks.add(file);
          output.imports.forEach(visit);
        };
        if (app) visit(app.fileName);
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

/** The web app manifest of the build, named after the deployment's app. */
function webManifest(appName: string): Plugin {
  return {
    name: 'web-manifest',
    apply: 'build',
    writeBundle(output) {
      if (!output.dir) return;
      const source = resolve(import.meta.dirname, 'public', 'manifest.webmanifest');
      const text = manifestForApp(readFileSync(source, 'utf8'), appName);
      writeFileSync(resolve(output.dir, 'manifest.webmanifest'), text);
    },
  };
}

/** The client's version, as package.json gives it; crash reports carry it. */
function packageVersion(): string {
  const manifest: unknown = JSON.parse(
    readFileSync(resolve(import.meta.dirname, 'package.json'), 'utf8'),
  );
  const version = (manifest as { version?: unknown }).version;
  return typeof version === 'string' ? version : '0.0.0';
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const e2e = mode === 'e2e';
  // The e2e build talks to the sandbox that the browser tests start, unless told otherwise.
  const e2eSandbox = `http://127.0.0.1:${process.env.E2E_SANDBOX_PORT ?? 8791}`;
  const serverUrl = env.VITE_SERVER_URL || (e2e ? e2eSandbox : DEFAULT_SERVER_URL);
  // A build for a wrong deployment is refused before it starts; the client checks again at start.
  const settings = validateDeploymentSettings({ ...env, VITE_SERVER_URL: serverUrl });
  const outDir = e2e
    ? (process.env.E2E_OUT_DIR ?? 'dist-e2e')
    : (process.env.BUILD_OUT_DIR ?? 'dist');
  const licences = new Map<string, PackageLicence>();
  return {
    plugins: [
      react(),
      contentSecurityPolicy(serverUrl),
      shellPage(settings.appName),
      assetLicences(licences),
      bundledLicences(outDir, licences),
      webManifest(settings.appName),
    ],
    define: {
      'import.meta.env.VITE_SERVER_URL': JSON.stringify(serverUrl),
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageVersion()),
    },
    // The e2e build carries a test page that mounts single pieces; production builds leave it out.
    build: {
      outDir,
      target: 'es2022',
      // The policy allows fonts and images from the client's own origin only, so no asset may be
      // inlined as a data: address (the smallest font subsets would be, and then refused).
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: {
          main: resolve(import.meta.dirname, 'index.html'),
          ...(e2e ? { harness: resolve(import.meta.dirname, 'e2e/harness/index.html') } : {}),
        } as Record<string, string>,
      },
    },
    // The DB worker carries only the parts of the SQLite library's JavaScript that it runs.
    worker: { format: 'es', plugins: () => [sqliteGlueTrim(), bundledLicences(outDir, licences)] },
    optimizeDeps: {
      exclude: ['@sqlite.org/sqlite-wasm'],
      // Reached only once a journey runs a script or opens the calendar: found that late, the
      // development server would optimise them then and reload the page mid-journey.
      include: [
        'quickjs-emscripten-core',
        '@jitl/quickjs-wasmfile-release-sync',
        '@mui/x-date-pickers/AdapterDateFns',
        '@mui/x-date-pickers/DateCalendar',
        '@mui/x-date-pickers/LocalizationProvider',
        'date-fns',
      ],
    },
    server: { host: '127.0.0.1', port: 5173 },
    // A meta tag cannot forbid framing; the server that sends the client must say it.
    preview: {
      host: '127.0.0.1',
      port: 4173,
      headers: { 'Content-Security-Policy': "frame-ancestors 'none'", 'X-Frame-Options': 'DENY' },
    },
  };
});
