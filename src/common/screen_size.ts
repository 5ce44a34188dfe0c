import { signal } from "@preact/signals";

/** The design canvas every interface length is written in. */
export const DESIGN_WIDTH = 1920;
export const DESIGN_HEIGHT = 1080;

/**
 * The app's logical screen size in CSS pixels, landscape (the root turns itself when the
 * viewport is portrait). Set by the root; everything that reads it re-renders on a resize.
 */
export const screenSize = signal({
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
  rotated: false,
  pixelRatio: 1,
});

/**
 * A pointer's viewport position in the app's own (landscape) coordinates: the root is turned a
 * quarter clockwise when the viewport is portrait, so its x axis runs down the viewport.
 */
export function toAppPoint(clientX: number, clientY: number): { x: number; y: number } {
  const { rotated, height } = screenSize.peek();
  return rotated ? { x: clientY, y: height - clientX } : { x: clientX, y: clientY };
}

/** Landscape size of a viewport, and whether the root must be turned a quarter to get it. */
export function landscapeOf(viewportWidth: number, viewportHeight: number) {
  const rotated = viewportHeight > viewportWidth;
  return rotated
    ? { width: viewportHeight, height: viewportWidth, rotated }
    : { width: viewportWidth, height: viewportHeight, rotated };
}
