// The finished gestures of a drawing screen, composited onto one canvas: a gesture is drawn
// once, when it ends, and never again. Compositing every picture straight onto one canvas gives the pixels of
// one layer per picture, since each picture blends normally (source-over is associative).
//
// Undo puts back the pixels the gesture covered, saved just before it was drawn: the tiles of
// the canvas it can reach, not its whole bounding box, so a long wandering stroke keeps little.
// What a gesture can reach is the caller's to say (a stroke's brush, a filled region's box).
// Saved tiles live within a memory budget and the oldest are let go first; undoing a gesture
// whose tiles are gone redraws the history from its pictures.
import { drawingOf, type StrokeReach } from "./brushes";
import type { Context2D } from "./canvas";
import type { Point, Stroke } from "./paint_model";

/**
 * What the history composites: a recorded picture, or any finished gesture that can draw
 * itself in the context's transform the same way every time.
 */
export interface HistoryPicture {
  replay(ctx: Context2D): void;
  /** Bytes the picture itself holds. */
  readonly byteLength: number;
}

/** A rectangle in device pixels. */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Tile {
  x: number;
  y: number;
  /** None: the piece was clear before the picture, and an undo clears it again. */
  pixels: ImageData | null;
  width: number;
  height: number;
}

interface Entry {
  picture: HistoryPicture;
  /** Everything the picture can have painted, in device pixels, clipped to the canvas. */
  rect: Rect;
  /** The canvas's pixels under the picture just before it was drawn, or none when let go. */
  tiles: Tile[] | null;
  bytes: number;
  /** The tiles the picture can reach, by index on the canvas's grid of tiles. */
  reached: Uint32Array;
}

/** Saved pixels come in squares of this many device pixels. */
const TILE = 64;

/** Receives one box, in logical pixels: minimum x and y, maximum x and y. */
export type BoxVisitor = (minX: number, minY: number, maxX: number, maxY: number) => void;

/**
 * Where a gesture can have painted: calls `visit` with boxes that together hold every pixel it
 * may have touched. Several small boxes keep fewer saved pixels than one big one.
 */
export type Reach = (visit: BoxVisitor) => void;

/** What a stroke's brush can reach, piece by piece along its points. */
export function reachOfStroke(stroke: Stroke): Reach {
  const reach = strokeReach(stroke);
  return (visit) => forEachPieceBox(stroke.points, reach, visit);
}

/** How far a stroke's paint can reach beyond its points (its brush's reach, see brushes.ts). */
export function strokeReach(stroke: Stroke): StrokeReach {
  return drawingOf(stroke).reach(stroke.paintConfig);
}

/**
 * Calls `visit` with a box around each piece of the stroke: the smoothed segment through point i
 * lies in the triangle of its neighbours' midpoints and the point itself, and a marker line joins
 * neighbours, so the box of points i − 1, i and i + 1 grown by the reach holds both.
 */
function forEachPieceBox(
  points: readonly Point[],
  reach: { before: number; after: number },
  visit: BoxVisitor,
): void {
  const n = points.length;
  for (let i = 0; i < n; i++) {
    const a = points[Math.max(0, i - 1)];
    const b = points[i];
    const c = points[Math.min(n - 1, i + 1)];
    visit(
      Math.min(a.x, b.x, c.x) - reach.before,
      Math.min(a.y, b.y, c.y) - reach.before,
      Math.max(a.x, b.x, c.x) + reach.after,
      Math.max(a.y, b.y, c.y) + reach.after,
    );
  }
}

export class HistoryCanvas {
  private readonly shown: Entry[] = [];
  /** Entries taken off by undo, the most recent last; their tiles serve a redo. */
  private undone: Entry[] = [];
  private tileBytes = 0;
  /**
   * How many shown pictures can reach each tile. A tile none can reach is clear (pictures paint
   * only within their reach), so a gesture over it saves no pixels there: the first fill of a
   * large region reads nothing back from the canvas.
   */
  private reachCount = new Uint16Array(0);
  /** How often an undo had to redraw from the pictures; the benchmark reports it. */
  redraws = 0;

  constructor(
    private readonly ctx: Context2D,
    private pixelRatio: number,
    /** The most saved-pixel memory kept, in bytes. */
    readonly tileBudget = 12 * 1024 * 1024,
  ) {
    this.resetTransform();
  }

  private get canvas() {
    return this.ctx.canvas;
  }

  private resetTransform(): void {
    this.ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
  }

  /** Bytes held: the canvas, the saved tiles and the display lists. */
  get memoryBytes(): number {
    const pictures = [...this.shown, ...this.undone].reduce((sum, e) => sum + e.picture.byteLength, 0);
    return this.canvas.width * this.canvas.height * 4 + this.tileBytes + pictures;
  }

  get savedTileBytes(): number {
    return this.tileBytes;
  }

  get pictureCount(): number {
    return this.shown.length;
  }

  /** Draws a new gesture's picture (or a redone one) on top of the history; `reach` says where it can paint. */
  append(picture: HistoryPicture, reach: Reach): void {
    const redone = this.undone.at(-1);
    let entry: Entry;
    if (redone && redone.picture === picture) {
      entry = this.undone.pop()!;
    } else {
      this.discardRedo();
      entry = { picture, rect: this.deviceRect(reach), tiles: null, bytes: 0, reached: this.tilesOf(reach) };
      this.saveTiles(entry);
    }
    this.shown.push(entry);
    this.count(entry, 1);
    picture.replay(this.ctx);
  }

  private get columns(): number {
    return Math.ceil(this.canvas.width / TILE);
  }

  private get rows(): number {
    return Math.ceil(this.canvas.height / TILE);
  }

  /** The tiles a reach touches. */
  private tilesOf(reach: Reach): Uint32Array {
    const columns = this.columns;
    const rows = this.rows;
    const reached = new Set<number>();
    const r = this.pixelRatio;
    reach((x0, y0, x1, y1) => {
      const c0 = Math.max(0, Math.floor((x0 * r) / TILE));
      const r0 = Math.max(0, Math.floor((y0 * r) / TILE));
      const c1 = Math.min(columns - 1, Math.floor((x1 * r) / TILE));
      const r1 = Math.min(rows - 1, Math.floor((y1 * r) / TILE));
      for (let row = r0; row <= r1; row++)
        for (let col = c0; col <= c1; col++) reached.add(row * columns + col);
    });
    return Uint32Array.from(reached);
  }

  /** Every tile of the canvas. */
  private allTiles(): Uint32Array {
    return Uint32Array.from({ length: this.columns * this.rows }, (_, i) => i);
  }

  /** Counts the entry's tiles as reached by one more (1) or one fewer (-1) shown picture. */
  private count(entry: Entry, by: 1 | -1): void {
    const size = this.columns * this.rows;
    if (this.reachCount.length !== size) this.recount();
    else for (const key of entry.reached) this.reachCount[key] += by;
  }

  /** The counts from the shown pictures, on the canvas's grid as it is now. */
  private recount(): void {
    this.reachCount = new Uint16Array(this.columns * this.rows);
    for (const shown of this.shown) for (const key of shown.reached) this.reachCount[key]++;
  }

  /** Takes the top picture off, putting back the pixels it covered. */
  undo(): void {
    const entry = this.shown.pop();
    if (!entry) return;
    this.count(entry, -1);
    if (entry.tiles) {
      for (const tile of entry.tiles) {
        if (tile.pixels) this.ctx.putImageData(tile.pixels, tile.x, tile.y);
        else this.clearRect(tile);
      }
    } else if (entry.rect.width > 0 && entry.rect.height > 0) {
      this.redraws++;
      this.redrawAll();
    }
    this.undone.push(entry);
  }

  /** Forgets the undone pictures: a new gesture has made them unreachable. */
  discardRedo(): void {
    for (const entry of this.undone) this.dropTiles(entry);
    this.undone = [];
  }

  clear(): void {
    for (const entry of [...this.shown, ...this.undone]) this.dropTiles(entry);
    this.shown.length = 0;
    this.undone = [];
    this.reachCount.fill(0);
    this.clearRect({ x: 0, y: 0, width: this.canvas.width, height: this.canvas.height });
  }

  /**
   * The canvas has a new size, or lost its pixels with its context: draw every picture again
   * from its display list. Saved tiles and reaches no longer fit the canvas and are let go;
   * `reaches` gives the shown pictures' reaches again, in order (a picture without one may reach
   * the whole canvas).
   */
  redraw(width: number, height: number, pixelRatio: number, reaches: readonly Reach[] = []): void {
    const w = Math.round(width * pixelRatio);
    const h = Math.round(height * pixelRatio);
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
    }
    this.pixelRatio = pixelRatio;
    this.resetTransform();
    const whole = { x: 0, y: 0, width: w, height: h };
    for (const [i, entry] of this.shown.entries()) {
      this.dropTiles(entry);
      entry.rect = reaches[i] ? this.deviceRect(reaches[i]) : whole;
      entry.reached = reaches[i] ? this.tilesOf(reaches[i]) : this.allTiles();
    }
    for (const entry of this.undone) {
      this.dropTiles(entry);
      entry.rect = whole;
      entry.reached = this.allTiles();
    }
    this.recount();
    this.redrawAll();
  }

  /**
   * Draws every shown picture again. Only the whole canvas will do: redrawing just the undone
   * gesture's box, clipped or through a scratch canvas, changes anti-aliased pixels by a level
   * or two, which would leave a faint trace of the undone gesture's neighbours.
   */
  private redrawAll(): void {
    this.clearRect({ x: 0, y: 0, width: this.canvas.width, height: this.canvas.height });
    for (const entry of this.shown) entry.picture.replay(this.ctx);
  }

  private clearRect(rect: Rect): void {
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(rect.x, rect.y, rect.width, rect.height);
    this.ctx.restore();
  }

  private deviceRect(reach: Reach): Rect {
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    reach((x0, y0, x1, y1) => {
      minX = Math.min(minX, x0);
      minY = Math.min(minY, y0);
      maxX = Math.max(maxX, x1);
      maxY = Math.max(maxY, y1);
    });
    const r = this.pixelRatio;
    const x = Math.max(0, Math.floor(minX * r));
    const y = Math.max(0, Math.floor(minY * r));
    const right = Math.min(this.canvas.width, Math.ceil(maxX * r));
    const bottom = Math.min(this.canvas.height, Math.ceil(maxY * r));
    return { x, y, width: Math.max(0, right - x), height: Math.max(0, bottom - y) };
  }

  /**
   * Saves the tiles the gesture can reach, as they are before it is drawn; a tile no shown
   * picture reaches is clear and saves none of its pixels.
   */
  private saveTiles(entry: Entry): void {
    const { rect } = entry;
    if (rect.width === 0 || rect.height === 0) {
      entry.tiles = [];
      return;
    }
    const columns = this.columns;
    if (this.reachCount.length !== columns * this.rows) this.recount();
    // The reached tiles, each cut to the gesture's box: the pixels an undo has to put back.
    const pieces: (Rect & { clear: boolean })[] = [];
    for (const key of entry.reached) {
      const t = this.tileRect(key, columns);
      const x = Math.max(t.x, rect.x);
      const y = Math.max(t.y, rect.y);
      const width = Math.min(t.x + t.width, rect.x + rect.width) - x;
      const height = Math.min(t.y + t.height, rect.y + rect.height) - y;
      if (width > 0 && height > 0) pieces.push({ x, y, width, height, clear: this.reachCount[key] === 0 });
    }
    const kept = pieces.filter((p) => !p.clear);
    const bytes = kept.reduce((sum, p) => sum + p.width * p.height * 4, 0);
    if (bytes > this.tileBudget) return;
    // Let the oldest saved tiles go until these fit.
    for (const old of this.shown) {
      if (this.tileBytes + bytes <= this.tileBudget) break;
      this.dropTiles(old);
    }
    // One read of the box around the pieces with pixels, cut into tiles: far fewer round trips
    // than a read per tile.
    const box = kept.length ? this.readBox(kept) : null;
    entry.tiles = pieces.map(({ x, y, width, height, clear }) => {
      if (clear || !box) return { x, y, width, height, pixels: null };
      const pixels = new ImageData(width, height);
      for (let row = 0; row < height; row++) {
        const from = ((y - box.y + row) * box.width + (x - box.x)) * 4;
        pixels.data.set(box.data.subarray(from, from + width * 4), row * width * 4);
      }
      return { x, y, width, height, pixels };
    });
    entry.bytes = bytes;
    this.tileBytes += bytes;
  }

  /** The canvas's pixels in the smallest box around the pieces. */
  private readBox(pieces: readonly Rect[]): { x: number; y: number; width: number; data: Uint8ClampedArray } {
    const x = Math.min(...pieces.map((p) => p.x));
    const y = Math.min(...pieces.map((p) => p.y));
    const width = Math.max(...pieces.map((p) => p.x + p.width)) - x;
    const height = Math.max(...pieces.map((p) => p.y + p.height)) - y;
    return { x, y, width, data: this.ctx.getImageData(x, y, width, height).data };
  }

  private tileRect(key: number, columns: number): Rect {
    const x = (key % columns) * TILE;
    const y = Math.floor(key / columns) * TILE;
    return {
      x,
      y,
      width: Math.min(TILE, this.canvas.width - x),
      height: Math.min(TILE, this.canvas.height - y),
    };
  }

  private dropTiles(entry: Entry): void {
    this.tileBytes -= entry.bytes;
    entry.bytes = 0;
    entry.tiles = null;
  }
}
