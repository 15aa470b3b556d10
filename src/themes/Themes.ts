import { createTheme, type Theme } from '@mui/material/styles';
// Work Sans in the weights the screens use, its Latin face split so that screens in plain ASCII
// fetch only the small basic face (written by scripts/make-fonts.mjs).
import './fonts/work-sans.css';
import { fieldLabelComponents } from './fieldLabels';

/** The light blue swatch, shades 50 to 900, main shade 500. */
export const lightBlueSwatch = {
  50: '#E1F5FE',
  100: '#B3E5FC',
  200: '#81D4FA',
  300: '#4FC3F7',
  400: '#29B6F6',
  500: '#03A9F4',
  600: '#039BE5',
  700: '#0288D1',
  800: '#0277BD',
  900: '#01579B',
} as const;

export type Swatch = Readonly<Record<keyof typeof lightBlueSwatch, string>>;

declare module '@mui/material/styles' {
  interface Palette {
    /** The primary swatch; `primary.main` is the primary colour, which differs from its 500. */
    primarySwatch: Swatch;
    /** The accent colour, also `secondary.main`. */
    accent: string;
    /** The button colour. */
    button: string;
    /**
     * The theme's background colour. Pages do not paint it: they keep `background.default`
     * (white) unless they choose a colour of their own.
     */
    themeBackground: string;
  }
  interface PaletteOptions {
    primarySwatch?: Swatch;
    accent?: string;
    button?: string;
    themeBackground?: string;
  }
}

export const PRIMARY_COLOR = '#43C5ED';
export const ACCENT_COLOR = '#509791';
export const BUTTON_COLOR = '#509791';
export const BACKGROUND_COLOR = '#000000';
export const FONT_FAMILY = '"Work Sans", sans-serif';

export class Themes {
  private static theme: Theme | undefined;

  /** The one application theme, made at its first use. */
  static get appTheme(): Theme {
    Themes.theme ??= createTheme({
      palette: {
        primary: { main: PRIMARY_COLOR },
        secondary: { main: ACCENT_COLOR },
        primarySwatch: lightBlueSwatch,
        accent: ACCENT_COLOR,
        button: BUTTON_COLOR,
        themeBackground: BACKGROUND_COLOR,
      },
      // Captions are the system's own texts and are shown as given, not upper-cased.
      typography: { fontFamily: FONT_FAMILY, button: { textTransform: 'none' } },
      components: fieldLabelComponents,
    });
    return Themes.theme;
  }
}
