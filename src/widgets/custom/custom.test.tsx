/*
 * Renders the cut header images, the app bar band and the progress button, and checks them through
 * inline styles, roles and accessible names. The clipper cases need no theme and render bare,
 * while the band and the button read palette colours and so go through one helper that wraps them
 * in the app's theme. Each group is driven by a table of cases where it can be, so a new shape or
 * colour rule is mostly a new row. Expected numbers are written out rather than computed, which
 * makes a changed cut depth or default colour show up as a failure.
 */
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Themes } from '../../themes/Themes';
import {
  DiagonalBottomAppBar,
  DiagonalClipper,
  DiagonallyCutColoredImage,
  HeaderPicture,
  ProgressButton,
  ReverseDiagonalClipper,
  ReverseDiagonallyCutColoredImage,
  StraightClipper,
  StraightCutColoredImage,
  type Clipper,
  type ColoredImageProps,
} from '.';

const withTheme = (element: ReactElement) =>
  render(<ThemeProvider theme={Themes.appTheme}>{element}</ThemeProvider>);

describe('clippers', () => {
  // Each row holds the case name, the clipper, its image component, the corners at 360 by 120, the
  // corners at 100 by 40, and the CSS polygon. For the diagonal cut the right corner is h - 50, so
  // 120 gives 70 and 40 gives -10: corners are not clamped to the box. The CSS comes from the same
  // path: h - 50 reads -50 at height 0 and -49 at height 1, a fraction of 1 with offset -50, hence
  // calc(100% - 50px).
  it.each<[string, Clipper, ComponentType<ColoredImageProps>, number[][], number[][], string]>([
    [
      'DiagonalClipper',
      DiagonalClipper,
      DiagonallyCutColoredImage,
      [
        [0, 0],
        [0, 120],
        [360, 70],
        [360, 0],
      ],
      [
        [0, 0],
        [0, 40],
        [100, -10],
        [100, 0],
      ],
      'polygon(0 0, 0 100%, 100% calc(100% - 50px), 100% 0)',
    ],
    [
      'ReverseDiagonalClipper',
      ReverseDiagonalClipper,
      ReverseDiagonallyCutColoredImage,
      [
        [0, 0],
        [0, 120],
        [360, 170],
        [360, 0],
      ],
      [
        [0, 0],
        [0, 40],
        [100, 90],
        [100, 0],
      ],
      'polygon(0 0, 0 100%, 100% calc(100% + 50px), 100% 0)',
    ],
    [
      'StraightClipper',
      StraightClipper,
      StraightCutColoredImage,
      [
        [0, 0],
        [0, 90],
        [360, 90],
        [360, 0],
      ],
      [
        [0, 0],
        [0, 10],
        [100, 10],
        [100, 0],
      ],
      'polygon(0 0, 0 calc(100% - 30px), 100% calc(100% - 30px), 100% 0)',
    ],
  ])(
    '%s: its polygon at two sizes, and its image clipped by it',
    (_n, clipper, Image, at360, at100, css) => {
      expect(clipper.getClip({ width: 360, height: 120 })).toEqual(at360);
      expect(clipper.getClip({ width: 100, height: 40 })).toEqual(at100);
      expect(clipper.cssClipPath).toBe(css);

      const { container } = render(
        <Image image={<HeaderPicture height={120} />} color="#509791" />,
      );
      const box = container.firstElementChild as HTMLElement;
      expect(box.style.clipPath).toBe(css);
      // The colour lies in front of the whole picture.
      const [picture, paint] = Array.from(box.children) as HTMLElement[];
      expect(picture.tagName).toBe('IMG');
      expect(paint).toHaveStyle({ position: 'absolute', backgroundColor: '#509791' });
    },
  );
});

describe('DiagonalBottomAppBar', () => {
  // The second row leaves the image colour undefined, so the white fallback must be painted.
  it.each([
    { showLogo: true, imageColor: '#43C5ED', paint: '#43C5ED' },
    { showLogo: false, imageColor: undefined, paint: '#FFFFFF' },
  ])('logo $showLogo, image colour $imageColor', ({ showLogo, imageColor, paint }) => {
    // An infinite width cannot be written as a CSS length, so the band must turn it into 100%.
    const { container } = withTheme(
      <DiagonalBottomAppBar
        preferredSize={{ width: Infinity, height: 120 }}
        title="Sign Up"
        imageColor={imageColor}
        bandColor="#000080"
        showLogo={showLogo}
      />,
    );
    const band = container.firstElementChild as HTMLElement;
    expect(band).toHaveStyle({ width: '100%', height: '120px', backgroundColor: '#000080' });
    expect(container.querySelector('[data-image-color]')).toHaveStyle({ backgroundColor: paint });
    // With or without the logo the button sits below 80 of logo height.
    const logo = showLogo
      ? container.querySelector('img[src$="images/tamo-logo.png"]')
      : container.querySelector('[data-logo-space]');
    expect(logo).toHaveStyle({ height: '80px' });
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeEnabled();
  });
});

describe('ProgressButton', () => {
  it('shows a spinner named by the caption, and no caption, while busy', () => {
    const pressed = vi.fn();
    withTheme(<ProgressButton showProgress buttonPressed={pressed} text="LOGIN" />);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    // The caption survives only as the spinner's label, which a text query does not see.
    expect(screen.queryByText('LOGIN')).not.toBeInTheDocument();
    // Two progress circles are drawn, but the track is hidden from assistive technology. With
    // hidden set to false the query skips it, and would throw if both circles were exposed.
    expect(screen.getByRole('progressbar', { hidden: false })).toHaveAccessibleName('LOGIN');
  });

  // With both colours undefined the expected values are the theme's primary and accent colours; in
  // the second row the given colours must win over them.
  it.each([
    { buttonColor: undefined, textColor: undefined, fill: '#43C5ED', caption: '#509791' },
    { buttonColor: '#000000', textColor: '#FFFFFF', fill: '#000000', caption: '#FFFFFF' },
  ])('idle: fill $fill, caption $caption, runs its action', async (c) => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    withTheme(
      <ProgressButton
        showProgress={false}
        buttonPressed={pressed}
        text="Sign In"
        buttonColor={c.buttonColor}
        textColor={c.textColor}
      />,
    );
    const button = screen.getByRole('button', { name: 'Sign In' });
    expect(button).toHaveStyle({ backgroundColor: c.fill, color: c.caption });
    await user.click(button);
    expect(pressed).toHaveBeenCalledOnce();
  });
});
