/** Where the application's pictures are served from, whatever page is showing. */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path}`;
}

export const Assets = {
  /** The header picture under every coloured header. */
  bgLady2: assetUrl('images/bg_lady2.png'),
  /** The logo: the mark on its tile. */
  tamoLogo: assetUrl('images/tamo-logo.png'),
  /** The logo mark alone. */
  tamoLogoOnly: assetUrl('images/tamo-logo-only.png'),
} as const;
