// The painters the model names for the live layer (the stroke in progress) and the history
// layers (one finished stroke's picture each). The app draws with the live stroke renderer and
// the history canvas instead, which reproduce these pixel for pixel: these are the reference
// that the tests and the benchmark compare them against, and no screen uses them.
import { debugLog } from "../../common/debug_log";
import { asPaintCanvas, type Context2D, type PaintCanvas } from "../engine/canvas";
import type { Stroke } from "../engine/paint_model";
import { renderStroke, type Size } from "../engine/painters";
import type { RecordedPicture } from "../engine/recorded_picture";

/** Paints one whole stroke by its brush, afresh from its points at every paint. */
export class CurrentPainter {
  constructor(readonly stroke: Stroke | null) {}

  paint(target: PaintCanvas | Context2D, _size?: Size): void {
    if (this.stroke === null) return;
    debugLog("当前路径绘制");
    renderStroke(target, this.stroke);
  }

  shouldRepaint(old: CurrentPainter): boolean {
    const repaint = this.stroke !== old.stroke;
    debugLog(`重绘当前路径${repaint}`);
    return repaint;
  }
}

/**
 * One finished stroke's picture, confined to the layer's bounds. Drawing it straight onto the
 * target equals compositing it through a layer of its own, since its operations all blend
 * normally (source-over is associative).
 */
export class PicturePainter {
  constructor(readonly picture: RecordedPicture) {}

  paint(target: PaintCanvas | Context2D, size: Size): void {
    debugLog("xxxhh");
    const canvas = asPaintCanvas(target);
    canvas.save();
    canvas.clipRect(0, 0, size.width, size.height);
    this.picture.draw(canvas);
    canvas.restore();
  }

  /** A history layer never changes its picture while it lives, so it never repaints. */
  shouldRepaint(old: PicturePainter): boolean {
    debugLog(`historyImage:${this.picture},绘制picture,${this.picture !== old.picture}`);
    return false;
  }
}
