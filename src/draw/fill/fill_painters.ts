// The colouring screen's painting: the line art (PathPainter), the gesture in progress and its
// frozen picture (NowPainter), and the pictures of finished gestures that the history
// composites. Everything is given in picture units and scaled to the canvas on each axis.

import { readColor, type SVGPath } from "../data/line_art";
import { type Context2D, colorToCss, type DeviceRect, intersect } from "../engine/canvas";
import {
  COVERS_ALL,
  COVERS_NONE,
  COVERS_SOME,
  type Coverage,
  type HistoryPicture,
  type Reach,
  reachOfStroke,
  strokeReach,
} from "../engine/history_canvas";
import {
  PaintConfig,
  PaintType,
  type PenType,
  type Point,
  type RasterImage,
  Stroke,
} from "../engine/paint_model";
import { renderStroke, type Size } from "../engine/painters";
import { PictureRecorder, type RecordedPicture } from "../engine/recorded_picture";
import { type Bounds, pointsBounds, type ShapePath } from "../engine/svg_path_data";
import { fillCoverage } from "./fill_coverage";
import { deviceBox, drawMasked, regionMask, scaleOf } from "./hard_clip";

/** One finished gesture, frozen: what the history draws, once, and again on a replay. */
export interface GesturePicture extends HistoryPicture {
  /** Where the picture can paint, in logical canvas pixels. */
  readonly reach: Reach;
}

/** The height of the bands a fill's reach is told in, in picture units. */
const REACH_BAND = 24;

/**
 * Picture units to the canvas's logical pixels. Pictures keep the screen's own holder, so a
 * history drawn again after a resize lands where the picture now is.
 */
export interface PictureScale {
  readonly scaleX: number;
  readonly scaleY: number;
}

/** Boxes in picture units, told to the history in logical pixels at the scale of the moment. */
function scaledBoxes(boxes: readonly Bounds[], scale: PictureScale, grow: number): Reach {
  return (visit) => {
    const { scaleX, scaleY } = scale;
    for (const b of boxes)
      visit(b.minX * scaleX - grow, b.minY * scaleY - grow, b.maxX * scaleX + grow, b.maxY * scaleY + grow);
  };
}

/**
 * Makes ahead what a tap on the region reads: its outline cut into chords (to find the region
 * under the finger) and its bands (what the fill reaches), both kept by the path.
 */
export function prepareRegion(region: ShapePath): void {
  region.bands(REACH_BAND);
}

/** A region filled with one colour; no region gives the blank picture of a tap that hit nothing. */
export class FillPicture implements GesturePicture {
  readonly reach: Reach;
  readonly byteLength = 64;

  constructor(
    readonly region: ShapePath | null,
    readonly color: number,
    readonly scale: PictureScale,
  ) {
    // Bands of the region, so the history keeps the pixels under its shape, not under its whole
    // box; the fill's anti-aliased edge reaches a pixel beyond the outline.
    this.reach = scaledBoxes(region?.bands(REACH_BAND) ?? [], scale, 2);
  }

  covers(minX: number, minY: number, maxX: number, maxY: number): Coverage {
    if (this.region === null) return COVERS_NONE;
    const { scaleX, scaleY } = this.scale;
    const coverage = fillCoverage(this.region, scaleX, scaleY, minX, minY, maxX, maxY);
    // A colour that lets what is under it show through hides nothing.
    return coverage === COVERS_ALL && this.color >>> 24 !== 255 ? COVERS_SOME : coverage;
  }

  replay(ctx: Context2D): void {
    if (this.region === null || this.region.isEmpty) return;
    ctx.save();
    ctx.transform(this.scale.scaleX, 0, 0, this.scale.scaleY, 0, 0);
    ctx.fillStyle = colorToCss(this.color);
    ctx.fill(this.region.toPath2D());
    ctx.restore();
  }
}

/** Reused by every clipped replay: one scratch canvas, grown to the largest area asked. */
let scratch: OffscreenCanvasRenderingContext2D | null = null;

function scratchFor(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!scratch || scratch.canvas.width < width || scratch.canvas.height < height) {
    const w = Math.max(width, scratch?.canvas.width ?? 0);
    const h = Math.max(height, scratch?.canvas.height ?? 0);
    scratch = new OffscreenCanvas(Math.ceil(w / 64) * 64, Math.ceil(h / 64) * 64).getContext("2d")!;
  }
  return scratch;
}

/** A pen stroke confined to its region with hard edges; without a region it draws nothing. */
export class ConfinedStrokePicture implements GesturePicture {
  readonly reach: Reach;

  constructor(
    /** The stroke, recorded in picture units. */
    readonly picture: RecordedPicture,
    /** Its points and reach, in picture units. */
    readonly stroke: Stroke,
    readonly clip: ShapePath | null,
    readonly scale: PictureScale,
  ) {
    this.reach = scaledBoxes(clip?.bounds ? strokeBoxes(stroke, clip.bounds) : [], scale, 1);
  }

  get byteLength(): number {
    return this.picture.byteLength;
  }

  replay(ctx: Context2D): void {
    if (this.clip === null) return;
    const m = ctx.getTransform();
    const scale = scaleOf(m, this.scale.scaleX, this.scale.scaleY);
    const mask = regionMask(this.clip, scale);
    if (mask === null) return;
    const area = intersect(deviceBox(pointsBox(this.stroke), scale), mask.rect, canvasRect(ctx));
    if (area === null) return;
    const s = scratchFor(area.width, area.height);
    s.save();
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.clearRect(0, 0, area.width, area.height);
    s.setTransform(scale.sx, 0, 0, scale.sy, scale.tx - area.x, scale.ty - area.y);
    this.picture.replay(s);
    s.restore();
    drawMasked(ctx, s.canvas, mask, area, { x: 0, y: 0 });
  }
}

function canvasRect(ctx: Context2D): DeviceRect {
  return { x: 0, y: 0, width: ctx.canvas.width, height: ctx.canvas.height };
}

/** Everything the stroke's ink can reach, in picture units. */
export function pointsBox(stroke: Stroke, from = 0): Bounds {
  return pointsBounds(stroke.points, strokeReach(stroke), from);
}

/**
 * The stroke's ink piece by piece (each point with its neighbours, grown by the reach), cut to
 * its region's box and taken to the canvas: a long wandering stroke reaches little of the canvas.
 */
function strokeBoxes(stroke: Stroke, clip: Bounds): Bounds[] {
  const boxes: Bounds[] = [];
  reachOfStroke(stroke)((x0, y0, x1, y1) => {
    const minX = Math.max(clip.minX, x0);
    const minY = Math.max(clip.minY, y0);
    const maxX = Math.min(clip.maxX, x1);
    const maxY = Math.min(clip.maxY, y1);
    if (maxX > minX && maxY > minY) boxes.push({ minX, minY, maxX, maxY });
  });
  return boxes;
}

/**
 * The brush stroke of a gesture, in picture units: straight lines from touch to touch (the
 * marker joins its own points). The brushes smooth a stroke's points into quadratic pieces,
 * each from a midpoint to the next with the point between as control; with every point given
 * twice, each piece's control lies on its chord, so the smoothed path is the straight one
 * through every point, and the board's brushes and live renderer draw it unchanged.
 *
 * Before the crayon texture has loaded, a crayon draws as the pencil does, in its colour: a
 * white line (the board's stand-in) would look like nothing at all on a white region. The eraser
 * here is the pencil in opaque white, round at its corners; the board's keeps its own joins.
 */
/** The colouring eraser's paint: opaque white, over the fills and strokes beneath it. */
const ERASER_WHITE = 0xffffffff;

/** A gesture's points as its brush stroke holds them: each twice, but the marker's. */
export function gesturePoints(penType: PenType, points: readonly Point[]): readonly Point[] {
  if (penType.paintType === PaintType.marker) return points;
  // Laid out in one array: the live stroke is made again at every move, thousands of points long.
  const doubled = new Array<Point>(points.length * 2);
  for (let i = 0; i < points.length; i++) doubled[2 * i] = doubled[2 * i + 1] = points[i];
  return doubled;
}

export function gestureStroke(
  penType: PenType,
  points: readonly Point[],
  color: number,
  width: number,
  crayonTexture: RasterImage | null,
  pointerId = 0,
): Stroke {
  const textureless = penType.paintType === PaintType.crayon && crayonTexture === null;
  const erasing = penType.paintType === PaintType.eraser;
  return new Stroke({
    pointerId,
    points: gesturePoints(penType, points),
    paintConfig: new PaintConfig(erasing ? ERASER_WHITE : color, width),
    paintType: textureless || erasing ? PaintType.pen : penType.paintType,
    texture: penType.paintType === PaintType.crayon ? crayonTexture : null,
  });
}

/** Paints one gesture: a fill of its region, or a stroke confined to the clip region. */
export class NowPainter {
  constructor(
    readonly info: {
      readonly points: readonly Point[] | null;
      readonly pointer?: number | null;
    },
    readonly path: ShapePath | null,
    readonly color: number,
    readonly isFill: boolean,
    /** The canvas's scale on each axis (the screen's holder, which follows a resize). */
    readonly scale: PictureScale,
    readonly clipRegion: ShapePath | null,
    readonly penType: PenType,
    readonly strokeWidth: number | null,
    readonly crayonTexture: RasterImage | null,
  ) {}

  /** The gesture frozen into the picture the history keeps. */
  record(): GesturePicture {
    if (this.isFill) return new FillPicture(this.path, this.color, this.scale);
    const points = this.info.points ?? [];
    const stroke = gestureStroke(
      this.penType,
      points.length > 0 ? points : [{ x: 0, y: 0 }],
      this.color,
      this.strokeWidth ?? 20,
      this.crayonTexture,
      this.info.pointer ?? 0,
    );
    const recorder = new PictureRecorder();
    if (points.length > 0) renderStroke(recorder.canvas, stroke);
    return new ConfinedStrokePicture(
      recorder.endRecording(),
      stroke,
      points.length > 0 ? this.clipRegion : null,
      this.scale,
    );
  }

  paint(ctx: Context2D, _size?: Size): void {
    this.record().replay(ctx);
  }

  shouldRepaint(_old: NowPainter): boolean {
    return true;
  }
}

/** Paints the line art: each path's outline, then its fill, in document order. */
export class PathPainter {
  constructor(
    readonly svgPaths: readonly SVGPath[],
    readonly scaleX: number,
    readonly scaleY: number,
  ) {}

  paint(ctx: Context2D, _size?: Size): void {
    ctx.save();
    ctx.transform(this.scaleX, 0, 0, this.scaleY, 0, 0);
    for (const svgPath of this.svgPaths) {
      if (svgPath.path.isEmpty) continue;
      const path = svgPath.path.toPath2D();
      // A width that is no number leaves the outline unstroked (the loader has reported it).
      const width = svgPath.strokeWidth === null ? 0 : Number(svgPath.strokeWidth);
      const stroke = svgPath.stroke === null ? null : readColor(svgPath.stroke);
      if (stroke !== null && Number.isFinite(width) && width > 0) {
        ctx.strokeStyle = colorToCss(stroke);
        ctx.lineWidth = width;
        ctx.stroke(path);
      }
      const fill = svgPath.fill === null ? null : readColor(svgPath.fill);
      if (fill !== null) {
        ctx.fillStyle = colorToCss(fill);
        ctx.fill(path);
      }
    }
    ctx.restore();
  }
}
