// The few canvas operations the brushes and painters use, behind one small interface, so that the
// same routine can draw onto a browser canvas or into a recorded picture.
import type { Color } from "./paint_model";

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A rectangle of whole device pixels. */
export interface DeviceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle all of them share, or null when they share none. */
export function intersect(...rects: DeviceRect[]): DeviceRect | null {
  let x = Number.NEGATIVE_INFINITY;
  let y = Number.NEGATIVE_INFINITY;
  let right = Number.POSITIVE_INFINITY;
  let bottom = Number.POSITIVE_INFINITY;
  for (const r of rects) {
    x = Math.max(x, r.x);
    y = Math.max(y, r.y);
    right = Math.min(right, r.x + r.width);
    bottom = Math.min(bottom, r.y + r.height);
  }
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** How a path or line is stroked. Paints are values: make one per routine call and reuse it. */
export interface StrokePaint {
  readonly style: string;
  readonly width: number;
  readonly cap: CanvasLineCap;
  readonly join: CanvasLineJoin;
  readonly miterLimit: number;
}

/** How an image is drawn: its opacity and its sampling (null turns smoothing off). */
export interface ImagePaint {
  readonly alpha: number;
  readonly quality: ImageSmoothingQuality | null;
}

export interface PaintCanvas {
  save(): void;
  restore(): void;
  /** Multiplies the current transform by (a, b, c, d, e, f), as CanvasRenderingContext2D.transform. */
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clipRect(x: number, y: number, width: number, height: number): void;
  clipPath(path: Path2D): void;
  strokePath(path: Path2D, paint: StrokePaint): void;
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: StrokePaint): void;
  drawImageRect(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    paint: ImagePaint,
  ): void;
}

const cssCache = new Map<Color, string>();

/** A CSS colour for an ARGB value. */
export function colorToCss(color: Color): string {
  let css = cssCache.get(color);
  if (css === undefined) {
    const a = (color >>> 24) & 255;
    const rgb = color & 0xffffff;
    css =
      a === 255
        ? `#${rgb.toString(16).padStart(6, "0")}`
        : `rgba(${rgb >>> 16}, ${(rgb >>> 8) & 255}, ${rgb & 255}, ${a / 255})`;
    cssCache.set(color, css);
  }
  return css;
}

export function isPaintCanvas(target: PaintCanvas | Context2D): target is PaintCanvas {
  return typeof (target as PaintCanvas).strokePath === "function";
}

export function asPaintCanvas(target: PaintCanvas | Context2D): PaintCanvas {
  return isPaintCanvas(target) ? target : new ContextCanvas(target);
}

/**
 * A PaintCanvas over a 2D context. It sets the context's drawing state only when the paint
 * changes, and follows save and restore so that what it believes is set stays true.
 */
export class ContextCanvas implements PaintCanvas {
  private strokePaint: StrokePaint | null = null;
  private imagePaint: ImagePaint | null = null;
  /** The context's globalAlpha as last set here; NaN until then. */
  private alpha = Number.NaN;
  private readonly stack: [StrokePaint | null, ImagePaint | null, number][] = [];

  constructor(readonly ctx: Context2D) {}

  save(): void {
    this.stack.push([this.strokePaint, this.imagePaint, this.alpha]);
    this.ctx.save();
  }

  restore(): void {
    const saved = this.stack.pop();
    if (!saved) return;
    this.ctx.restore();
    [this.strokePaint, this.imagePaint, this.alpha] = saved;
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.ctx.transform(a, b, c, d, e, f);
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    const ctx = this.ctx;
    ctx.beginPath();
    ctx.rect(x, y, width, height);
    ctx.clip();
  }

  clipPath(path: Path2D): void {
    this.ctx.clip(path);
  }

  strokePath(path: Path2D, paint: StrokePaint): void {
    this.useStroke(paint);
    this.ctx.stroke(path);
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: StrokePaint): void {
    const ctx = this.ctx;
    if (x0 === x1 && y0 === y1) {
      // The browser drops zero-length lines; a capped one is a dot the size of its cap.
      if (paint.cap === "butt") return;
      this.useAlpha(1);
      const r = paint.width / 2;
      ctx.fillStyle = paint.style;
      ctx.beginPath();
      if (paint.cap === "round") ctx.arc(x0, y0, r, 0, 2 * Math.PI);
      else ctx.rect(x0 - r, y0 - r, 2 * r, 2 * r);
      ctx.fill();
      return;
    }
    this.useStroke(paint);
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
    ctx.stroke();
  }

  drawImageRect(
    image: CanvasImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
    paint: ImagePaint,
  ): void {
    this.useImage(paint);
    this.ctx.drawImage(image, sx, sy, sw, sh, dx, dy, dw, dh);
  }

  private useStroke(paint: StrokePaint): void {
    this.useAlpha(1);
    if (paint === this.strokePaint) return;
    const ctx = this.ctx;
    ctx.strokeStyle = paint.style;
    ctx.lineWidth = paint.width;
    ctx.lineCap = paint.cap;
    ctx.lineJoin = paint.join;
    ctx.miterLimit = paint.miterLimit;
    this.strokePaint = paint;
  }

  private useAlpha(alpha: number): void {
    if (alpha === this.alpha) return;
    this.ctx.globalAlpha = alpha;
    this.alpha = alpha;
  }

  private useImage(paint: ImagePaint): void {
    this.useAlpha(paint.alpha);
    if (paint === this.imagePaint) return;
    const ctx = this.ctx;
    ctx.imageSmoothingEnabled = paint.quality !== null;
    if (paint.quality !== null) ctx.imageSmoothingQuality = paint.quality;
    this.imagePaint = paint;
  }
}

/** Clears the whole backing store, whatever the transform. */
export function clearContext(ctx: Context2D): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.restore();
}
