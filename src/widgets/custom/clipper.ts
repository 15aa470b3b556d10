export interface Size {
  readonly width: number;
  readonly height: number;
}

export type ClipPath = (size: Size) => Array<[x: number, y: number]>;

export interface Clipper {
  /**
   * The polygon for a box of this size (y grows downwards); it starts at the top-left corner
   * (0, 0) and closes back to it.
   */
  getClip(size: Size): Array<[number, number]>;
  /** The same polygon as a CSS `clip-path` for a box of any size; the browser anti-aliases it. */
  readonly cssClipPath: string;
}

function cssLength(fraction: number, offset: number): string {
  if (offset === 0) return fraction === 0 ? '0' : `${fraction * 100}%`;
  if (fraction === 0) return `${offset}px`;
  return `calc(${fraction * 100}% ${offset < 0 ? '-' : '+'} ${Math.abs(offset)}px)`;
}

/**
 * A clipper from its path. Each corner's x must be a fraction of the width plus an offset, and
 * its y a fraction of the height plus an offset, which is what lets CSS draw it at any size:
 * the path is read at three sizes to find those fractions and offsets.
 */
export function polygonClipper(path: ClipPath): Clipper {
  const origin = path({ width: 0, height: 0 });
  const wide = path({ width: 1, height: 0 });
  const tall = path({ width: 0, height: 1 });
  const corners = origin.map(
    ([x, y], i) => `${cssLength(wide[i][0] - x, x)} ${cssLength(tall[i][1] - y, y)}`,
  );
  return { getClip: path, cssClipPath: `polygon(${corners.join(', ')})` };
}
