import { polygonClipper } from './clipper';
import { ClippedColoredImage, type ColoredImageProps } from './ColoredImage';

/** The bottom edge runs below the box, so the whole box stays visible. */
export const ReverseDiagonalClipper = polygonClipper(({ width: w, height: h }) => [
  [0, 0],
  [0, h],
  [w, h + 50],
  [w, 0],
]);

export function ReverseDiagonallyCutColoredImage(props: ColoredImageProps) {
  return <ClippedColoredImage clipper={ReverseDiagonalClipper} {...props} />;
}
