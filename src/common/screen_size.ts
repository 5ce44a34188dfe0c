import { signal } from "@preact/signals";

/** The design canvas every interface length is written in. */
export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

/**
 * The app's logical screen size in CSS pixels, landscape (the root turns itself when the
 * viewport is portrait). Set by the root; everything that reads it re-renders on a resize.
 */
export const screenSize = signal({ width: DESIGN_WIDTH, height: DESIGN_HEIGHT });

/** Landscape size of a viewport, and whether the root must be turned a quarter to get it. */
export function landscapeOf(viewportWidth: number, viewportHeight: number) {
  const rotated = viewportHeight > viewportWidth;
  return rotated
    ? { width: viewportHeight, height: viewportWidth, rotated }
    : { width: viewportWidth, height: viewportHeight, rotated };
}
