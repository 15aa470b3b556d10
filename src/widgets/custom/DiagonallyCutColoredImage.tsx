import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { Assets } from './assets';
import { polygonClipper } from './clipper';
import { ClippedColoredImage, HeaderPicture, type ColoredImageProps } from './ColoredImage';

/** The bottom edge rises by 50 from the bottom-left corner to the right edge. */
export const DiagonalClipper = polygonClipper(({ width: w, height: h }) => [
  [0, 0],
  [0, h],
  [w, h - 50],
  [w, 0],
]);

export function DiagonallyCutColoredImage(props: ColoredImageProps) {
  return <ClippedColoredImage clipper={DiagonalClipper} {...props} />;
}

export interface DiagonalBottomAppBarProps {
  /** The size the band asks of the app bar; an infinite width means the full width. */
  readonly preferredSize: { readonly width: number; readonly height: number };
  /** The caption of the button in the band. */
  readonly title: string;
  /** The colour of the header image; white when none is given. */
  readonly imageColor?: string | null;
  /** The band's background, and the colour of the title. */
  readonly bandColor: string;
  /** True shows the logo; false keeps an empty space of the same height. */
  readonly showLogo: boolean;
}

const LOGO_HEIGHT = 80;

/** A header band for the bottom of a page's app bar: the cut header image, logo and caption. */
export function DiagonalBottomAppBar({
  preferredSize,
  title,
  imageColor,
  bandColor,
  showLogo,
}: DiagonalBottomAppBarProps) {
  const theme = useTheme();
  const width = Number.isFinite(preferredSize.width) ? preferredSize.width : '100%';
  return (
    <div
      style={{
        position: 'relative',
        width,
        height: preferredSize.height,
        backgroundColor: bandColor,
      }}
    >
      <div style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}>
        <DiagonallyCutColoredImage
          image={<HeaderPicture height={120} />}
          color={imageColor ?? '#FFFFFF'}
        />
      </div>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {showLogo ? (
          <img src={Assets.tamoLogo} alt="" style={{ display: 'block', height: LOGO_HEIGHT }} />
        ) : (
          <div data-logo-space="" style={{ height: LOGO_HEIGHT }} />
        )}
        <Button
          variant="contained"
          onClick={() => {}}
          sx={{ backgroundColor: theme.palette.button, color: bandColor }}
        >
          {title}
        </Button>
      </div>
    </div>
  );
}
