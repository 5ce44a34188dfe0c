import type { Color } from "../engine/paint_model";

/** The palette, in the order of the colour panel's swatches. */
export const colorsList: readonly Color[] = Object.freeze([
  0xff8160e8, 0xff4eaaff, 0xff71f6ff, 0xff82be4e, 0xffffdd2e, 0xffffa725, 0xffff5005, 0xffff4db8, 0xffc81e1e,
  0xffd96a19, 0xffffdd85, 0xffbae63e, 0xff5f7d09, 0xffb5e0ff, 0xffa1bbff, 0xff0066ff, 0xff8b81ff, 0xff231b82,
  0xffc080ff, 0xffb416ff, 0xffffb0df, 0xffffcccc, 0xffff9191,
]);

/** Both drawing screens start on this swatch. */
export const defaultColorIndex = 1;
