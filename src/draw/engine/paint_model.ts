// The brush vocabulary shared by the drawing board and the colouring screen: brush kinds, size
// steps and the widths they give, the paint of a stroke, the captured stroke, the pens of the pen
// panel and the size pop-up. Plain values; nothing here draws.
import { createRef, type RefObject } from "preact";
import type { Path } from "./path";

/** A 32-bit ARGB colour, 0xAARRGGBB. */
export type Color = number;

/** A decoded image a brush can stamp or a painter can stretch. */
export type RasterImage = ImageBitmap | HTMLCanvasElement | OffscreenCanvas;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The brushes' names; each has its record in brushes.ts. */
export type BrushName = "pen" | "crayon" | "waterColorful" | "marker" | "eraser" | "fill";

/** The brush kind. Values are compared by identity; `String(PaintType.pen)` is "PaintType.pen". */
export class PaintType {
  static readonly pen = new PaintType("pen");
  static readonly crayon = new PaintType("crayon");
  static readonly waterColorful = new PaintType("waterColorful");
  static readonly marker = new PaintType("marker");
  static readonly eraser = new PaintType("eraser");
  static readonly fill = new PaintType("fill");
  static readonly values: readonly PaintType[] = [
    PaintType.pen,
    PaintType.crayon,
    PaintType.waterColorful,
    PaintType.marker,
    PaintType.eraser,
    PaintType.fill,
  ];

  private constructor(readonly name: BrushName) {}

  toString(): string {
    return `PaintType.${this.name}`;
  }
}

/** The size step of the four drawing pens; `index` 0, 1, 2. */
export class PenSize {
  static readonly small = new PenSize("small", 0);
  static readonly middle = new PenSize("middle", 1);
  static readonly big = new PenSize("big", 2);
  static readonly values: readonly PenSize[] = [PenSize.small, PenSize.middle, PenSize.big];

  private constructor(
    /** Also the base name of the size button's icon. */
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `PenSize.${this.name}`;
  }
}

/** The size step of the eraser; `index` 0, 1. */
export class EraserSize {
  static readonly small = new EraserSize("small", 0);
  static readonly big = new EraserSize("big", 1);
  static readonly values: readonly EraserSize[] = [EraserSize.small, EraserSize.big];

  private constructor(
    /** With the prefix "eraser_", the base name of the size button's icon. */
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `EraserSize.${this.name}`;
  }
}

/** Colour and width of one stroke. A value: strokes never share a config that changes. */
export class PaintConfig {
  constructor(
    readonly color: Color,
    /** Logical pixels of the drawing area. */
    readonly width: number,
  ) {
    Object.freeze(this);
  }
}

/** One pen of the pen panel. */
export class PenType {
  constructor(
    readonly paintType: PaintType,
    /** The Chinese label, also the base name of the pen's icon. */
    readonly name: string,
    /** Attached to the pen's panel item so its position on screen can be found. */
    readonly key: RefObject<HTMLElement | null> = createRef<HTMLElement>(),
  ) {}
}

const penNames = ["铅笔", "蜡笔", "水彩", "马克笔", "橡皮擦"] as const;

/** The drawing board's five pens, with fresh keys. */
export function boardPenTypes(): PenType[] {
  const types = [
    PaintType.pen,
    PaintType.crayon,
    PaintType.waterColorful,
    PaintType.marker,
    PaintType.eraser,
  ];
  return types.map((type, i) => new PenType(type, penNames[i]));
}

/** The colouring screen's five pens, with fresh keys: its third pen fills a region. */
export function fillPenTypes(): PenType[] {
  const types = [PaintType.pen, PaintType.crayon, PaintType.fill, PaintType.marker, PaintType.eraser];
  return types.map((type, i) => new PenType(type, penNames[i]));
}

export interface StrokeInit {
  pointerId: number;
  points: readonly Point[];
  paintConfig: PaintConfig;
  paintType: PaintType;
  texture?: RasterImage | null;
  path?: Path | null;
}

/**
 * One stroke as captured from a pointer. Never extended in place: a longer stroke is a new
 * object, and painters repaint by comparing identities. Only `path` is written later, by the
 * painter that smooths the points.
 */
export class Stroke {
  readonly pointerId: number;
  /** Accepted positions in capture order, logical pixels from the drawing area's top-left. */
  readonly points: readonly Point[];
  readonly paintConfig: PaintConfig;
  readonly paintType: PaintType;
  /** The crayon or watercolour stamp; none while the textures are still loading. */
  readonly texture: RasterImage | null;
  path: Path | null;

  constructor(init: StrokeInit) {
    if (init.points.length === 0) throw new Error("a stroke has at least one point");
    this.pointerId = init.pointerId;
    this.points = init.points;
    this.paintConfig = init.paintConfig;
    this.paintType = init.paintType;
    this.texture = init.texture ?? null;
    this.path = init.path ?? null;
  }
}

/** The size pop-up beside the pen panel. */
export class SelectSizeTool {
  static readonly initial = new SelectSizeTool(false, 0);

  constructor(
    readonly visible: boolean,
    /** Top edge, logical pixels from the top of the screen. */
    readonly top: number,
  ) {
    Object.freeze(this);
  }
}

/** Stroke width of a pen size step: the pencil is 10 pixels thinner than every other brush. */
export function getSize(penSize: PenSize, paintType: PaintType): number {
  const base = paintType === PaintType.pen ? 5 : 15;
  return base + penSize.index * 5;
}

/** The width a new or extended stroke gets; the eraser keeps its own size step. */
export function brushWidth(paintType: PaintType, penSize: PenSize, eraserSize: EraserSize): number {
  if (paintType === PaintType.eraser) return eraserSize === EraserSize.small ? 20 : 35;
  return getSize(penSize, paintType);
}
