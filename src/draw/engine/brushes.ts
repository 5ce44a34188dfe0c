// One record per brush: its code in kept work, the texture it stamps with, and how its strokes
// are drawn (the painter of a finished stroke, the job that draws it live, the reach its paint
// can have). Adding a brush is a `PaintType` and an entry here; an entry missing a part, or a
// paint type without an entry, does not compile.

import type { StrokeTool } from "../../platform/sound";
import type { Context2D, PaintCanvas, StrokePaint } from "./canvas";
import {
  crayonSpacing,
  drawCrayonEffect,
  drawEraser,
  drawMarkBrush,
  drawPen,
  eraserPaint,
  markerPaint,
  penPaint,
  type StampStyle,
  stampStyle,
  watercolourSpacing,
  waterDrawPen,
} from "./draw_effect";
import type { BrushName, PaintConfig, PaintType, Point, RasterImage, Stroke } from "./paint_model";
import type { Path } from "./path";
import type { Tail } from "./prediction";
import type { BrushTextures } from "./textures";

/** Draws one stroke as it grows (see live_stroke.ts). */
export interface LiveJob {
  /** Draws the stroke's first `points.length` points onto a clear canvas. */
  begin(points: readonly Point[]): void;
  /** Draws what points[from …] add to the first `from` points. */
  extend(points: readonly Point[], from: number): void;
  /**
   * Draws the stroke on along a predicted tail onto `ctx`, in its current transform, as if its
   * points were real, leaving the job as it was: the next move goes on from the last real point.
   */
  predict(tail: Tail, ctx: Context2D): void;
}

/** The kinds of live job the live renderer runs, each on its own canvas; a brush picks one. */
export interface LiveJobs {
  /** Stamps along the path, the k-th stamp always with the k-th random triple. */
  stamp(style: StampStyle): LiveJob;
  /** The marker's rounds of lines. */
  marker(paint: StrokePaint, width: number): LiveJob;
  /** One stroked path; `reach` is how far its joins go beyond the points. */
  line(paint: StrokePaint, halfWidth: number, reach: number): LiveJob;
  /** Draws nothing. */
  nothing(): LiveJob;
}

/** How far paint can reach beyond a stroke's points, in logical pixels, before and after each point. */
export interface StrokeReach {
  readonly before: number;
  readonly after: number;
}

/** How a stroke's pixels are made. */
export interface BrushDrawing {
  /** The brush's name in the debug lines and the tests. */
  readonly name: string;
  /** Whether the stroke's colour and its texture decide its pixels. */
  readonly usesColor: boolean;
  readonly usesTexture: boolean;
  /** Draws the whole stroke along `path`, its smoothed points. */
  paint(canvas: PaintCanvas, stroke: Stroke, path: Path): void;
  /** The job that draws the stroke live, move by move, giving the pixels of `paint`. */
  live(stroke: Stroke, jobs: LiveJobs): LiveJob;
  /** How far `paint` can reach; the history canvas saves the pixels within it for undo. */
  reach(config: PaintConfig): StrokeReach;
}

export interface Brush {
  /** Its code in kept work: never renumber one; a new brush takes the next free code. */
  readonly code: number;
  /** Which of the loaded textures a stroke of this brush carries. */
  readonly texture: keyof BrushTextures;
  readonly drawing: BrushDrawing;
  /** What draws a stroke of this brush whose texture has not loaded; none: `drawing` does. */
  readonly untextured: BrushDrawing | null;
  /** The voice of a stroke of this brush while the finger moves; none: it makes no stroke. */
  readonly sound: StrokeTool | null;
}

/** Anti-aliasing's reach beyond the geometry. */
const AA = 2;

/** Round caps and joins reach half a width. */
const pen: BrushDrawing = {
  name: "pen",
  usesColor: true,
  usesTexture: false,
  paint: (canvas, stroke, path) => drawPen(path, canvas, stroke.paintConfig),
  live: (stroke, jobs) => {
    const half = stroke.paintConfig.width / 2;
    return jobs.line(penPaint(stroke.paintConfig), half, half);
  },
  reach: ({ width }) => ({ before: width / 2 + AA, after: width / 2 + AA }),
};

/** White, whatever the colour; its miter joins reach up to its miter limit times a half width. */
const eraser: BrushDrawing = {
  name: "eraser",
  usesColor: false,
  usesTexture: false,
  paint: (canvas, stroke, path) => drawEraser(canvas, path, stroke.paintConfig),
  live: (stroke, jobs) => {
    const paint = eraserPaint(stroke.paintConfig);
    const half = stroke.paintConfig.width / 2;
    return jobs.line(paint, half, half * paint.miterLimit);
  },
  reach: (config) => {
    const miter = (config.width / 2) * eraserPaint(config).miterLimit + AA;
    return { before: miter, after: miter };
  },
};

/** Stamps sit by their top-left corner on the path and are turned and scaled up to 1.25 about their centre. */
const stampReach = ({ width }: PaintConfig): StrokeReach => ({
  before: 0.39 * width + AA,
  after: 1.39 * width + AA,
});

const stampLive = (spacing: number) => (stroke: Stroke, jobs: LiveJobs) => {
  const { width, color } = stroke.paintConfig;
  return jobs.stamp(stampStyle(stroke.texture!, color, width, width, spacing));
};

const crayon: BrushDrawing = {
  name: "crayon",
  usesColor: true,
  usesTexture: true,
  paint: (canvas, stroke, path) => {
    const { width, color } = stroke.paintConfig;
    drawCrayonEffect(path, canvas, { width, height: width }, color, stroke.texture!);
  },
  live: stampLive(crayonSpacing),
  reach: stampReach,
};

const watercolour: BrushDrawing = {
  name: "watercolour",
  usesColor: true,
  usesTexture: true,
  paint: (canvas, stroke, path) =>
    waterDrawPen(path, canvas, stroke.texture as RasterImage, stroke.paintConfig),
  live: stampLive(watercolourSpacing),
  reach: stampReach,
};

/** Its lines are shifted diagonally by up to four times a tenth of the width less one. */
const marker: BrushDrawing = {
  name: "marker",
  usesColor: true,
  usesTexture: false,
  paint: (canvas, stroke) => drawMarkBrush(canvas, stroke.points, stroke.paintConfig),
  live: (stroke, jobs) => jobs.marker(markerPaint(stroke.paintConfig.color), stroke.paintConfig.width),
  reach: ({ width }) => {
    const shift = 4 * (width / 10 - 1);
    return { before: Math.max(0, -shift) + 1 + AA, after: Math.max(0, shift) + 1 + AA };
  },
};

/** A watercolour without its texture has nothing to draw with. */
const nothing: BrushDrawing = {
  name: "none",
  usesColor: true,
  usesTexture: false,
  paint: () => {},
  live: (_stroke, jobs) => jobs.nothing(),
  reach: () => ({ before: 0, after: 0 }),
};

const brushes: { readonly [name in BrushName]: Brush } = {
  pen: { code: 0, texture: "watercolour", drawing: pen, untextured: null, sound: "pencil" },
  // A crayon without its texture draws the eraser's white line.
  crayon: { code: 1, texture: "crayon", drawing: crayon, untextured: eraser, sound: "crayon" },
  waterColorful: {
    code: 2,
    texture: "watercolour",
    drawing: watercolour,
    untextured: nothing,
    sound: "watercolour",
  },
  marker: { code: 3, texture: "watercolour", drawing: marker, untextured: null, sound: "marker" },
  eraser: { code: 4, texture: "watercolour", drawing: eraser, untextured: null, sound: "eraser" },
  // A fill is no drawing brush: as a stroke it draws the eraser's white line; its tap pops.
  fill: { code: 5, texture: "watercolour", drawing: eraser, untextured: null, sound: null },
};

export function brushFor(paintType: PaintType): Brush {
  return brushes[paintType.name];
}

/** The texture a stroke of the brush carries, from the loaded ones. */
export function textureFor(paintType: PaintType, textures: BrushTextures): RasterImage | null {
  return textures[brushFor(paintType).texture];
}

/** What draws `stroke`: its brush's drawing, or its stand-in while the brush's texture is missing. */
export function drawingOf(stroke: Stroke): BrushDrawing {
  const brush = brushFor(stroke.paintType);
  return stroke.texture === null && brush.untextured !== null ? brush.untextured : brush.drawing;
}
