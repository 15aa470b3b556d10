import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PRIMARY_COLOR } from '../themes/Themes';
import { manifestForApp } from './webManifest';

const PUBLIC = resolve(import.meta.dirname, '..', '..', 'public');
const text = readFileSync(resolve(PUBLIC, 'manifest.webmanifest'), 'utf8');

interface Icon {
  src: string;
  sizes: string;
  type: string;
}

/** The width and height a PNG file's header gives. */
function pngSize(path: string): string {
  const bytes = readFileSync(path);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app manifest', () => {
  const manifest = JSON.parse(text) as Record<string, unknown>;

  it('asks for an upright, standalone app in the theme colours', () => {
    expect(manifest).toMatchObject({
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      background_color: '#ffffff',
      theme_color: PRIMARY_COLOR.toLowerCase(),
    });
    const html = readFileSync(resolve(PUBLIC, '..', 'index.html'), 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain(`<meta name="theme-color" content="${String(manifest.theme_color)}" />`);
  });

  it.each(['192x192', '512x512'])('has a PNG icon of %s that exists in that size', (size) => {
    const icons = manifest.icons as Icon[];
    const icon = icons.find((candidate) => candidate.sizes === size);
    expect(icon?.type).toBe('image/png');
    const file = resolve(PUBLIC, `.${icon!.src}`);
    expect(existsSync(file)).toBe(true);
    expect(pngSize(file)).toBe(size);
  });

  it("takes the deployment's app name as its name and short name, and keeps the rest", () => {
    const built = JSON.parse(manifestForApp(text, 'Harbour & Co <Mobile>')) as Record<
      string,
      unknown
    >;
    expect(built).toEqual({
      ...manifest,
      name: 'Harbour & Co <Mobile>',
      short_name: 'Harbour & Co <Mobile>',
    });
  });
});
