// The stroke in progress, drawn so that each accepted move costs about the same however long the
// stroke already is. Each move adds one point, and with it one smoothed segment at the end of
// the path (earlier segments never change); the renderer draws only what that point adds, onto
// its own canvas, and gets the pixels a full render of the same stroke would give:
//
// - Stamp brushes keep the contour measure and the generator between moves: the k-th stamp
//   still gets the k-th random triple, and each stamp is a draw of its own, so stamps drawn move
//   by move are exactly the stamps of one full render.
// - The marker's lines are separate draws too; a move just adds the next round of lines.
// - The pencil and the eraser stroke one path, whose anti-aliased edges cannot be built from
//   separately composited pieces. So a move clears a pixel-aligned rectangle around the new
//   segment and strokes again, clipped to it, every segment that can reach into it (found in a
//   grid), with the neighbours that fix their joins. See docs/drawing_engine.md.
//
// A change of brush, colour, width or texture (or a stroke that does not continue the last one)
// clears the canvas and renders the stroke once in full.
import { type Context2D, ContextCanvas, clearContext, type StrokePaint } from "./canvas";
import {
  crayonSpacing,
  drawMarkerRounds,
  eraserPaint,
  getPath,
  markerPaint,
  penPaint,
  type StampStyle,
  smoothedSegment,
  stampAlong,
  stampStyle,
  watercolourSpacing,
} from "./draw_effect";
import type { Point, RasterImage, Stroke } from "./paint_model";
import { type Brush, brushOf } from "./painters";
import { ContourMeasure } from "./path";
import { Random, stampSeed } from "./random";

interface LiveJob {
  /** Draws the stroke's first `points.length` points onto a clear canvas. */
  begin(points: readonly Point[]): void;
  /** Draws what points[from …] add to the first `from` points. */
  extend(points: readonly Point[], from: number): void;
}

interface BrushKey {
  readonly brush: Brush;
  readonly color: number;
  readonly width: number;
  readonly texture: RasterImage | null;
}

/** What decides the pixels: colour and texture only where the brush uses them. */
function keyOf(stroke: Stroke): BrushKey {
  const brush = brushOf(stroke);
  const { color, width } = stroke.paintConfig;
  const usesTexture = brush === "crayon" || brush === "watercolour";
  return {
    brush,
    color: brush === "eraser" ? 0 : color,
    width,
    texture: usesTexture ? stroke.texture : null,
  };
}

function sameKey(a: BrushKey, b: BrushKey): boolean {
  return a.brush === b.brush && a.color === b.color && a.width === b.width && a.texture === b.texture;
}

export class LiveStrokeRenderer {
  private stroke: Stroke | null = null;
  private key: BrushKey | null = null;
  private job: LiveJob | null = null;
  private drawn = 0;
  /** How often the whole stroke was drawn again, and how often only its new part. */
  readonly counts = { full: 0, incremental: 0 };

  /** Draws onto `ctx`, in its current transform (logical pixels of the drawing area). */
  constructor(readonly ctx: Context2D) {}

  /** Shows `stroke` (none: an empty layer), drawing only its new part when it continues the last. */
  update(stroke: Stroke | null): void {
    if (stroke === this.stroke) return;
    if (stroke === null) {
      this.reset();
      return;
    }
    const key = keyOf(stroke);
    const points = stroke.points;
    if (this.job && this.key && sameKey(key, this.key) && this.continues(points)) {
      if (points.length > this.drawn) {
        this.job.extend(points, this.drawn);
        this.counts.incremental++;
      }
    } else {
      clearContext(this.ctx);
      this.job = this.makeJob(stroke, key);
      this.job.begin(points);
      this.counts.full++;
    }
    this.stroke = stroke;
    this.key = key;
    this.drawn = points.length;
  }

  /** Empties the layer and forgets the stroke. */
  reset(): void {
    clearContext(this.ctx);
    this.stroke = null;
    this.key = null;
    this.job = null;
    this.drawn = 0;
  }

  /**
   * Strokes are append-only copies, so checking the ends of the part already drawn is enough
   * to tell a continuation from a different stroke.
   */
  private continues(points: readonly Point[]): boolean {
    const old = this.stroke!.points;
    if (points.length < this.drawn) return false;
    const a = old[0];
    const b = points[0];
    const c = old[this.drawn - 1];
    const d = points[this.drawn - 1];
    return a.x === b.x && a.y === b.y && c.x === d.x && c.y === d.y;
  }

  private makeJob(stroke: Stroke, key: BrushKey): LiveJob {
    const { width, color } = stroke.paintConfig;
    switch (key.brush) {
      case "crayon":
        return new StampJob(this.ctx, stampStyle(key.texture!, color, width, width, crayonSpacing));
      case "watercolour":
        return new StampJob(this.ctx, stampStyle(key.texture!, color, width, width, watercolourSpacing));
      case "marker":
        return new MarkerJob(this.ctx, markerPaint(color), width);
      case "pen":
        return new LineJob(this.ctx, penPaint(stroke.paintConfig), width / 2);
      case "eraser":
        // A miter join can reach miterLimit × half the width from its corner.
        return new LineJob(this.ctx, eraserPaint(stroke.paintConfig), (width / 2) * 4);
      case "none":
        return { begin() {}, extend() {} };
    }
  }
}

class StampJob implements LiveJob {
  private readonly measure = new ContourMeasure();
  private readonly random = new Random(stampSeed);
  private next = 0;
  private readonly at = { x: 0, y: 0 };
  private readonly segment = [0, 0, 0, 0, 0, 0];

  constructor(
    private readonly ctx: Context2D,
    private readonly style: StampStyle,
  ) {}

  begin(points: readonly Point[]): void {
    this.extend(points, 0);
  }

  extend(points: readonly Point[], from: number): void {
    const s = this.segment;
    for (let i = Math.max(0, from - 1); i + 1 < points.length; i++) {
      smoothedSegment(points, i, s);
      this.measure.addQuad(s[0], s[1], s[2], s[3], s[4], s[5]);
    }
    this.next = stampAlong(
      new ContextCanvas(this.ctx),
      this.measure,
      this.next,
      this.style,
      this.random,
      this.at,
    );
  }
}

class MarkerJob implements LiveJob {
  constructor(
    private readonly ctx: Context2D,
    private readonly paint: StrokePaint,
    private readonly width: number,
  ) {}

  begin(points: readonly Point[]): void {
    this.extend(points, 0);
  }

  extend(points: readonly Point[], from: number): void {
    // n points make rounds 0 … n − 2; the first `from` points have made rounds up to from − 2.
    const canvas = new ContextCanvas(this.ctx);
    drawMarkerRounds(canvas, points, Math.max(0, from - 1), points.length - 1, this.width, this.paint);
  }
}

/** Grid cell size for finding the segments near a rectangle, in logical pixels. */
const cellSize = 64;
/** Slack around a segment's ink for anti-aliasing and rounding, in logical pixels. */
const edgeSlack = 2;

class LineJob implements LiveJob {
  private count = 0;
  /** Per segment: x0, y0, cx, cy, x1, y1. */
  private geometry = new Float64Array(64 * 6);
  /** Per segment: the box its ink can touch, minX, minY, maxX, maxY. */
  private boxes = new Float64Array(64 * 4);
  private readonly cells = new Map<number, number[]>();
  private marks = new Uint32Array(64);
  private query = 0;
  private transform: DOMMatrix = new DOMMatrix();
  private inverse: DOMMatrix = new DOMMatrix();
  private readonly segment = [0, 0, 0, 0, 0, 0];
  private readonly reach: number;
  private scratch: OffscreenCanvasRenderingContext2D | null = null;

  constructor(
    private readonly ctx: Context2D,
    private readonly paint: StrokePaint,
    /** How far the stroke's ink reaches from its centre line. */
    inkReach: number,
  ) {
    this.reach = inkReach + edgeSlack;
  }

  begin(points: readonly Point[]): void {
    this.transform = this.ctx.getTransform();
    this.inverse = this.transform.inverse();
    new ContextCanvas(this.ctx).strokePath(getPath(points).toPath2D(), this.paint);
    this.addSegments(points, 0);
  }

  extend(points: readonly Point[], from: number): void {
    const first = this.count;
    this.addSegments(points, from);
    if (this.count === first) return;
    const dirty = this.deviceRect(this.boxesBounds(first, this.count));
    if (dirty === null) return;
    const [left, top, right, bottom] = dirty;
    const area = mapBox(this.inverse, left, top, right, bottom);
    const near = this.segmentsNear(area[0], area[1], area[2], area[3]);
    // Stroke the nearby segments unclipped onto a scratch canvas that holds all their ink (or
    // ends where the layer ends), then copy the dirty rectangle across: a clip would cut the
    // curves and shift the anti-aliasing far more than leaving out distant segments does.
    const bounds = this.deviceRect(this.indexBounds(near))!;
    const [sl, st, sr, sb] = bounds;
    const scratch = this.scratchContext(sr - sl, sb - st);
    scratch.setTransform(1, 0, 0, 1, 0, 0);
    scratch.clearRect(0, 0, sr - sl, sb - st);
    const m = this.transform;
    scratch.setTransform(m.a, m.b, m.c, m.d, m.e - sl, m.f - st);
    new ContextCanvas(scratch).strokePath(this.pathOf(near), this.paint);
    const ctx = this.ctx;
    const width = right - left;
    const height = bottom - top;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = "source-over";
    ctx.imageSmoothingEnabled = false;
    ctx.clearRect(left, top, width, height);
    ctx.drawImage(scratch.canvas, left - sl, top - st, width, height, left, top, width, height);
    ctx.restore();
  }

  /** The union of the ink boxes of segments from … to − 1, logical pixels. */
  private boxesBounds(from: number, to: number): number[] {
    const bounds = [Infinity, Infinity, -Infinity, -Infinity];
    for (let i = from; i < to; i++) this.includeBox(bounds, i);
    return bounds;
  }

  private indexBounds(indices: readonly number[]): number[] {
    const bounds = [Infinity, Infinity, -Infinity, -Infinity];
    for (const i of indices) this.includeBox(bounds, i);
    return bounds;
  }

  private includeBox(bounds: number[], i: number): void {
    const b = i * 4;
    const boxes = this.boxes;
    if (boxes[b] < bounds[0]) bounds[0] = boxes[b];
    if (boxes[b + 1] < bounds[1]) bounds[1] = boxes[b + 1];
    if (boxes[b + 2] > bounds[2]) bounds[2] = boxes[b + 2];
    if (boxes[b + 3] > bounds[3]) bounds[3] = boxes[b + 3];
  }

  /** A logical box as whole device pixels, grown by one and cut to the layer; null when empty. */
  private deviceRect(box: number[]): [number, number, number, number] | null {
    const device = mapBox(this.transform, box[0], box[1], box[2], box[3]);
    const canvas = this.ctx.canvas;
    const left = Math.max(0, Math.floor(device[0]) - 1);
    const top = Math.max(0, Math.floor(device[1]) - 1);
    const right = Math.min(canvas.width, Math.ceil(device[2]) + 1);
    const bottom = Math.min(canvas.height, Math.ceil(device[3]) + 1);
    return right > left && bottom > top ? [left, top, right, bottom] : null;
  }

  private scratchContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
    let scratch = this.scratch;
    if (!scratch || scratch.canvas.width < width || scratch.canvas.height < height) {
      // Grow in steps, so a stroke settles on one scratch canvas.
      const w = Math.max(width, scratch?.canvas.width ?? 0, 256);
      const h = Math.max(height, scratch?.canvas.height ?? 0, 256);
      scratch = new OffscreenCanvas(Math.ceil(w / 128) * 128, Math.ceil(h / 128) * 128).getContext("2d")!;
      this.scratch = scratch;
    }
    return scratch;
  }

  private addSegments(points: readonly Point[], from: number): void {
    const s = this.segment;
    for (let i = Math.max(0, from - 1); i + 1 < points.length; i++) {
      smoothedSegment(points, i, s);
      this.addSegment(s);
    }
  }

  private addSegment(s: number[]): void {
    const i = this.count;
    if (i * 6 === this.geometry.length) {
      this.geometry = grow(this.geometry);
      this.boxes = grow(this.boxes);
      const marks = new Uint32Array(this.marks.length * 2);
      marks.set(this.marks);
      this.marks = marks;
    }
    this.geometry.set(s, i * 6);
    // A quad lies inside the triangle of its three points.
    const r = this.reach;
    const minX = Math.min(s[0], s[2], s[4]) - r;
    const minY = Math.min(s[1], s[3], s[5]) - r;
    const maxX = Math.max(s[0], s[2], s[4]) + r;
    const maxY = Math.max(s[1], s[3], s[5]) + r;
    this.boxes.set([minX, minY, maxX, maxY], i * 4);
    for (let cy = cellOf(minY); cy <= cellOf(maxY); cy++) {
      for (let cx = cellOf(minX); cx <= cellOf(maxX); cx++) {
        const key = cellKey(cx, cy);
        const list = this.cells.get(key);
        if (list) list.push(i);
        else this.cells.set(key, [i]);
      }
    }
    this.count = i + 1;
  }

  /**
   * Every segment whose ink can reach the box, each with its neighbours so that the joins of
   * the reaching segments are those of the whole path; sorted, without repeats.
   */
  private segmentsNear(minX: number, minY: number, maxX: number, maxY: number): number[] {
    const stamp = ++this.query;
    const reaching: number[] = [];
    const boxes = this.boxes;
    for (let cy = cellOf(minY); cy <= cellOf(maxY); cy++) {
      for (let cx = cellOf(minX); cx <= cellOf(maxX); cx++) {
        const list = this.cells.get(cellKey(cx, cy));
        if (!list) continue;
        for (const i of list) {
          if (this.marks[i] === stamp) continue;
          this.marks[i] = stamp;
          const b = i * 4;
          if (boxes[b] <= maxX && boxes[b + 2] >= minX && boxes[b + 1] <= maxY && boxes[b + 3] >= minY) {
            reaching.push(i);
          }
        }
      }
    }
    reaching.sort((a, b) => a - b);
    const near: number[] = [];
    for (const i of reaching) {
      const to = Math.min(this.count - 1, i + 1);
      for (let j = Math.max(0, i - 1, near.length > 0 ? near[near.length - 1] + 1 : 0); j <= to; j++)
        near.push(j);
    }
    return near;
  }

  /** Segments as a path of runs, each run starting where its first segment starts. */
  private pathOf(indices: readonly number[]): Path2D {
    const path = new Path2D();
    const g = this.geometry;
    let last = -2;
    for (const j of indices) {
      const o = j * 6;
      if (j !== last + 1) path.moveTo(g[o], g[o + 1]);
      path.quadraticCurveTo(g[o + 2], g[o + 3], g[o + 4], g[o + 5]);
      last = j;
    }
    return path;
  }
}

function cellOf(v: number): number {
  return Math.floor(v / cellSize);
}

function cellKey(cx: number, cy: number): number {
  return (cx + 0x8000) * 0x10000 + (cy + 0x8000);
}

function grow(array: Float64Array<ArrayBuffer>): Float64Array<ArrayBuffer> {
  const grown = new Float64Array(array.length * 2);
  grown.set(array);
  return grown;
}

/** The bounds of a box after an affine transform. */
function mapBox(m: DOMMatrix, minX: number, minY: number, maxX: number, maxY: number): number[] {
  const xs = [
    m.a * minX + m.c * minY,
    m.a * maxX + m.c * minY,
    m.a * minX + m.c * maxY,
    m.a * maxX + m.c * maxY,
  ];
  const ys = [
    m.b * minX + m.d * minY,
    m.b * maxX + m.d * minY,
    m.b * minX + m.d * maxY,
    m.b * maxX + m.d * maxY,
  ];
  return [Math.min(...xs) + m.e, Math.min(...ys) + m.f, Math.max(...xs) + m.e, Math.max(...ys) + m.f];
}
