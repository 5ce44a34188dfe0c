// The picture space and where the packed pictures live.
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import { PICTURE_HEIGHT, PICTURE_WIDTH } from "../../src/draw/data/line_art";

export { LINE_WIDTH } from "./line_weight";
/** The colouring screen draws every picture in this space and stretches it to the canvas. */
export { PICTURE_HEIGHT, PICTURE_WIDTH };
/**
 * The cover is stretched over the whole canvas, which on a 1921-pixel-wide screen at pixel
 * ratio 2 is about 3640 device pixels wide. Its lines are 20 or more units wide and
 * anti-aliased, so 1.5 pixels per unit keeps their edges smooth at that stretch while the
 * 90 covers stay small.
 */
export const COVER_WIDTH = 2100;
export const COVER_HEIGHT = (COVER_WIDTH * PICTURE_HEIGHT) / PICTURE_WIDTH;
/**
 * A child's fingertip pad is about 7 mm across; on a 10-inch tablet the 996-unit picture
 * height is about 136 mm, so 7 mm is about 51 units and the pad covers about 2000 units².
 */
export const MIN_REGION_AREA = 2000;
/**
 * An enclosed gap between lines smaller than this (in picture pixels, about 12 × 12) is a
 * speck at a join of lines, not an area a child would try to colour.
 */
export const MIN_VISIBLE_AREA = 150;

const here = dirname(fileURLToPath(import.meta.url));
export const TOOL_DIR = here;
export const ROOT = join(here, "..", "..");
export const IMAGES = join(ROOT, "public", "images");
