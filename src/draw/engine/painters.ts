// The drawing board's layer painters and the routing of a stroke to its brush. The painters the
// model names for the live layer and the history layers, which the tests and the benchmark
// compare the renderers against, are in testing/reference_painters.ts.
import { debugLog } from "../../common/debug_log";
import { drawingOf } from "./brushes";
import { asPaintCanvas, type Context2D, type PaintCanvas } from "./canvas";
import { getPath } from "./draw_effect";
import type { RasterImage, Stroke } from "./paint_model";
import type { Path } from "./path";
import { RecordedPicture } from "./recorded_picture";

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Draws `stroke` along `path` (its smoothed points) with its brush. */
function paintStroke(canvas: PaintCanvas, stroke: Stroke, path: Path): void {
  drawingOf(stroke).paint(canvas, stroke, path);
}

/**
 * The whole stroke, from its points: the path is smoothed afresh and stored in the stroke. This
 * is the reference rendering that the live stroke and the recorded pictures reproduce.
 */
export function renderStroke(target: PaintCanvas | Context2D, stroke: Stroke): void {
  stroke.path = getPath(stroke.points);
  paintStroke(asPaintCanvas(target), stroke, stroke.path);
}

/** The reopened picture, stretched over the whole layer whatever its aspect ratio. */
export class ImagePainter {
  constructor(readonly image: RasterImage | null) {}

  paint(target: PaintCanvas | Context2D, size: Size): void {
    const image = this.image;
    if (image === null) return;
    debugLog("绘制绘制");
    const canvas = asPaintCanvas(target);
    canvas.save();
    canvas.drawImageRect(image, 0, 0, image.width, image.height, 0, 0, size.width, size.height, {
      alpha: 1,
      quality: "high",
    });
    canvas.restore();
  }

  shouldRepaint(old: ImagePainter): boolean {
    return this.image !== old.image;
  }
}

/**
 * A finished stroke kept as the inputs its brush draws from (points, brush, colour, width and
 * texture; the stamps' generator starts from the same seed at every trail) instead of the list
 * of every stamp and line it drew. Drawing it runs the brush again, which issues the very calls
 * of the first drawing, so it gives the same pixels. It owns nothing: the points are the
 * stroke's, which the board keeps anyway, and the smoothed path is made afresh at each drawing
 * and let go, which only a redo or a redraw of the whole history pays for.
 */
export class StrokePicture extends RecordedPicture {
  constructor(readonly stroke: Stroke) {
    super();
    Object.freeze(this);
  }

  get byteLength(): number {
    return 0;
  }

  draw(canvas: PaintCanvas): void {
    canvas.save();
    paintStroke(canvas, this.stroke, getPath(this.stroke.points));
    canvas.restore();
  }
}

/** The picture of one finished stroke, as a history layer needs it. */
export function recordStroke(stroke: Stroke): RecordedPicture {
  return new StrokePicture(stroke);
}
