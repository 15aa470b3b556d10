import { brotliDecompressSync } from 'node:zlib';

/** The tags a WOFF2 table directory names by index (the 63 "known tags"). */
const KNOWN_TAGS = (
  'cmap head hhea hmtx maxp name OS/2 post cvt_ fpgm glyf loca prep CFF_ VORG EBDT EBLC gasp ' +
  'hdmx kern LTSH PCLT VDMX vhea vmtx BASE GDEF GPOS GSUB EBSC JSTF MATH CBDT CBLC COLR CPAL ' +
  'SVG_ sbix acnt avar bdat bloc bsln cvar fdsc feat fmtx fvar gvar hsty just lcar mort morx ' +
  'opbd prop trak Zapf Silf Glat Gloc Feat Sill'
)
  .split(' ')
  .map((tag) => tag.replace('_', ' '));

/** A WOFF2 font's tables, as far as a test needs them: their tags and the cmap's code points. */
export interface Woff2Font {
  readonly tables: readonly string[];
  /** The code points the font maps to a glyph other than .notdef. */
  readonly codePoints: ReadonlySet<number>;
}

/** Reads a WOFF2 file; throws when it is not one (signature "wOF2"). */
export function readWoff2(bytes: Buffer): Woff2Font {
  if (bytes.length < 48 || bytes.toString('latin1', 0, 4) !== 'wOF2') {
    throw new Error('not a woff2 file');
  }
  if (bytes.toString('latin1', 4, 8) === 'ttcf') throw new Error('a font collection');
  const numTables = bytes.readUInt16BE(12);
  const compressedLength = bytes.readUInt32BE(20);
  let at = 48;
  const base128 = () => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = bytes[at++]!;
      value = value * 128 + (byte & 0x7f);
      if (!(byte & 0x80)) return value;
    }
    throw new Error('a bad UIntBase128');
  };
  const directory: { tag: string; length: number }[] = [];
  for (let i = 0; i < numTables; i++) {
    const flags = bytes[at++]!;
    let tag = KNOWN_TAGS[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = bytes.toString('latin1', at, at + 4);
      at += 4;
    }
    const version = flags >> 6;
    const origLength = base128();
    // glyf and loca are transformed at version 0, every other table at a version other than 0.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    const length = transformed ? base128() : origLength;
    directory.push({ tag: tag ?? '', length });
  }
  const data = brotliDecompressSync(bytes.subarray(at, at + compressedLength));
  let offset = 0;
  const tables = new Map<string, Buffer>();
  for (const { tag, length } of directory) {
    tables.set(tag, data.subarray(offset, offset + length));
    offset += length;
  }
  const cmap = tables.get('cmap');
  return { tables: [...tables.keys()], codePoints: cmap ? cmapCodePoints(cmap) : new Set() };
}

/** The code points of a cmap's Unicode subtable (format 12 if there is one, else format 4). */
function cmapCodePoints(cmap: Buffer): Set<number> {
  const subtables = Array.from({ length: cmap.readUInt16BE(2) }, (_, i) => ({
    platform: cmap.readUInt16BE(4 + i * 8),
    encoding: cmap.readUInt16BE(6 + i * 8),
    offset: cmap.readUInt32BE(8 + i * 8),
  }));
  const format = (offset: number) => cmap.readUInt16BE(offset);
  const found = new Set<number>();
  const full = subtables.find((s) => s.platform === 3 && s.encoding === 10);
  if (full && format(full.offset) === 12) {
    const groups = cmap.readUInt32BE(full.offset + 12);
    for (let g = 0; g < groups; g++) {
      const at = full.offset + 16 + g * 12;
      const [start, end, glyph] = [0, 4, 8].map((d) => cmap.readUInt32BE(at + d)) as [
        number,
        number,
        number,
      ];
      for (let c = start; c <= end; c++) if (glyph + (c - start) !== 0) found.add(c);
    }
    return found;
  }
  const bmp = subtables.find((s) => (s.platform === 3 && s.encoding === 1) || s.platform === 0);
  if (!bmp || format(bmp.offset) !== 4) throw new Error('no Unicode cmap of format 4 or 12');
  const base = bmp.offset;
  const segments = cmap.readUInt16BE(base + 6) / 2;
  const ends = base + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const index = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = index === 0 ? 0 : (index + delta) & 0xffff;
      }
      if (glyph !== 0) found.add(c);
    }
  }
  return found;
}
