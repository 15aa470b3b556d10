/**
 * The texts that base64 and hex runs inside `text` decode to, so that a secret kept encoded can
 * be searched for as itself. A run's first character need not start the encoded value (it may
 * be glued to other letters), so each run is decoded from every offset a block can start at;
 * of what comes out, only the printable stretches are kept (the rest is what the wrong offsets
 * make of ordinary words), and for base64 the hex of the bytes too (a digest kept as base64 of
 * its raw bytes).
 */
export function decodedRuns(text: string): string[] {
  const found: string[] = [];
  for (const [run] of text.matchAll(BASE64_RUN)) {
    for (let offset = 0; offset < 4 && run.length - offset >= MIN_BASE64; offset += 1) {
      const bytes = Buffer.from(run.slice(offset), 'base64');
      found.push(...printable(bytes), bytes.toString('hex'));
    }
  }
  for (const [run] of text.matchAll(HEX_RUN)) {
    for (let offset = 0; offset < 2 && run.length - offset >= MIN_HEX; offset += 1) {
      found.push(...printable(Buffer.from(run.slice(offset), 'hex')));
    }
  }
  return found;
}

/** The shortest value worth decoding: four bytes, the length of a PIN. */
const MIN_BYTES = 4;
const MIN_BASE64 = Math.ceil((MIN_BYTES * 4) / 3);
const MIN_HEX = MIN_BYTES * 2;
// Both base64 alphabets, the plain one and the one for addresses; padding ends a run.
const BASE64_RUN = new RegExp(`[A-Za-z0-9+/_-]{${MIN_BASE64},}`, 'g');
const HEX_RUN = new RegExp(`[0-9A-Fa-f]{${MIN_HEX},}`, 'g');

/** The stretches of printable text in `bytes` read as UTF-8, each at least `MIN_BYTES` long. */
function printable(bytes: Buffer): string[] {
  return new TextDecoder()
    .decode(bytes)
    .split(/[\p{Cc}\uFFFD]+/u)
    .filter((piece) => piece.length >= MIN_BYTES);
}
