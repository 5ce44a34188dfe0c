// The pen stroke in progress on the colouring canvas, confined to its region with hard edges,
// at a cost per move that does not grow with the stroke. The board's live-stroke renderer draws
// the unconfined stroke, move by move, onto a scratch layer; each move copies only the pixels
// the new point can have changed onto the visible layer, and cuts them to the region's mask.
import type { Context2D } from "../canvas";
import { LiveStrokeRenderer } from "../live_stroke";
import type { Stroke } from "../paint_model";
import { type PictureScale, pointsBox } from "./fill_painters";
import { type DeviceRect, deviceBox, drawMasked, intersect, regionMask, scaleOf } from "./hard_clip";
import type { ShapePath } from "./svg_path_data";

export class LiveFillLayer {
  private scratch: OffscreenCanvasRenderingContext2D | null = null;
  private renderer: LiveStrokeRenderer | null = null;
  private stroke: Stroke | null = null;
  private clip: ShapePath | null = null;
  /** What the visible layer holds ink in, to be cleared when the stroke ends. */
  private drawn: DeviceRect | null = null;

  /** `ctx` is the visible layer, its transform at the pixel ratio (logical canvas pixels). */
  constructor(
    readonly ctx: Context2D,
    private readonly scale: PictureScale,
  ) {}

  /** The canvas has a new size or scale: the stroke is drawn again from scratch. */
  resize(): void {
    const stroke = this.stroke;
    this.reset();
    this.update(stroke, this.clip);
  }

  /** Shows `stroke` (picture units) cut to `clip`; none: an empty layer. */
  update(stroke: Stroke | null, clip: ShapePath | null): void {
    if (stroke === this.stroke && clip === this.clip) return;
    if (stroke === null || clip === null) {
      this.reset();
      this.clip = clip;
      return;
    }
    const m = this.ctx.getTransform();
    const scale = scaleOf(m, this.scale.scaleX, this.scale.scaleY);
    const mask = regionMask(clip, scale);
    const renderer = this.rendererFor(m);
    const full = renderer.counts.full;
    renderer.update(stroke);
    const continued = renderer.counts.full === full && clip === this.clip && this.stroke !== null;
    // A continued stroke changed only around its new points and the two before them; anything
    // else is drawn whole.
    const from = continued ? this.stroke!.points.length - 2 : 0;
    const dirty = deviceBox(pointsBox(stroke, from), scale);
    if (!continued) this.clearDrawn();
    this.stroke = stroke;
    this.clip = clip;
    const layer = { x: 0, y: 0, width: this.ctx.canvas.width, height: this.ctx.canvas.height };
    const area = mask ? intersect(dirty, mask.rect, layer) : null;
    if (area === null || mask === null) return;
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(area.x, area.y, area.width, area.height);
    ctx.restore();
    drawMasked(ctx, renderer.ctx.canvas, mask, area);
    this.drawn = this.drawn ? union(this.drawn, area) : area;
  }

  /** Empties the layer and forgets the stroke. */
  reset(): void {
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

  /** The scratch layer, the visible one's size, drawing in picture units. */
  private rendererFor(m: DOMMatrix): LiveStrokeRenderer {
    const { width, height } = this.ctx.canvas;
    let scratch = this.scratch;
    if (!scratch || scratch.canvas.width !== width || scratch.canvas.height !== height) {
      scratch = new OffscreenCanvas(width, height).getContext("2d")!;
      this.scratch = scratch;
      this.renderer = new LiveStrokeRenderer(scratch);
    }
    const t = scratch.getTransform();
    const a = m.a * this.scale.scaleX;
    const d = m.d * this.scale.scaleY;
    if (t.a !== a || t.d !== d || t.e !== m.e || t.f !== m.f) scratch.setTransform(a, 0, 0, d, m.e, m.f);
    return this.renderer!;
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
