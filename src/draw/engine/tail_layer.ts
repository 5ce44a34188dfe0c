// The ink drawn for the points the browser predicts shows on a small layer of its own over the
// live one, laid over just the pixels that ink can reach: taking it off is emptying that layer,
// where ink drawn on the live layer itself would have to be taken off by putting back what it
// hid, a copy read from the live layer at every move.
import type { Context2D, DeviceRect } from "./canvas";

export interface TailLayer {
  /**
   * Empties the layer and lays it over `rect` of the live layer's device pixels; gives its
   * context, whose pixel (0, 0) lies over the live layer's (rect.x, rect.y), its transform reset.
   */
  cover(rect: DeviceRect): Context2D;
  /** Empties the layer. */
  clear(): void;
}

/**
 * A tail layer on a canvas of its own, grown to the largest area asked (in steps of 64 pixels, so
 * that it is seldom resized) and never shrunk; `place` puts it where the rect lies, on a page.
 */
export class CanvasTailLayer implements TailLayer {
  /** Where it lies over the live layer while it holds ink. */
  at: DeviceRect | null = null;
  private readonly ctx: Context2D;

  constructor(
    readonly canvas: HTMLCanvasElement | OffscreenCanvas,
    private readonly place: (rect: DeviceRect) => void = () => {},
  ) {
    this.ctx = canvas.getContext("2d") as Context2D;
  }

  cover(rect: DeviceRect): Context2D {
    const { canvas } = this.ctx;
    if (canvas.width < rect.width || canvas.height < rect.height) {
      // A new size leaves it blank.
      canvas.width = Math.max(canvas.width, Math.ceil(rect.width / 64) * 64);
      canvas.height = Math.max(canvas.height, Math.ceil(rect.height / 64) * 64);
    } else this.clear();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.at = rect;
    this.place(rect);
    return this.ctx;
  }

  clear(): void {
    const at = this.at;
    if (at === null) return;
    this.at = null;
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, at.width, at.height);
    this.ctx.restore();
  }
}
