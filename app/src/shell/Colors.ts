/** The palette, 32-bit ARGB. Screens refer to these names; CSS sees them as `--name`. */
export const Colors = {
  primaryColor: 0xfff6706c,
  lightPink: 0xfffff4f1,
  pink: 0xfffe9a93,
  pinkDark: 0xfff35c6e,
  gradientOne: 0xffff818d,
  gradientTwo: 0xffb33b47,
  orange: 0xfffd853a,
  purple: 0xffc594ec,
  grey: 0xfff2f4f7,
  grey2: 0xfff8f8f8,
  textLight: 0xff98a2b3,
  textLight2: 0xff344054,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

/** An ARGB value as a CSS colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `#${rgb}${a.toString(16).padStart(2, '0')}`;
}

/** Publishes the palette as CSS custom properties on `root`. */
export function applyPalette(root: HTMLElement): void {
  for (const [name, argb] of Object.entries(Colors))
    root.style.setProperty(`--${name}`, cssColor(argb));
}
