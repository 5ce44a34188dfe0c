// What a colouring picture is: its two assets, the space its line art is drawn in, the record
// kept for each of its paths, the record of the gesture in progress, and how its colour
// attribute values are read.

import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../../common/screen_size";
import type { Color, Point } from "../engine/paint_model";
import type { ShapePath } from "../engine/svg_path_data";

/** Every line-art SVG is drawn in this space, whatever its own viewBox or size says. */
export const PICTURE_WIDTH = 1400;
export const PICTURE_HEIGHT = 996;

/** A picture key is its folder with a trailing slash and its name, e.g. "fruits/苹果". */
export function lineArtAsset(pictureName: string): string {
  return `images/${pictureName}.svg`;
}

/** The outlines drawn over everything else on the colouring canvas. */
export function coverAsset(pictureName: string): string {
  return `images/${pictureName}_cover.png`;
}

/** At 16:9 the canvas fills 1821 of the 1920 design units across and the whole height. */
export const BOARD_WIDTH_SHARE = 0.9484375;

/** Where the picture lies on the screen, in CSS pixels. */
export interface PictureBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** What no panel covers on a screen, in CSS pixels. */
export interface FreeArea {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * At 16:9 the panels leave the canvas free from 190 to 1748 design units across (right of the
 * selected pen, left of the colour panel) and the whole height; the canvas starts 49.5 across.
 */
const DESIGN_FREE = { left: 190, right: 1748, canvasLeft: (DESIGN_WIDTH * (1 - BOARD_WIDTH_SHARE)) / 2 };

/**
 * The picture's box on a screen of this size: the 16:9 canvas (BOARD_WIDTH_SHARE of the width
 * by the full height) at the one design scale the panels are laid out at, centred. A picture
 * thus has the proportions it has at 16:9 on every shape, and is the largest that fits between
 * the panels: they keep their edges at that scale, so on a screen narrower than 16:9 the pens
 * and the colour panel bound it across exactly as at 16:9, and on a wider one the height does.
 * At 16:9 it is the canvas as it always was, to the bit.
 *
 * Where the panels are drawn larger than the design scale (`free`, a phone's: see
 * `controlScale`), the box is the largest of those proportions whose part the panels leave free
 * at 16:9 fits in the free area, centred in it: the panels cover no more of the picture than at
 * 16:9, and the picture takes all the room they leave.
 */
export function pictureBox(screenWidth: number, screenHeight: number, free?: FreeArea): PictureBox {
  if (free) {
    const across = DESIGN_FREE.right - DESIGN_FREE.left;
    const scale = Math.min((free.right - free.left) / across, (free.bottom - free.top) / DESIGN_HEIGHT);
    const width = DESIGN_WIDTH * BOARD_WIDTH_SHARE * scale;
    const height = DESIGN_HEIGHT * scale;
    const left =
      free.left +
      (free.right - free.left - across * scale) / 2 -
      (DESIGN_FREE.left - DESIGN_FREE.canvasLeft) * scale;
    return { left, top: free.top + (free.bottom - free.top - height) / 2, width, height };
  }
  const width = BOARD_WIDTH_SHARE * Math.min(screenWidth, (screenHeight * DESIGN_WIDTH) / DESIGN_HEIGHT);
  const height = Math.min(screenHeight, (screenWidth * DESIGN_HEIGHT) / DESIGN_WIDTH);
  return { left: (screenWidth - width) / 2, top: (screenHeight - height) / 2, width, height };
}

/**
 * The picture drawn over its box, each axis by its own scale; the box's proportions (those of
 * the 16:9 canvas) make the two scales the same pair on every shape, up to the size.
 */
export class CanvasMapping {
  readonly scaleX: number;
  readonly scaleY: number;

  constructor(
    readonly boardWidth: number,
    readonly boardHeight: number,
  ) {
    this.scaleX = boardWidth / PICTURE_WIDTH;
    this.scaleY = boardHeight / PICTURE_HEIGHT;
  }

  static forScreen(screenWidth: number, screenHeight: number, free?: FreeArea): CanvasMapping {
    const box = pictureBox(screenWidth, screenHeight, free);
    return new CanvasMapping(box.width, box.height);
  }

  /** A canvas-local position in picture coordinates. */
  toPicture(local: Point): Point {
    return { x: local.x / this.scaleX, y: local.y / this.scaleY };
  }
}

/** One `path` element of the line art, in document order; the attributes are kept as written. */
export class SVGPath {
  constructor(
    readonly fill: string | null,
    readonly stroke: string | null,
    readonly strokeWidth: string | null,
    readonly path: ShapePath,
  ) {}

  /** Only a region filled exactly "#ffffff" takes a colour or confines a pen. */
  get isFillable(): boolean {
    return this.fill === "#ffffff";
  }
}

/**
 * The gesture in progress. A new record replaces the old at every change. A stroke is drawn from
 * its `points`, which are in picture coordinates.
 */
export class PathInfo {
  static readonly empty = new PathInfo({});

  readonly isFill: boolean;
  readonly pointer: number | null;
  readonly isScale: boolean;
  readonly strokeWidth: number | null;
  readonly points: readonly Point[] | null;

  constructor(init: {
    isFill?: boolean;
    pointer?: number | null;
    isScale?: boolean;
    strokeWidth?: number | null;
    points?: readonly Point[] | null;
  }) {
    this.isFill = init.isFill ?? false;
    this.pointer = init.pointer ?? null;
    this.isScale = init.isScale ?? false;
    this.strokeWidth = init.strokeWidth ?? null;
    this.points = init.points ?? null;
  }
}

/** The few colour names a hand-written picture might use; the packed pictures use "#rrggbb". */
const namedColors: Record<string, Color> = {
  black: 0xff000000,
  white: 0xffffffff,
  red: 0xffff0000,
  green: 0xff008000,
  blue: 0xff0000ff,
  yellow: 0xffffff00,
  orange: 0xffffa500,
  gray: 0xff808080,
  grey: 0xff808080,
  transparent: 0x00000000,
};

/**
 * The colour an attribute value stands for, or null when it paints nothing ("none") or is not a
 * colour this reader knows. "#rrggbb" is opaque; "#rgb" and "#rgba" are their doubled-digit
 * forms and "#rrggbbaa" carries its alpha last, as in CSS.
 */
export function readColor(value: string): Color | null {
  const text = value.trim();
  const hex = /^#([0-9a-fA-F]+)$/.exec(text)?.[1];
  if (hex === undefined) return namedColors[text.toLowerCase()] ?? null;
  let digits = hex;
  if (digits.length === 3 || digits.length === 4) digits = [...digits].map((d) => d + d).join("");
  if (digits.length === 6) return (0xff000000 + Number.parseInt(digits, 16)) >>> 0;
  if (digits.length === 8) {
    const rgba = Number.parseInt(digits, 16);
    return (((rgba & 0xff) << 24) | (rgba >>> 8)) >>> 0;
  }
  return null;
}
