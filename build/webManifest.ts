import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { manifestForApp } from '../src/config/webManifest.ts';

const ROOT = resolve(import.meta.dirname, '..');

/** The web app manifest of the build, named after the deployment's app. */
export function webManifest(appName: string): Plugin {
  return {
    name: 'web-manifest',
    apply: 'build',
    writeBundle(output) {
      if (!output.dir) return;
      const source = resolve(ROOT, 'public', 'manifest.webmanifest');
      const text = manifestForApp(readFileSync(source, 'utf8'), appName);
      writeFileSync(resolve(output.dir, 'manifest.webmanifest'), text);
    },
  };
}

/** The client's version, as package.json gives it; crash reports carry it. */
export function packageVersion(): string {
  const manifest: unknown = JSON.parse(readFileSync(resolve(ROOT, 'package.json'), 'utf8'));
  const version = (manifest as { version?: unknown }).version;
  return typeof version === 'string' ? version : '0.0.0';
}
