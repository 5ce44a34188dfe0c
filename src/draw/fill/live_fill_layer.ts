// The pen stroke in progress on the colouring canvas, confined to its region with hard edges,
// at a cost per move that does not grow with the stroke. The board's live-stroke renderer draws
// the stroke move by move straight onto the visible layer, clipped to the region's whole device
// pixels where the new point can have changed anything: the pixels it leaves are the unconfined
// stroke's inside the region and nothing outside, without a second layer to copy from. Ink for
// predicted points is confined the same way, on the small layer over it that the next move empties.
import { type Context2D, type DeviceRect, intersect } from "../engine/canvas";
import { LiveStrokeRenderer } from "../engine/live_stroke";
import type { Stroke } from "../engine/paint_model";
import type { Prediction } from "../engine/prediction";
import type { ShapePath } from "../engine/svg_path_data";
import type { TailLayer } from "../engine/tail_layer";
import { type PictureScale, pointsBox } from "./fill_painters";
import { type DeviceScale, deviceBox, type RegionMask, regionMask, scaleOf, withMaskClip } from "./hard_clip";

export class LiveFillLayer {
  private renderer: LiveStrokeRenderer | null = null;
  private stroke: Stroke | null = null;
  private clip: ShapePath | null = null;
  /** What the visible layer holds ink in, to be cleared when the stroke ends. */
  private drawn: DeviceRect | null = null;

  /**
   * `ctx` is the visible layer, its transform at the pixel ratio (logical canvas pixels); `tail`
   * lies over it for the ink of predicted points.
   */
  constructor(
    readonly ctx: Context2D,
    private readonly scale: PictureScale,
    private readonly tail: TailLayer,
  ) {}

  /** The canvas has a new size or scale: the stroke is drawn again from scratch. */
  resize(): void {
    const stroke = this.stroke;
    this.reset();
    this.update(stroke, this.clip);
  }

  /**
   * Shows `stroke` (picture units) cut to `clip`, and on along `prediction` when that was made
   * for it; none: an empty layer.
   */
  update(stroke: Stroke | null, clip: ShapePath | null, prediction: Prediction | null = null): void {
    this.tail.clear();
    this.show(stroke, clip);
    this.predict(prediction);
  }

  private show(stroke: Stroke | null, clip: ShapePath | null): void {
    if (stroke === this.stroke && clip === this.clip) return;
    if (stroke === null || clip === null) {
      this.reset();
      this.clip = clip;
      return;
    }
    const m = this.ctx.getTransform();
    const scale = scaleOf(m, this.scale.scaleX, this.scale.scaleY);
    const mask = regionMask(clip, scale);
    if (!this.renderer) this.renderer = new LiveStrokeRenderer(this.ctx);
    const renderer = this.renderer;
    const layer = { x: 0, y: 0, width: this.ctx.canvas.width, height: this.ctx.canvas.height };
    const whole = mask ? intersect(mask.rect, layer) : null;
    // A continued stroke changes only around its new points and the two before them.
    const continued = clip === this.clip && this.stroke !== null;
    const previous = this.stroke;
    this.stroke = stroke;
    this.clip = clip;
    if (!continued) {
      this.clearDrawn();
      renderer.reset();
    }
    const from = continued ? previous!.points.length - 2 : 0;
    const dirty = whole ? intersect(deviceBox(pointsBox(stroke, from), scale), whole) : null;
    const full = renderer.counts.full;
    this.drawIn(mask, dirty, scale, () => renderer.update(stroke));
    // The renderer started the stroke over (a new brush, a canvas it had not drawn on): what
    // it cleared and drew outside the new points' area is still to do, over the whole region.
    if (continued && renderer.counts.full !== full && whole) {
      this.clearDrawn();
      renderer.reset();
      this.drawIn(mask, whole, scale, () => renderer.update(stroke));
    }
  }

  /** The stroke on along the prediction, within the region's pixels its ink can reach. */
  private predict(prediction: Prediction | null): void {
    const { renderer, clip } = this;
    const box = renderer?.predictedBounds(prediction);
    if (!renderer || !box || !clip) return;
    const scale = scaleOf(this.ctx.getTransform(), this.scale.scaleX, this.scale.scaleY);
    const mask = regionMask(clip, scale);
    if (!mask) return;
    const layer = { x: 0, y: 0, width: this.ctx.canvas.width, height: this.ctx.canvas.height };
    const area = intersect(deviceBox(box, scale), mask.rect, layer);
    if (!area) return;
    const tail = this.tail.cover(area);
    const draw = () => {
      tail.setTransform(scale.sx, 0, 0, scale.sy, scale.tx - area.x, scale.ty - area.y);
      renderer.drawPrediction(prediction, tail);
    };
    withMaskClip(tail, mask, area, draw, area);
  }

  /** Lets the renderer draw, in picture units, with only `area`'s pixels of the region open to it. */
  private drawIn(mask: RegionMask | null, area: DeviceRect | null, s: DeviceScale, draw: () => void): void {
    withMaskClip(this.ctx, mask, area, () => {
      this.ctx.setTransform(s.sx, 0, 0, s.sy, s.tx, s.ty);
      draw();
    });
    if (area) this.drawn = this.drawn ? union(this.drawn, area) : area;
  }

  /** Empties the layer and forgets the stroke. */
  reset(): void {
    this.tail.clear();
    this.clearDrawn();
    this.renderer?.reset();
    this.stroke = null;
  }

  private clearDrawn(): void {
    const d = this.drawn;
    if (d === null) return;
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(d.x, d.y, d.width, d.height);
    this.ctx.restore();
    this.drawn = null;
  }
}

function union(a: DeviceRect, b: DeviceRect): DeviceRect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}
