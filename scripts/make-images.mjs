// Draws the application's pictures (public/images) from the SVG below, in headless Chromium,
// so they can be made again the same way: node scripts/make-images.mjs
// The PNGs are written with a palette of their own colours (no extra packages), which keeps
// them a few kilobytes each: bg_lady2.png, tamo-logo.png and tamo-logo-only.png are on the
// first visit.
import { writeFile, mkdir } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

const OUT = resolve(import.meta.dirname, '..', 'public', 'images');
const PRIMARY = '#43C5ED';
const ACCENT = '#509791';

// The mark: a round badge with two leaves rising from one stem, for growth.
const LEAF = 'M 0 0 C 22 -14, 30 -46, 0 -78 C -30 -46, -22 -14, 0 0 Z';
const mark = (cx, cy, r) => {
  const s = r / 96;
  const base = `translate(${cx} ${cy + r * 0.5}) scale(${s})`;
  return `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="${PRIMARY}"/>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="none" stroke="#FFFFFF" stroke-width="${r * 0.06}"/>
  <g transform="${base}">
    <path d="M 0 0 L 0 -40" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round"/>
    <path d="${LEAF}" transform="translate(0 -18) rotate(-34)" fill="#FFFFFF"/>
    <path d="${LEAF}" transform="translate(0 -30) rotate(30) scale(0.9)" fill="${ACCENT}"/>
  </g>`;
};

const images = [
  {
    // A calm header: layered hills under a pale sky, with a low sun.
    file: 'bg_lady2.png',
    width: 720,
    height: 240,
    svg: `
      <rect width="720" height="240" fill="#E1F5FE"/>
      <circle cx="560" cy="86" r="46" fill="#B3E5FC"/>
      <path d="M0 150 C 140 100, 260 110, 380 140 S 620 170, 720 120 L 720 240 L 0 240 Z" fill="#81D4FA"/>
      <path d="M0 190 C 160 150, 300 160, 430 185 S 640 205, 720 170 L 720 240 L 0 240 Z" fill="${PRIMARY}"/>
      <path d="M0 225 C 180 195, 340 205, 480 220 S 660 235, 720 215 L 720 240 L 0 240 Z" fill="${ACCENT}"/>`,
  },
  {
    // The logo: the mark on a rounded tile.
    file: 'tamo-logo.png',
    width: 200,
    height: 160,
    svg: `
      <rect x="20" y="4" width="160" height="152" rx="36" fill="#FFFFFF"/>
      ${mark(100, 80, 64)}`,
  },
  {
    file: 'tamo-logo-only.png',
    width: 200,
    height: 200,
    svg: mark(100, 100, 96),
  },
  // The installed app's icons, in the two sizes browsers ask the web app manifest for: the mark
  // on white, inside the middle 80% so that a round or rounded mask leaves it whole.
  ...[192, 512].map((size) => ({
    file: `icon-${size}.png`,
    width: size,
    height: size,
    svg: `<rect width="${size}" height="${size}" fill="#FFFFFF"/>${mark(size / 2, size / 2, size * 0.4)}`,
  })),
];

/** Chunks of a PNG file. */
function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(8 + data.length + 4);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), 8 + data.length);
  return out;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A pixel's colour as one number, RGBA; every transparent pixel is the same colour. */
const colourAt = (rgba, i) =>
  rgba[i * 4 + 3] === 0
    ? 0
    : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | rgba[i * 4 + 3]) >>>
      0;

/** A colour with each channel rounded to a multiple of `step`. */
const rounded = (key, step) => {
  const q = (v) => Math.min(255, Math.round(v / step) * step);
  return key === 0
    ? 0
    : ((q(key >>> 24) << 24) |
        (q((key >>> 16) & 0xff) << 16) |
        (q((key >>> 8) & 0xff) << 8) |
        q(key & 0xff)) >>>
        0;
};

/**
 * Colours that fill at least this share of a picture are its own (the brand colours, the white)
 * and kept exactly; the rest are the in-between colours of anti-aliased edges.
 */
const FILL_SHARE = 1 / 500;

/**
 * An indexed PNG of RGBA pixels. Anti-aliased edges bring in-between colours; they are rounded
 * to a grid of 8 steps a channel (coarser while more than 256 colours remain), which the eye
 * does not see on an edge a pixel wide, and which makes the file half as large. The fill
 * colours stay exact.
 */
function indexedPng(width, height, rgba) {
  const count = new Map();
  for (let i = 0; i < width * height; i++) {
    const key = colourAt(rgba, i);
    count.set(key, (count.get(key) ?? 0) + 1);
  }
  const fills = new Set(
    [...count].filter(([, n]) => n >= width * height * FILL_SHARE).map(([k]) => k),
  );
  let step = 32;
  let palette;
  let indices;
  for (;;) {
    const map = new Map();
    indices = new Uint8Array(width * height);
    let overflow = false;
    for (let i = 0; i < width * height && !overflow; i++) {
      const exact = colourAt(rgba, i);
      const key = fills.has(exact) ? exact : rounded(exact, step);
      let index = map.get(key);
      if (index === undefined) {
        index = map.size;
        if (index > 255) overflow = true;
        map.set(key, index);
      }
      indices[i] = index;
    }
    if (!overflow) {
      palette = [...map.keys()];
      break;
    }
    step *= 2;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 3; // palette
  const plte = Buffer.alloc(palette.length * 3);
  const trns = Buffer.alloc(palette.length);
  palette.forEach((key, i) => {
    plte[i * 3] = key >>> 24;
    plte[i * 3 + 1] = (key >>> 16) & 0xff;
    plte[i * 3 + 2] = (key >>> 8) & 0xff;
    trns[i] = key & 0xff;
  });
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    rows.set(indices.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('PLTE', plte),
    // An opaque picture needs no transparency table.
    ...(trns.every((alpha) => alpha === 255) ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const page = await browser.newPage();
  await mkdir(OUT, { recursive: true });
  for (const image of images) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${image.width}" height="${image.height}" viewBox="0 0 ${image.width} ${image.height}">${image.svg}</svg>`;
    const pixels = await page.evaluate(
      async ({ svg, width, height }) => {
        const picture = new Image();
        picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        context.drawImage(picture, 0, 0);
        return Array.from(context.getImageData(0, 0, width, height).data);
      },
      { svg, width: image.width, height: image.height },
    );
    const png = indexedPng(image.width, image.height, Uint8Array.from(pixels));
    await writeFile(resolve(OUT, image.file), png);
    console.log(`${image.file}: ${image.width}x${image.height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
