/**
 * The colours every interface image is drawn from. Keeping to this list is what makes forty
 * separately drawn images look like one app; the asset test fails on a colour outside it.
 */
export const PALETTE = {
  outline: "#5A3A1E",
  board: "#FFDB60",
  panel: "#FFF8E8",
  accent: "#8070FF",
  accentLight: "#B8AEFF",
  accentDark: "#5E4FD6",
  white: "#FFFFFF",
  cream: "#FCF7D3",
  yellowLight: "#FFEA9E",
  yellowDeep: "#F7B733",
  orange: "#FF9A3C",
  orangeDark: "#D97A22",
  red: "#FF5D5D",
  redDark: "#D93F3F",
  pink: "#FF9EC0",
  green: "#5DC96B",
  greenDark: "#37994B",
  greenLight: "#A6E67F",
  blue: "#4EAAFF",
  sky: "#A9DCFF",
  wood: "#D08F4F",
  woodLight: "#E8B072",
  woodDark: "#A0652F",
  grey: "#C8C1B4",
  text: "#73747A",
} as const;

export const PALETTE_HEX = new Set(Object.values(PALETTE).map((c) => c.toUpperCase()));
