// A PaintCanvas that writes down its calls, for tests that check what a routine draws.
import type { ImagePaint, PaintCanvas, StrokePaint } from "../engine/canvas";

/**
 * The method's name comes first, then its arguments in the order they were passed, so a test can
 * compare whole entries. For instance clipRect(0, 0, 8, 4) is kept as "clipRect", 0, 0, 8, 4.
 */
export type Call = [string, ...unknown[]];

export class LoggingCanvas implements PaintCanvas {
  /**
   * Grows in call order. Paths, images and paints are held by reference, so a paint object changed
   * after the call changes its entry too.
   */
  readonly calls: Call[] = [];

  save(): void {
    this.calls.push(["save"]);
  }
  restore(): void {
    this.calls.push(["restore"]);
  }
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.calls.push(["transform", a, b, c, d, e, f]);
  }
  clipRect(x: number, y: number, width: number, height: number): void {
    this.calls.push(["clipRect", x, y, width, height]);
  }
  clipPath(path: Path2D): void {
    this.calls.push(["clipPath", path]);
  }
  strokePath(path: Path2D, paint: StrokePaint): void {
    this.calls.push(["strokePath", path, paint]);
  }
  drawLine(x0: number, y0: number, x1: number, y1: number, paint: StrokePaint): void {
    this.calls.push(["drawLine", x0, y0, x1, y1, paint]);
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
    this.calls.push(["drawImageRect", image, sx, sy, sw, sh, dx, dy, dw, dh, paint]);
  }

  /**
   * Matches the name exactly and keeps call order; a method that was not called gives an empty
   * array.
   */
  named(name: string): Call[] {
    return this.calls.filter((call) => call[0] === name);
  }
}
