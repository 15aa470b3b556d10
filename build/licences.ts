import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import license from 'rollup-plugin-license';
import type { Plugin } from 'vite';

const ROOT = resolve(import.meta.dirname, '..');

/** The package (name, version, licence) an asset of node_modules comes from, or null. */
export function assetPackage(file: string): PackageLicence | null {
  const at = /^(?:.*\/)?node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(file.replace(/\\/g, '/'));
  if (!at) return null;
  const folder = resolve(ROOT, 'node_modules', at[1]);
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
export function assetLicences(collected: Map<string, PackageLicence>): Plugin {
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

export interface PackageLicence {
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
export function bundledLicences(outDir: string, collected: Map<string, PackageLicence>): Plugin {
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
