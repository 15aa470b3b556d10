import type { CSSProperties, ReactNode } from 'react';
import { Assets } from './assets';
import type { Clipper } from './clipper';

export interface ColoredImageProps {
  /** What is drawn and clipped; in every use the header picture (see `HeaderPicture`). */
  readonly image: ReactNode;
  /** Painted over the whole image, in front of it. */
  readonly color: string;
  /** Extra style of the clipped box (e.g. a `viewTransitionName`). */
  readonly style?: CSSProperties;
}

/** An image with a colour painted in front of it, clipped to the clipper's shape. */
export function ClippedColoredImage({
  clipper,
  image,
  color,
  style,
}: ColoredImageProps & { clipper: Clipper }) {
  return (
    <div style={{ position: 'relative', clipPath: clipper.cssClipPath, ...style }}>
      {image}
      <div data-image-color="" style={{ position: 'absolute', inset: 0, backgroundColor: color }} />
    </div>
  );
}

/** The header picture: as wide as its box, `height` high, scaled to cover. */
export function HeaderPicture({ height, src = Assets.bgLady2 }: { height: number; src?: string }) {
  return (
    <img src={src} alt="" style={{ display: 'block', width: '100%', height, objectFit: 'cover' }} />
  );
}
