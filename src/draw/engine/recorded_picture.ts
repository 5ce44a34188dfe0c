// What a history layer draws: a finished gesture, frozen. Most pictures are display lists, the
// drawing operations and their arguments packed into one number array plus a table of the
// objects they refer to (paths, paints, images): replaying one issues the same canvas calls as
// the original drawing, so it gives the same pixels, and it holds no bitmap. A drawing-board
// stroke is kept smaller still, as the inputs its brush draws from (see StrokePicture).
import { type Context2D, ContextCanvas, type ImagePaint, type PaintCanvas, type StrokePaint } from "./canvas";

const SAVE = 0;
const RESTORE = 1;
const TRANSFORM = 2;
const CLIP_RECT = 3;
const CLIP_PATH = 4;
const STROKE_PATH = 5;
const LINE = 6;
const IMAGE_RECT = 7;

/** A frozen drawing that can be drawn again any number of times, always to the same pixels. */
export abstract class RecordedPicture {
  private static nextId = 1;
  /** Distinguishes pictures in diagnostics. */
  readonly id = RecordedPicture.nextId++;

  /** Bytes held by the picture itself (objects it shares with others are not counted). */
  abstract get byteLength(): number;

  /** Draws the picture onto another canvas, a recording one included; its state is left as it was. */
  abstract draw(canvas: PaintCanvas): void;

  /** Draws the picture onto a 2D context in the context's current transform and clip. */
  replay(ctx: Context2D): void {
    this.draw(new ContextCanvas(ctx));
  }

  toString(): string {
    return `RecordedPicture#${this.id}`;
  }
}

/** The drawing operations of a recording, as PictureRecorder made them. */
export class DisplayList extends RecordedPicture {
  /** Made by PictureRecorder.endRecording. */
  constructor(
    private readonly ops: Float64Array,
    private readonly refs: readonly unknown[],
  ) {
    super();
    Object.freeze(this.refs);
    Object.freeze(this);
  }

  /** The number of drawing operations (saves and restores included). */
  get operationCount(): number {
    let count = 0;
    this.walk({
      save: () => count++,
      restore: () => count++,
      transform: () => count++,
      clipRect: () => count++,
      clipPath: () => count++,
      strokePath: () => count++,
      drawLine: () => count++,
      drawImageRect: () => count++,
    });
    return count;
  }

  /** The operation list itself; the paths, paints and images it refers to are shared. */
  get byteLength(): number {
    return this.ops.byteLength;
  }

  draw(canvas: PaintCanvas): void {
    canvas.save();
    this.walk(canvas);
    canvas.restore();
  }

  private walk(canvas: PaintCanvas): void {
    const ops = this.ops;
    const refs = this.refs;
    let i = 0;
    while (i < ops.length) {
      switch (ops[i]) {
        case SAVE:
          canvas.save();
          i += 1;
          break;
        case RESTORE:
          canvas.restore();
          i += 1;
          break;
        case TRANSFORM:
          canvas.transform(ops[i + 1], ops[i + 2], ops[i + 3], ops[i + 4], ops[i + 5], ops[i + 6]);
          i += 7;
          break;
        case CLIP_RECT:
          canvas.clipRect(ops[i + 1], ops[i + 2], ops[i + 3], ops[i + 4]);
          i += 5;
          break;
        case CLIP_PATH:
          canvas.clipPath(refs[ops[i + 1]] as Path2D);
          i += 2;
          break;
        case STROKE_PATH:
          canvas.strokePath(refs[ops[i + 1]] as Path2D, refs[ops[i + 2]] as StrokePaint);
          i += 3;
          break;
        case LINE:
          canvas.drawLine(ops[i + 2], ops[i + 3], ops[i + 4], ops[i + 5], refs[ops[i + 1]] as StrokePaint);
          i += 6;
          break;
        case IMAGE_RECT:
          canvas.drawImageRect(
            refs[ops[i + 1]] as CanvasImageSource,
            ops[i + 3],
            ops[i + 4],
            ops[i + 5],
            ops[i + 6],
            ops[i + 7],
            ops[i + 8],
            ops[i + 9],
            ops[i + 10],
            refs[ops[i + 2]] as ImagePaint,
          );
          i += 11;
          break;
        default:
          throw new Error(`corrupt picture: operation ${ops[i]} at ${i}`);
      }
    }
  }
}

/** A canvas that records instead of drawing. Paints and paths are kept by reference: don't change them. */
export class RecordingCanvas implements PaintCanvas {
  private ops = new Float64Array(256);
  private length = 0;
  private readonly refs: unknown[] = [];
  private readonly refIndex = new Map<unknown, number>();
  private depth = 0;

  save(): void {
    this.depth++;
    this.push1(SAVE);
  }

  restore(): void {
    if (this.depth === 0) return;
    this.depth--;
    this.push1(RESTORE);
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const o = this.reserve(7);
    const ops = this.ops;
    ops[o] = TRANSFORM;
    ops[o + 1] = a;
    ops[o + 2] = b;
    ops[o + 3] = c;
    ops[o + 4] = d;
    ops[o + 5] = e;
    ops[o + 6] = f;
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    const o = this.reserve(5);
    this.ops.set([CLIP_RECT, x, y, width, height], o);
  }

  clipPath(path: Path2D): void {
    const o = this.reserve(2);
    this.ops[o] = CLIP_PATH;
    this.ops[o + 1] = this.ref(path);
  }

  strokePath(path: Path2D, paint: StrokePaint): void {
    const o = this.reserve(3);
    this.ops[o] = STROKE_PATH;
    this.ops[o + 1] = this.ref(path);
    this.ops[o + 2] = this.ref(paint);
  }

  drawLine(x0: number, y0: number, x1: number, y1: number, paint: StrokePaint): void {
    const o = this.reserve(6);
    const ops = this.ops;
    ops[o] = LINE;
    ops[o + 1] = this.ref(paint);
    ops[o + 2] = x0;
    ops[o + 3] = y0;
    ops[o + 4] = x1;
    ops[o + 5] = y1;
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
    const o = this.reserve(11);
    const ops = this.ops;
    ops[o] = IMAGE_RECT;
    ops[o + 1] = this.ref(image);
    ops[o + 2] = this.ref(paint);
    ops[o + 3] = sx;
    ops[o + 4] = sy;
    ops[o + 5] = sw;
    ops[o + 6] = sh;
    ops[o + 7] = dx;
    ops[o + 8] = dy;
    ops[o + 9] = dw;
    ops[o + 10] = dh;
  }

  /** @internal Closes open saves and hands over the list; the canvas is empty afterwards. */
  finish(): DisplayList {
    while (this.depth > 0) this.restore();
    const picture = new DisplayList(this.ops.slice(0, this.length), [...this.refs]);
    this.ops = new Float64Array(256);
    this.length = 0;
    this.refs.length = 0;
    this.refIndex.clear();
    return picture;
  }

  private push1(op: number): void {
    // Reserve first: it may replace this.ops.
    const at = this.reserve(1);
    this.ops[at] = op;
  }

  private reserve(count: number): number {
    const at = this.length;
    if (at + count > this.ops.length) {
      const grown = new Float64Array(Math.max(this.ops.length * 2, at + count));
      grown.set(this.ops.subarray(0, at));
      this.ops = grown;
    }
    this.length = at + count;
    return at;
  }

  private ref(value: unknown): number {
    let index = this.refIndex.get(value);
    if (index === undefined) {
      index = this.refs.length;
      this.refs.push(value);
      this.refIndex.set(value, index);
    }
    return index;
  }
}

/** Records drawing onto `canvas` until endRecording, which returns the immutable picture. */
export class PictureRecorder {
  readonly canvas = new RecordingCanvas();

  endRecording(): DisplayList {
    return this.canvas.finish();
  }
}
