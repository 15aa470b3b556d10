export { Assets, assetUrl } from './assets';
export { polygonClipper, type Clipper, type Size } from './clipper';
export { BackButton, type BackButtonProps } from './BackButton';
export { HeaderPicture, type ColoredImageProps } from './ColoredImage';
export {
  DiagonalBottomAppBar,
  DiagonalClipper,
  DiagonallyCutColoredImage,
  type DiagonalBottomAppBarProps,
} from './DiagonallyCutColoredImage';
export { ProgressButton, type ProgressButtonProps } from './ProgressButton';
export {
  ReverseDiagonalClipper,
  ReverseDiagonallyCutColoredImage,
} from './ReverseDiagonallyCutColoredImage';
export { StraightClipper, StraightCutColoredImage } from './StraightCutColoredImage';
