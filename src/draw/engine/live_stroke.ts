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
//   segment and draws it afresh: the settled part of the stroke, then every recent segment that
//   can reach into it, stroked again as one path. These pixels come close to a full render's
//   but not to the bit; docs/drawing_engine.md has the measurements.
//
// A change of brush, colour, width or texture (or a stroke that does not continue the last one)
// clears the canvas and renders the stroke once in full.
//
// Ink for the points the browser predicts (prediction.ts) goes on a small layer of its own over
// this one (`TailLayer`), which the next update empties: the live layer never holds a guess, so
// the real stroke is drawn onto exactly the pixels it would have met without any prediction.
import { type BrushDrawing, drawingOf, type LiveJob, type LiveJobs } from "./brushes";
import { type Context2D, ContextCanvas, clearContext, type StrokePaint } from "./canvas";
import { drawMarkerRounds, getPath, type StampStyle, smoothedSegment, stampAlong } from "./draw_effect";
import type { Point, RasterImage, Stroke } from "./paint_model";
import { ContourMeasure } from "./path";
import { type Prediction, type Tail, tailBounds, tailOf, tailPath } from "./prediction";
import { Random, stampSeed } from "./random";
import type { Bounds } from "./svg_path_data";
import type { TailLayer } from "./tail_layer";

interface BrushKey {
  readonly brush: BrushDrawing;
  readonly color: number;
  readonly width: number;
  readonly texture: RasterImage | null;
}

/** What decides the pixels: colour and texture only where the brush uses them. */
function keyOf(stroke: Stroke): BrushKey {
  const brush = drawingOf(stroke);
  const { color, width } = stroke.paintConfig;
  return {
    brush,
    color: brush.usesColor ? color : 0,
    width,
    texture: brush.usesTexture ? stroke.texture : null,
  };
}

function sameKey(a: BrushKey, b: BrushKey): boolean {
  return a.brush === b.brush && a.color === b.color && a.width === b.width && a.texture === b.texture;
}

export class LiveStrokeRenderer {
  private settled: OffscreenCanvasRenderingContext2D | null = null;
  private stroke: Stroke | null = null;
  private key: BrushKey | null = null;
  private job: LiveJob | null = null;
  private drawn = 0;
  private layerWidth = 0;
  private layerHeight = 0;
  private layerTransform: DOMMatrix | null = null;
  /** Counts how often the whole stroke was drawn again, and how often only its new part. */
  readonly counts = { full: 0, incremental: 0 };

  /**
   * Draws onto `ctx`, in its current transform (logical pixels of the drawing area); the ink for
   * predicted points goes on `tail`, a layer over it (none: that ink is drawn by the caller, with
   * `drawPrediction`).
   */
  constructor(
    readonly ctx: Context2D,
    private readonly tail: TailLayer | null = null,
  ) {}

  /**
   * Shows `stroke` (none: an empty layer), drawing only its new part when it continues the last,
   * and the stroke on along `prediction` when that was made for it.
   */
  update(stroke: Stroke | null, prediction: Prediction | null = null): void {
    this.tail?.clear();
    this.show(stroke);
    const box = this.predictedBounds(prediction);
    if (box === null || this.tail === null) return;
    const m = this.ctx.getTransform();
    const rect = deviceRect(this.ctx, m, [box.minX, box.minY, box.maxX, box.maxY]);
    if (rect === null) return;
    const [left, top, right, bottom] = rect;
    const tail = this.tail.cover({ x: left, y: top, width: right - left, height: bottom - top });
    tail.setTransform(m.a, m.b, m.c, m.d, m.e - left, m.f - top);
    this.drawPrediction(prediction, tail);
  }

  /**
   * Draws the stroke shown on along `prediction`, if it was made for that stroke, onto `ctx` in
   * its current transform (the stroke's units) and clip: a layer of its own, which the next
   * move clears, so the live layer never holds a guess.
   */
  drawPrediction(prediction: Prediction | null, ctx: Context2D): void {
    if (this.drawsFor(prediction)) this.job!.predict(tailOf(prediction.of.points, prediction.points), ctx);
  }

  /**
   * Everything the ink `drawPrediction` would draw can reach, in the stroke's units; none when it
   * would draw nothing.
   */
  predictedBounds(prediction: Prediction | null): Bounds | null {
    if (!this.drawsFor(prediction)) return null;
    const { points, paintConfig } = prediction.of;
    return tailBounds(tailOf(points, prediction.points), this.key!.brush.reach(paintConfig));
  }

  /** Whether there is ink to draw for `prediction`: one made for the stroke shown, with points. */
  private drawsFor(prediction: Prediction | null): prediction is Prediction {
    return (
      prediction !== null &&
      prediction.of === this.stroke &&
      prediction.points.length > 0 &&
      this.job !== null
    );
  }

  private show(stroke: Stroke | null): void {
    if (stroke === this.stroke) return;
    if (stroke === null) {
      this.reset();
      return;
    }
    const key = keyOf(stroke);
    const points = stroke.points;
    const { width, height } = this.ctx.canvas;
    // A resized canvas has lost its pixels, and a new transform moves them: draw it all again.
    const sameLayer =
      width === this.layerWidth &&
      height === this.layerHeight &&
      sameMatrix(this.ctx.getTransform(), this.layerTransform);
    if (this.job && this.key && sameLayer && sameKey(key, this.key) && this.continues(points)) {
      if (points.length > this.drawn) {
        this.job.extend(points, this.drawn);
        this.counts.incremental++;
      }
    } else {
      clearContext(this.ctx);
      this.job = this.makeJob(stroke, key);
      this.job.begin(points);
      this.counts.full++;
      this.layerWidth = width;
      this.layerHeight = height;
      this.layerTransform = this.ctx.getTransform();
    }
    this.stroke = stroke;
    this.key = key;
    this.drawn = points.length;
  }

  /** Empties the layer and forgets the stroke. */
  reset(): void {
    this.tail?.clear();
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

  /** One canvas for every long line stroke of this renderer, made on first need. */
  private readonly settledLayer: SettledLayer = () => {
    const { width, height } = this.ctx.canvas;
    let settled = this.settled;
    if (!settled || settled.canvas.width !== width || settled.canvas.height !== height) {
      settled = new OffscreenCanvas(width, height).getContext("2d")!;
      this.settled = settled;
    } else {
      clearContext(settled);
    }
    return settled;
  };

  /** The jobs a brush can pick, each drawing on this renderer's canvas. */
  private readonly jobs: LiveJobs = {
    stamp: (style) => new StampJob(this.ctx, style),
    marker: (paint, width) => new MarkerJob(this.ctx, paint, width),
    line: (paint, halfWidth, reach) => new LineJob(this.ctx, paint, halfWidth, reach, this.settledLayer),
    nothing: () => ({ begin() {}, extend() {}, predict() {} }),
  };

  private makeJob(stroke: Stroke, key: BrushKey): LiveJob {
    return key.brush.live(stroke, this.jobs);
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

  /** The next stamps, with the next random triples, along the tail from where the real ones end. */
  predict(tail: Tail, ctx: Context2D): void {
    const [contour] = tailPath(tail).computeMetrics();
    if (!contour) return;
    const start = this.measure.length;
    const along = {
      length: start + contour.length,
      positionAt: (distance: number, out: { x: number; y: number }) =>
        contour.positionAt(distance - start, out),
    };
    stampAlong(new ContextCanvas(ctx), along, this.next, this.style, this.random.copy(), { x: 0, y: 0 });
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

  /** The rounds the real points have not drawn yet, on to the last predicted point. */
  predict({ points, first }: Tail, ctx: Context2D): void {
    drawMarkerRounds(new ContextCanvas(ctx), points, first, points.length, this.width, this.paint);
  }
}

/** Grid cell size for finding the segments near a rectangle, in logical pixels. */
const cellSize = 32;
/** Slack around a segment's ink for anti-aliasing and rounding, in logical pixels. */
const edgeSlack = 2;
/**
 * Segments shorter than this (logical pixels, along their control polygon) may be passed over
 * by the browser's stroker, which then joins their neighbours, perhaps at a corner.
 */
const shortSegment = 0.5;
/**
 * The recent segments that are stroked again as a move needs them: between one and two times
 * this many. Older ones are settled, a chunk of this many at a time, into a layer of their own.
 */
const windowSize = 64;

/** Where a line brush keeps its settled segments: a canvas of the live layer's size, cleared. */
export type SettledLayer = () => OffscreenCanvasRenderingContext2D;

/**
 * Pencil and eraser. The segments near a move's new one are stroked again, as one path, onto a
 * scratch canvas large enough to hold all their ink (a clip would cut the curves and shift the
 * anti-aliasing far more than leaving out distant segments does), and the dirty rectangle is
 * copied across over the settled layer's pixels. Only the recent window is ever stroked again,
 * so a move costs the same however often the stroke has crossed the same place before.
 */
class LineJob implements LiveJob {
  private count = 0;
  /** Per segment: x0, y0, cx, cy, x1, y1. */
  private geometry = new Float64Array(64 * 6);
  /** Per segment: the box its ink can touch, minX, minY, maxX, maxY. */
  private boxes = new Float64Array(64 * 4);
  /** Per segment: 1 when it is short enough for the stroker to pass over. */
  private short = new Uint8Array(64);
  /** The window's segments by grid cell. */
  private readonly cells = new Map<number, number[]>();
  private marks = new Uint32Array(64);
  private query = 0;
  /** The first segment of the window; all before it are in the settled layer. */
  private windowStart = 0;
  private settled: OffscreenCanvasRenderingContext2D | null = null;
  /** The grid cells that settled ink may touch. */
  private readonly settledCells = new Set<number>();
  private transform: DOMMatrix = new DOMMatrix();
  private inverse: DOMMatrix = new DOMMatrix();
  private readonly segment = [0, 0, 0, 0, 0, 0];
  private scratch: OffscreenCanvasRenderingContext2D | null = null;

  constructor(
    private readonly ctx: Context2D,
    private readonly paint: StrokePaint,
    /** How far the ink reaches from the centre line along a smooth stretch. */
    private readonly halfWidth: number,
    /** How far it can reach from a corner, where the stroke's joins show. */
    private readonly cornerReach: number,
    private readonly settledLayer: SettledLayer,
  ) {}

  begin(points: readonly Point[]): void {
    this.transform = this.ctx.getTransform();
    this.inverse = this.transform.inverse();
    new ContextCanvas(this.ctx).strokePath(getPath(points).toPath2D(), this.paint);
    this.addSegments(points, 0);
    if (this.count > windowSize) this.settle(this.count - windowSize);
  }

  /** The tail stroked on its own over the stroke's end: its round caps cover the seam. */
  predict(tail: Tail, ctx: Context2D): void {
    new ContextCanvas(ctx).strokePath(tailPath(tail).toPath2D(), this.paint);
  }

  extend(points: readonly Point[], from: number): void {
    const first = this.count;
    this.addSegments(points, from);
    if (this.count === first) return;
    const dirty = this.deviceRect(this.boxesBounds(first, this.count));
    if (dirty !== null) this.redraw(dirty);
    if (this.count - this.windowStart >= 2 * windowSize) this.settle(this.windowStart + windowSize);
  }

  /** Draws a rectangle of device pixels afresh: settled pixels, then the window's ink over them. */
  private redraw([left, top, right, bottom]: [number, number, number, number]): void {
    const area = mapBox(this.inverse, left, top, right, bottom);
    const near = this.segmentsNear(area[0], area[1], area[2], area[3]);
    const ctx = this.ctx;
    const width = right - left;
    const height = bottom - top;
    saveAtDevicePixels(ctx);
    ctx.clearRect(left, top, width, height);
    if (this.settled && this.touchesSettled(area)) {
      ctx.drawImage(this.settled.canvas, left, top, width, height, left, top, width, height);
    }
    if (near.length > 0) {
      const [sl, st, sr, sb] = this.deviceRect(this.indexBounds(near))!;
      const scratch = this.scratchContext(sr - sl, sb - st);
      const m = this.transform;
      scratch.setTransform(m.a, m.b, m.c, m.d, m.e - sl, m.f - st);
      new ContextCanvas(scratch).strokePath(this.pathOf(near), this.paint);
      // Handing the pixels over leaves the scratch canvas blank for the next move, without the
      // copy the browser makes of a canvas that is drawn on after being drawn from.
      const image = scratch.canvas.transferToImageBitmap();
      ctx.drawImage(image, left - sl, top - st, width, height, left, top, width, height);
      image.close();
    }
    ctx.restore();
  }

  /** Strokes segments windowStart … end − 1 onto the settled layer, as one path, and drops them from the window. */
  private settle(end: number): void {
    this.settled ??= this.settledLayer();
    const indices: number[] = [];
    for (let i = this.windowStart; i < end; i++) indices.push(i);
    const settled = this.settled;
    settled.setTransform(this.transform);
    new ContextCanvas(settled).strokePath(this.pathOf(indices), this.paint);
    for (let i = this.windowStart; i < end; i++) {
      const b = i * 4;
      for (let cy = cellOf(this.boxes[b + 1]); cy <= cellOf(this.boxes[b + 3]); cy++) {
        for (let cx = cellOf(this.boxes[b]); cx <= cellOf(this.boxes[b + 2]); cx++)
          this.settledCells.add(cellKey(cx, cy));
      }
    }
    this.windowStart = end;
    this.cells.clear();
    for (let i = end; i < this.count; i++) this.index(i);
  }

  private touchesSettled(area: number[]): boolean {
    for (let cy = cellOf(area[1]); cy <= cellOf(area[3]); cy++) {
      for (let cx = cellOf(area[0]); cx <= cellOf(area[2]); cx++)
        if (this.settledCells.has(cellKey(cx, cy))) return true;
    }
    return false;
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

  private deviceRect(box: number[]): [number, number, number, number] | null {
    return deviceRect(this.ctx, this.transform, box);
  }

  /**
   * A blank scratch canvas at least width × height, not much larger: its cost goes with its size,
   * and the anti-aliasing of the path stroked on it with the canvas's bounds (one kept at the
   * largest size and cleared gave a few edge pixels otherwise, and no faster move: the time is
   * the stroke's, wherever the browser rasterises it).
   */
  private scratchContext(width: number, height: number): OffscreenCanvasRenderingContext2D {
    this.scratch = canvasFor(this.scratch, width, height);
    return this.scratch;
  }

  private addSegments(points: readonly Point[], from: number): void {
    const s = this.segment;
    for (let i = Math.max(0, from - 1); i + 1 < points.length; i++) {
      smoothedSegment(points, i, s);
      // The smoothed path turns smoothly from segment to segment, except where a point repeats
      // (the stroke may turn any way there) or where the stroker passes over a tiny segment.
      const length = Math.hypot(s[2] - s[0], s[3] - s[1]) + Math.hypot(s[4] - s[2], s[5] - s[3]);
      const short = length < shortSegment;
      const corner =
        short ||
        (i > 0 && (this.short[i - 1] === 1 || samePoint(points[i - 1], points[i]))) ||
        samePoint(points[i], points[i + 1]);
      this.addSegment(s, short, corner);
    }
  }

  private addSegment(s: number[], short: boolean, corner: boolean): void {
    const i = this.count;
    if (i * 6 === this.geometry.length) {
      this.geometry = grow(this.geometry);
      this.boxes = grow(this.boxes);
      const marks = new Uint32Array(this.marks.length * 2);
      marks.set(this.marks);
      this.marks = marks;
      const shorts = new Uint8Array(this.short.length * 2);
      shorts.set(this.short);
      this.short = shorts;
    }
    this.geometry.set(s, i * 6);
    this.short[i] = short ? 1 : 0;
    // A quad lies inside the triangle of its three points.
    const r = (corner ? this.cornerReach : this.halfWidth) + edgeSlack;
    const b = i * 4;
    this.boxes[b] = Math.min(s[0], s[2], s[4]) - r;
    this.boxes[b + 1] = Math.min(s[1], s[3], s[5]) - r;
    this.boxes[b + 2] = Math.max(s[0], s[2], s[4]) + r;
    this.boxes[b + 3] = Math.max(s[1], s[3], s[5]) + r;
    this.count = i + 1;
    this.index(i);
  }

  private index(i: number): void {
    const b = i * 4;
    const boxes = this.boxes;
    for (let cy = cellOf(boxes[b + 1]); cy <= cellOf(boxes[b + 3]); cy++) {
      for (let cx = cellOf(boxes[b]); cx <= cellOf(boxes[b + 2]); cx++) {
        const key = cellKey(cx, cy);
        const list = this.cells.get(key);
        if (list) list.push(i);
        else this.cells.set(key, [i]);
      }
    }
  }

  /**
   * Every window segment whose ink can reach the box, each with its neighbours (and past them
   * any the stroker may pass over) so that the reaching segments' joins are those of the whole
   * path; sorted, without repeats.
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
    const first = this.windowStart;
    const last = this.count - 1;
    for (const i of reaching) {
      let from = Math.max(first, i - 1);
      while (from > first && this.short[from] === 1) from--;
      let to = Math.min(last, i + 1);
      while (to < last && this.short[to] === 1) to++;
      for (let j = Math.max(from, near.length > 0 ? near[near.length - 1] + 1 : 0); j <= to; j++)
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

function sameMatrix(a: DOMMatrix, b: DOMMatrix | null): boolean {
  return b !== null && a.a === b.a && a.b === b.b && a.c === b.c && a.d === b.d && a.e === b.e && a.f === b.f;
}

function samePoint(a: Point, b: Point): boolean {
  return a.x === b.x && a.y === b.y;
}

function cellOf(v: number): number {
  return Math.floor(v / cellSize);
}

/** A small-integer key for a grid cell (cells run from −512 to 511 on each axis, far past any board). */
function cellKey(cx: number, cy: number): number {
  return ((cx + 512) << 10) | (cy + 512);
}

function grow(array: Float64Array<ArrayBuffer>): Float64Array<ArrayBuffer> {
  const grown = new Float64Array(array.length * 2);
  grown.set(array);
  return grown;
}

/** A logical box as whole device pixels, grown by one and cut to the layer; null when empty. */
function deviceRect(ctx: Context2D, m: DOMMatrix, box: number[]): [number, number, number, number] | null {
  const device = mapBox(m, box[0], box[1], box[2], box[3]);
  const canvas = ctx.canvas;
  const left = Math.max(0, Math.floor(device[0]) - 1);
  const top = Math.max(0, Math.floor(device[1]) - 1);
  const right = Math.min(canvas.width, Math.ceil(device[2]) + 1);
  const bottom = Math.min(canvas.height, Math.ceil(device[3]) + 1);
  return right > left && bottom > top ? [left, top, right, bottom] : null;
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

/**
 * `kept`, or a new canvas, at least width × height, its sides rounded up to 64 pixels so that a
 * size changing by a little from move to move does not resize it each time. A resized or new
 * canvas is blank; one kept at its size keeps its pixels, which the caller clears or covers.
 */
function canvasFor(
  kept: OffscreenCanvasRenderingContext2D | null,
  width: number,
  height: number,
): OffscreenCanvasRenderingContext2D {
  const w = Math.ceil(width / 64) * 64;
  const h = Math.ceil(height / 64) * 64;
  if (!kept) return new OffscreenCanvas(w, h).getContext("2d")!;
  if (kept.canvas.width !== w || kept.canvas.height !== h) {
    kept.canvas.width = w;
    kept.canvas.height = h;
  }
  return kept;
}

/** Saves `ctx` and sets it to copy pixels as they are, in device pixels, until it is restored. */
function saveAtDevicePixels(ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
  ctx.imageSmoothingEnabled = false;
}
