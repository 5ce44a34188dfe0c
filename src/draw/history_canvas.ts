// The finished strokes of a board, composited onto one canvas: a stroke is drawn once, when it
// ends, and never again. Compositing every picture straight onto one canvas gives the pixels of
// one layer per picture, since each picture blends normally (source-over is associative).
//
// Undo puts back the pixels the stroke covered, saved just before it was drawn (a patch of the
// stroke's bounding box), so an undo costs one small copy whatever the length of the history.
// Patches live within a memory budget; the oldest are let go first, and undoing a stroke whose
// patch is gone redraws the history from its display lists instead.
import type { Context2D } from "./canvas";
import type { Stroke } from "./paint_model";
import type { RecordedPicture } from "./recorded_picture";

/** A rectangle in device pixels. */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Entry {
  picture: RecordedPicture;
  /** The canvas's pixels under the picture just before it was drawn, or none when let go. */
  patch: ImageData | null;
  rect: Rect;
}

/** Logical-pixel bounds of everything a stroke can paint, whatever its brush. */
export function strokeBounds(stroke: Stroke): { minX: number; minY: number; maxX: number; maxY: number } {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (const p of stroke.points) {
    if (p.x < minX) minX = p.x;
    if (p.x > maxX) maxX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.y > maxY) maxY = p.y;
  }
  // The smoothed path stays inside its points' hull. Round caps reach half a width beyond it,
  // the eraser's miter joins up to five widths, stamps (top-left on the path, turned and scaled
  // up to 1.25) about 1.4 widths right and below, and the marker's shifted lines 0.4 widths.
  const pad = 5 * stroke.paintConfig.width + 4;
  return { minX: minX - pad, minY: minY - pad, maxX: maxX + pad, maxY: maxY + pad };
}

export class HistoryCanvas {
  private readonly shown: Entry[] = [];
  /** Entries taken off by undo, the most recent last; their patches serve a redo. */
  private undone: Entry[] = [];
  private patchBytes = 0;
  /** How often an undo had to redraw the whole history; the benchmark reports it. */
  fullRedraws = 0;

  constructor(
    private readonly ctx: Context2D,
    private pixelRatio: number,
    /** The most patch memory kept, in bytes. */
    readonly patchBudget = 24 * 1024 * 1024,
  ) {
    this.resetTransform();
  }

  private get canvas() {
    return this.ctx.canvas;
  }

  private resetTransform(): void {
    this.ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
  }

  /** Bytes held: the canvas, the patches and the display lists. */
  get memoryBytes(): number {
    const pictures = [...this.shown, ...this.undone].reduce((sum, e) => sum + e.picture.byteLength, 0);
    return this.canvas.width * this.canvas.height * 4 + this.patchBytes + pictures;
  }

  get pictureCount(): number {
    return this.shown.length;
  }

  /** Draws a new stroke's picture (or a redone one) on top of the history. */
  append(picture: RecordedPicture, stroke: Stroke): void {
    const redone = this.undone.at(-1);
    let entry: Entry;
    if (redone && redone.picture === picture) {
      entry = this.undone.pop()!;
    } else {
      this.discardRedo();
      entry = { picture, patch: null, rect: this.deviceRect(stroke) };
      this.savePatch(entry);
    }
    this.shown.push(entry);
    picture.replay(this.ctx);
  }

  /** Takes the top picture off, putting back the pixels it covered. */
  undo(): void {
    const entry = this.shown.pop();
    if (!entry) return;
    if (entry.rect.width === 0 || entry.rect.height === 0) {
      // The stroke lay wholly off the canvas: nothing of it shows, nothing to put back.
    } else if (entry.patch) {
      this.ctx.putImageData(entry.patch, entry.rect.x, entry.rect.y);
    } else {
      this.fullRedraws++;
      this.redrawShown();
    }
    this.undone.push(entry);
  }

  /** Forgets the undone pictures: a new stroke has made them unreachable. */
  discardRedo(): void {
    for (const entry of this.undone) this.dropPatch(entry);
    this.undone = [];
  }

  clear(): void {
    for (const entry of [...this.shown, ...this.undone]) this.dropPatch(entry);
    this.shown.length = 0;
    this.undone = [];
    this.clearPixels();
  }

  /**
   * The canvas has a new size, or lost its pixels with its context: draw every picture again
   * from its display list. Saved patches no longer fit and are let go.
   */
  redraw(width: number, height: number, pixelRatio: number): void {
    this.pixelRatio = pixelRatio;
    const w = Math.round(width * pixelRatio);
    const h = Math.round(height * pixelRatio);
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    for (const entry of [...this.shown, ...this.undone]) this.dropPatch(entry);
    this.redrawShown();
  }

  private redrawShown(): void {
    this.clearPixels();
    for (const entry of this.shown) entry.picture.replay(this.ctx);
  }

  private clearPixels(): void {
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(0, 0, this.canvas.width, this.canvas.height);
    this.ctx.restore();
    this.resetTransform();
  }

  private deviceRect(stroke: Stroke): Rect {
    const b = strokeBounds(stroke);
    const r = this.pixelRatio;
    const x = Math.max(0, Math.floor(b.minX * r));
    const y = Math.max(0, Math.floor(b.minY * r));
    const right = Math.min(this.canvas.width, Math.ceil(b.maxX * r));
    const bottom = Math.min(this.canvas.height, Math.ceil(b.maxY * r));
    return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
  }

  private savePatch(entry: Entry): void {
    const { x, y, width, height } = entry.rect;
    const bytes = width * height * 4;
    if (bytes === 0 || bytes > this.patchBudget) return;
    // Let the oldest patches go until this one fits.
    for (const old of this.shown) {
      if (this.patchBytes + bytes <= this.patchBudget) break;
      this.dropPatch(old);
    }
    if (this.patchBytes + bytes > this.patchBudget) return;
    entry.patch = this.ctx.getImageData(x, y, width, height);
    this.patchBytes += bytes;
  }

  private dropPatch(entry: Entry): void {
    if (!entry.patch) return;
    this.patchBytes -= entry.patch.data.byteLength;
    entry.patch = null;
  }
}
