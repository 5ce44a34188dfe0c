// The brushes: stateless routines that render one stroke, plus the smoothing of captured points.
// The live stroke (live_stroke.ts) draws the same pixels piece by piece through the building
// blocks exported here, so both must keep to these exact operations and their order.
import type { ImagePaint, PaintCanvas, StrokePaint } from "./canvas";
import { colorToCss } from "./canvas";
import { modulate } from "./image_filter";
import type { Color, PaintConfig, Point, RasterImage } from "./paint_model";
import { type ContourMeasure, type MutablePoint, Path } from "./path";
import { Random, stampSeed } from "./random";

/** Distance between crayon stamps along the path. */
export const crayonSpacing = 5;
/** Distance between watercolour stamps along the path. */
export const watercolourSpacing = 1.5;

/**
 * The smoothed outline of captured points: from the first point, one quadratic segment per pair
 * of neighbours, with the earlier point as control and their midpoint as end. It ends at the
 * midpoint of the last two points; a single point gives a lone move.
 */
export function getPath(points: readonly Point[]): Path {
  const path = new Path();
  if (points.length === 0) return path;
  path.moveTo(points[0].x, points[0].y);
  const segment = [0, 0, 0, 0, 0, 0];
  for (let i = 0; i + 1 < points.length; i++) {
    smoothedSegment(points, i, segment);
    path.quadraticBezierTo(segment[2], segment[3], segment[4], segment[5]);
  }
  return path;
}

/**
 * Segment i of getPath(points) as x0, y0, cx, cy, x1, y1; it needs points[i + 1]. Adding a point
 * adds one segment and never changes an earlier one.
 */
export function smoothedSegment(points: readonly Point[], i: number, out: number[]): void {
  const p = points[i];
  const q = points[i + 1];
  if (i === 0) {
    out[0] = p.x;
    out[1] = p.y;
  } else {
    const o = points[i - 1];
    out[0] = (o.x + p.x) / 2;
    out[1] = (o.y + p.y) / 2;
  }
  out[2] = p.x;
  out[3] = p.y;
  out[4] = (p.x + q.x) / 2;
  out[5] = (p.y + q.y) / 2;
}

export function penPaint(paintConfig: PaintConfig): StrokePaint {
  return {
    style: colorToCss(paintConfig.color),
    width: paintConfig.width,
    cap: "round",
    join: "round",
    miterLimit: 4,
  };
}

/** Opaque white with round caps and the default (miter, limit 4) joins. */
export function eraserPaint(paintConfig: PaintConfig): StrokePaint {
  return { style: "#ffffff", width: paintConfig.width, cap: "round", join: "miter", miterLimit: 4 };
}

export function markerPaint(color: Color): StrokePaint {
  return { style: colorToCss(color), width: 2, cap: "round", join: "miter", miterLimit: 4 };
}

/** Pencil: the smoothed path stroked once. */
export function drawPen(path: Path, canvas: PaintCanvas, paintConfig: PaintConfig): void {
  canvas.strokePath(path.toPath2D(), penPaint(paintConfig));
}

/** Eraser: opaque white over everything below, the background picture included. */
export function drawEraser(canvas: PaintCanvas, path: Path, paintConfig: PaintConfig): void {
  canvas.strokePath(path.toPath2D(), eraserPaint(paintConfig));
}

/** Marker: five parallel thin lines along the raw points; the last point is never used. */
export function drawMarkBrush(canvas: PaintCanvas, points: readonly Point[], paintConfig: PaintConfig): void {
  if (points.length === 0) return;
  drawMarkerRounds(canvas, points, 0, points.length - 1, paintConfig.width, markerPaint(paintConfig.color));
}

/**
 * Marker rounds from … to − 1: round i joins points[i − 1] (points[0] for round 0, a dot) to
 * points[i] with `count` lines, each shifted diagonally by w ÷ 10 − 1 from the one before.
 */
export function drawMarkerRounds(
  canvas: PaintCanvas,
  points: readonly Point[],
  from: number,
  to: number,
  width: number,
  paint: StrokePaint,
): void {
  const count = Math.floor(width / (width / 10) / 2);
  const step = width / 10 - 1;
  for (let i = from; i < to; i++) {
    const previous = points[i === 0 ? 0 : i - 1];
    const current = points[i];
    for (let j = 0; j < count; j++) {
      const offset = step * j;
      canvas.drawLine(
        previous.x + offset,
        previous.y + offset,
        current.x + offset,
        current.y + offset,
        paint,
      );
    }
  }
}

/** One stamp brush as drawn: the tinted image, the stamp size and the spacing along the path. */
export interface StampStyle {
  readonly image: CanvasImageSource;
  readonly sourceWidth: number;
  readonly sourceHeight: number;
  readonly width: number;
  readonly height: number;
  readonly spacing: number;
  readonly paint: ImagePaint;
}

export function stampStyle(
  texture: RasterImage,
  color: Color,
  width: number,
  height: number,
  spacing: number,
): StampStyle {
  return {
    image: modulatedTexture(texture, color),
    sourceWidth: texture.width,
    sourceHeight: texture.height,
    width,
    height,
    spacing,
    paint: { alpha: ((color >>> 24) & 255) / 255, quality: "low" },
  };
}

/**
 * Crayon: a stamp of `size` every 5 pixels. (The paint's stroke width, 10, has no effect on
 * image drawing and so does not appear here.)
 */
export function drawCrayonEffect(
  path: Path,
  canvas: PaintCanvas,
  size: { readonly width: number; readonly height: number },
  color: Color,
  texture: RasterImage,
): void {
  stampTrail(canvas, path, stampStyle(texture, color, size.width, size.height, crayonSpacing));
}

/** Watercolour: a stamp of width × width every 1.5 pixels. */
export function waterDrawPen(
  path: Path,
  canvas: PaintCanvas,
  texture: RasterImage,
  paintConfig: PaintConfig,
): void {
  const { width, color } = paintConfig;
  stampTrail(canvas, path, stampStyle(texture, color, width, width, watercolourSpacing));
}

/** The stamps of every contour of `path`, from one generator seeded anew. */
export function stampTrail(canvas: PaintCanvas, path: Path, style: StampStyle): void {
  const random = new Random(stampSeed);
  const at = { x: 0, y: 0 };
  for (const contour of path.computeMetrics()) stampAlong(canvas, contour, 0, style, random, at);
}

const twoPi = 2 * Math.PI;

/**
 * Stamps k = from, from + 1, … of one contour, at distance k × spacing while that is below the
 * contour's length; returns the next k. Each stamp draws three numbers from `random` (none when
 * the contour has no position at its distance), so continuing with the same generator from the
 * returned k lays exactly the stamps a single call would have laid.
 */
export function stampAlong(
  canvas: PaintCanvas,
  contour: Pick<ContourMeasure, "length" | "positionAt">,
  from: number,
  style: StampStyle,
  random: Random,
  at: MutablePoint,
): number {
  const { spacing, width, height } = style;
  const length = contour.length;
  let k = from;
  for (; k * spacing < length; k++) {
    if (!contour.positionAt(k * spacing, at)) continue;
    // The stamp's top-left corner sits on the path; it turns and stretches about its centre.
    const angle = random.nextDouble() * twoPi;
    const scaleX = random.nextDouble() * 0.5 + 0.75;
    const scaleY = random.nextDouble() * 0.5 + 0.75;
    const cx = at.x + width / 2;
    const cy = at.y + height / 2;
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    const a = cos * scaleX;
    const b = sin * scaleX;
    const c = -sin * scaleY;
    const d = cos * scaleY;
    canvas.save();
    canvas.transform(a, b, c, d, cx - (a * cx + c * cy), cy - (b * cx + d * cy));
    canvas.drawImageRect(
      style.image,
      0,
      0,
      style.sourceWidth,
      style.sourceHeight,
      at.x,
      at.y,
      width,
      height,
      style.paint,
    );
    canvas.restore();
  }
  return k;
}

const tinted = new WeakMap<object, Map<number, CanvasImageSource>>();

/**
 * The texture with every channel of each texel multiplied by the colour's (alpha kept), made
 * once per texture and colour: one image per stamp is far cheaper than a composite per stamp.
 */
export function modulatedTexture(texture: RasterImage, color: Color): CanvasImageSource {
  let byColor = tinted.get(texture);
  if (!byColor) {
    byColor = new Map();
    tinted.set(texture, byColor);
  }
  const rgb = color & 0xffffff;
  let image = byColor.get(rgb);
  if (!image) {
    image = tint(texture, rgb);
    byColor.set(rgb, image);
  }
  return image;
}

function tint(texture: RasterImage, rgb: number): CanvasImageSource {
  const { width, height } = texture;
  if (typeof OffscreenCanvas !== "undefined") {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
    tintInto(ctx, texture, rgb);
    return canvas.transferToImageBitmap();
  }
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  tintInto(canvas.getContext("2d", { willReadFrequently: true })!, texture, rgb);
  return canvas;
}

function tintInto(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  texture: RasterImage,
  rgb: number,
): void {
  const { width, height } = texture;
  ctx.drawImage(texture, 0, 0);
  const pixels = ctx.getImageData(0, 0, width, height);
  modulate(pixels.data, rgb);
  ctx.putImageData(pixels, 0, 0);
}
