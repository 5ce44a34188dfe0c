// The store of pixels the history saves for undo, and how they are cut to go in it. The canvas is
// seen as a grid of tiles; the tiles a gesture can reach, cut to its box, are joined into a few
// rectangles (one copy each, where a copy per tile costs several times more), and each rectangle
// goes onto free cells of one store canvas kept for the history's life: a fresh canvas for each
// gesture would cost more than the copy itself, its memory new to the process every time.
// Pixels go canvas to canvas and back, so they stay the canvas's own premultiplied values and are
// never read back to script (on a GPU canvas a read back stalls for the whole copy).
import type { DeviceRect } from "./canvas";

/** Saved pixels come in squares of this many device pixels. */
export const TILE = 64;

/** The canvas cut into tiles, row by row; a tile is known by its index. */
export class TileGrid {
  readonly columns: number;
  readonly rows: number;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.columns = Math.ceil(width / TILE);
    this.rows = Math.ceil(height / TILE);
  }

  get size(): number {
    return this.columns * this.rows;
  }

  /** The tile's device pixels, cut by the canvas's edge. */
  rect(key: number): DeviceRect {
    const x = (key % this.columns) * TILE;
    const y = Math.floor(key / this.columns) * TILE;
    return { x, y, width: Math.min(TILE, this.width - x), height: Math.min(TILE, this.height - y) };
  }
}

/** The canvas's pixels under a picture just before it was drawn, as an undo puts them back. */
export interface Snapshot {
  /** Every piece an undo puts back, the clear ones included. */
  pieces: Piece[];
  /** Where the pixels of the pieces that were not clear sit in the store. */
  places: Place[];
  /** Bytes of pixels saved. */
  bytes: number;
}

/** A rectangle of the canvas an undo puts back. */
export interface Piece extends DeviceRect {
  /** The piece was clear before the picture, and an undo clears it again. */
  clear: boolean;
}

/** A rectangle of the canvas (at sx, sy) kept at x, y in the store, on whole cells of it. */
export interface Place {
  sx: number;
  sy: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The tiles cut to `rect`, joined into as few rectangles as the grid allows: neighbours along a
 * row of tiles, then rectangles of the same columns one row under another; a clear tile joins only
 * clear ones. A large filled region comes out as a handful of rectangles, each one copy.
 */
export function piecesOf(
  tiles: Uint32Array,
  rect: DeviceRect,
  grid: TileGrid,
  isClear: (tile: number) => boolean,
): Piece[] {
  const columns = grid.columns;
  const keys = Uint32Array.from(tiles).sort();
  const pieces: Piece[] = [];
  // The rectangles that end on the row above, by their columns and whether they are clear.
  let above = new Map<number, Piece>();
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  let i = 0;
  while (i < keys.length) {
    const row = Math.floor(keys[i] / columns);
    // The row's tiles cut to the rect, in place: a large fill has hundreds of tiles at each tap.
    const y = Math.max(row * TILE, rect.y);
    const height = Math.min((row + 1) * TILE, grid.height, bottom) - y;
    const runs: Piece[] = [];
    for (; i < keys.length && Math.floor(keys[i] / columns) === row; i++) {
      const column = keys[i] - row * columns;
      const x = Math.max(column * TILE, rect.x);
      const width = Math.min((column + 1) * TILE, grid.width, right) - x;
      if (width <= 0 || height <= 0) continue;
      const clear = isClear(keys[i]);
      const last = runs.length > 0 ? runs[runs.length - 1] : null;
      if (last && last.clear === clear && last.x + last.width === x) last.width += width;
      else runs.push({ x, y, width, height, clear });
    }
    const below = new Map<number, Piece>();
    for (const run of runs) {
      const key = (run.x * 65536 + run.width) * 2 + (run.clear ? 1 : 0);
      const over = above.get(key);
      if (over && over.y + over.height === run.y) {
        over.height += run.height;
        below.set(key, over);
      } else {
        pieces.push(run);
        below.set(key, run);
      }
    }
    above = below;
  }
  return pieces;
}

/**
 * Which cells of the store are taken. A piece goes whole onto the first free rectangle of cells
 * that holds it, row by row; when the free cells are scattered it is cut in two until the halves
 * fit, so whatever the free cells can hold is saved.
 */
export class StoreCells {
  /** Which cells are taken, row by row. */
  private readonly taken: Uint8Array;
  private free: number;

  constructor(
    readonly columns: number,
    readonly rows: number,
  ) {
    this.taken = new Uint8Array(columns * rows);
    this.free = columns * rows;
  }

  get freeCells(): number {
    return this.free;
  }

  /** How many cells the pieces take. */
  static cellsOf(pieces: readonly DeviceRect[]): number {
    return pieces.reduce((sum, p) => sum + Math.ceil(p.width / TILE) * Math.ceil(p.height / TILE), 0);
  }

  /** Where the pieces go, or null (nothing taken) when the free cells are too few. */
  place(pieces: readonly DeviceRect[]): Place[] | null {
    if (StoreCells.cellsOf(pieces) > this.free) return null;
    const places: Place[] = [];
    const sums = this.sums();
    const put = (p: DeviceRect): void => {
      const cw = Math.ceil(p.width / TILE);
      const ch = Math.ceil(p.height / TILE);
      const at = cw <= this.columns && ch <= this.rows ? this.findFree(sums, cw, ch) : -1;
      if (at >= 0) {
        const c = at % this.columns;
        const r = Math.floor(at / this.columns);
        this.mark(c, r, cw, ch, 1);
        this.refresh(sums);
        places.push({ sx: p.x, sy: p.y, x: c * TILE, y: r * TILE, width: p.width, height: p.height });
        return;
      }
      // Cut across the longer side, on a tile's edge.
      if (cw >= ch) {
        const left = Math.ceil(cw / 2) * TILE;
        put({ x: p.x, y: p.y, width: left, height: p.height });
        put({ x: p.x + left, y: p.y, width: p.width - left, height: p.height });
      } else {
        const top = Math.ceil(ch / 2) * TILE;
        put({ x: p.x, y: p.y, width: p.width, height: top });
        put({ x: p.x, y: p.y + top, width: p.width, height: p.height - top });
      }
    };
    for (const p of [...pieces].sort((a, b) => b.width * b.height - a.width * a.height)) put(p);
    return places;
  }

  /** Frees the places' cells. */
  letGo(places: readonly Place[]): void {
    for (const p of places)
      this.mark(p.x / TILE, p.y / TILE, Math.ceil(p.width / TILE), Math.ceil(p.height / TILE), 0);
  }

  /** Sums of taken cells over every rectangle from the top-left corner, for quick tests of a rectangle. */
  private sums(): Int32Array {
    const sums = new Int32Array((this.columns + 1) * (this.rows + 1));
    this.refresh(sums);
    return sums;
  }

  private refresh(sums: Int32Array): void {
    const w = this.columns + 1;
    for (let r = 0; r < this.rows; r++)
      for (let c = 0; c < this.columns; c++)
        sums[(r + 1) * w + c + 1] =
          this.taken[r * this.columns + c] + sums[r * w + c + 1] + sums[(r + 1) * w + c] - sums[r * w + c];
  }

  /** The first cell, row by row, where `cw` × `ch` free cells begin; -1 when there is none. */
  private findFree(sums: Int32Array, cw: number, ch: number): number {
    const w = this.columns + 1;
    for (let r = 0; r + ch <= this.rows; r++)
      for (let c = 0; c + cw <= this.columns; c++) {
        const used =
          sums[(r + ch) * w + c + cw] - sums[r * w + c + cw] - sums[(r + ch) * w + c] + sums[r * w + c];
        if (used === 0) return r * this.columns + c;
      }
    return -1;
  }

  private mark(c: number, r: number, cw: number, ch: number, value: 0 | 1): void {
    for (let row = r; row < r + ch; row++)
      this.taken.fill(value, row * this.columns + c, row * this.columns + c + cw);
    this.free -= (value ? 1 : -1) * cw * ch;
  }
}

/** Saved pixels of every gesture, on one canvas divided into cells of a tile. */
export class PixelStore extends StoreCells {
  readonly ctx: OffscreenCanvasRenderingContext2D;

  constructor(columns: number, rows: number) {
    super(columns, rows);
    this.ctx = new OffscreenCanvas(columns * TILE, rows * TILE).getContext("2d")!;
    // Take the memory now, when the screen opens, not on the first gesture that saves pixels.
    this.ctx.fillRect(0, 0, columns * TILE, rows * TILE);
    this.ctx.clearRect(0, 0, columns * TILE, rows * TILE);
    this.ctx.getImageData(0, 0, 1, 1);
    this.ctx.imageSmoothingEnabled = false;
  }

  get canvas(): OffscreenCanvas {
    return this.ctx.canvas;
  }

  get capacity(): number {
    return this.columns * this.rows * TILE * TILE * 4;
  }

  /**
   * Copies the canvas's pixels to their places, then has the copies done at once: left to the
   * next read of the store, they would hold a snapshot of the whole canvas, which the next
   * gesture's drawing would first have to copy.
   */
  copy(from: CanvasImageSource, places: readonly Place[]): void {
    const ctx = this.ctx;
    for (const p of places) {
      ctx.clearRect(p.x, p.y, p.width, p.height);
      ctx.drawImage(from, p.sx, p.sy, p.width, p.height, p.x, p.y, p.width, p.height);
    }
    const p = places[0];
    if (p) ctx.getImageData(p.x, p.y, 1, 1);
  }

  release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}
