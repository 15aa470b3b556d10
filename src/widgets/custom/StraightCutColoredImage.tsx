import { polygonClipper } from './clipper';
import { ClippedColoredImage, type ColoredImageProps } from './ColoredImage';

/** The bottom 30 of the box is cut off. */
export const StraightClipper = polygonClipper(({ width: w, height: h }) => [
  [0, 0],
  [0, h - 30],
  [w, h - 30],
  [w, 0],
]);

export function StraightCutColoredImage(props: ColoredImageProps) {
  return <ClippedColoredImage clipper={StraightClipper} {...props} />;
}
