import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';
import { resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { contentSecurityPolicy } from './build/contentSecurityPolicy.ts';
import { assetLicences, bundledLicences, type PackageLicence } from './build/licences.ts';
import { shellPage } from './build/shellPage.ts';
import { sqliteGlueTrim } from './build/trimSqliteGlue.ts';
import { packageVersion, webManifest } from './build/webManifest.ts';
import { validateDeploymentSettings } from './src/config/deploymentSettings.ts';

export const DEFAULT_SERVER_URL = 'http://127.0.0.1:8790';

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
      // Brotli and gzip copies beside each file, which the server sends to a browser that accepts
      // them; fonts and images are compressed formats already.
      compression({
        include: /\.(html|js|mjs|css|json|webmanifest|wasm|svg|txt)$/,
        algorithms: [
          defineAlgorithm('brotliCompress', {
            params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 },
          }),
          defineAlgorithm('gzip', { level: 9 }),
        ],
        threshold: 0,
        skipIfLargerOrEqual: true,
        logLevel: 'silent',
      }),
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
        // Brotli at its best quality takes most of the build's time, on purpose: the copies are
        // made once and sent on every visit.
        checks: { bundlerTimings: false },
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
