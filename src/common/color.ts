/** Colours are 32-bit ARGB numbers, as everywhere in the app. */
export type Argb = number;

/** CSS text for an ARGB colour. */
export function css(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** A 24-bit 0xRRGGBB value made fully opaque. */
export function opaque(rgb: number): Argb {
  return (0xff000000 + (rgb & 0xffffff)) >>> 0;
}
