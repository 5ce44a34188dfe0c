// The finished gestures of a drawing screen, composited onto one canvas: a gesture is drawn
// once, when it ends, and never again. Compositing every picture straight onto one canvas gives the pixels of
// one layer per picture, since each picture blends normally (source-over is associative).
//
// Undo puts back the pixels the gesture covered, saved just before it was drawn: the tiles of
// the canvas it can reach, not its whole bounding box, so a long wandering stroke keeps little.
// What a gesture can reach is the caller's to say (a stroke's brush, a filled region's box).
// Where earlier gestures' saved pixels, or what an earlier fill hid, can rebuild the canvas
// before it, a gesture saves none or only a few of its tiles (rebuild_planner.ts says which).
// Saved tiles live in one store (pixel_store.ts) within a memory budget, and those needed least
// recently go first; undoing a gesture whose tiles are gone redraws the history from its
// pictures. This file keeps the gestures, their saved pixels' order of letting go, and undo.
import { drawingOf, type StrokeReach } from "./brushes";
import type { Context2D, DeviceRect } from "./canvas";
import type { Point, Stroke } from "./paint_model";
import { PixelStore, type Place, piecesOf, type Snapshot, TILE, TileGrid } from "./pixel_store";
import { type Coverage, type Planned, type Rebuild, RebuildPlanner } from "./rebuild_planner";

export { COVERS_ALL, COVERS_NONE, COVERS_SOME, type Coverage } from "./rebuild_planner";

/**
 * What the history composites: a recorded picture, or any finished gesture that can draw
 * itself in the context's transform the same way every time.
 */
export interface HistoryPicture {
  replay(ctx: Context2D): void;
  /** Bytes the picture itself holds. */
  readonly byteLength: number;
  /**
   * How the picture's paint covers the box (logical pixels): `COVERS_NONE` when it surely
   * changes none of its pixels, `COVERS_ALL` when it paints every one opaque, so that what was
   * under it there does not show. Without it, a picture may paint anywhere in its reach and
   * hides nothing.
   */
  covers?(minX: number, minY: number, maxX: number, maxY: number): Coverage;
}

/** A gesture shown or undone, with what its undo puts back. */
interface Entry extends Planned {
  picture: HistoryPicture;
  rebuild: Rebuild<Entry> | null;
}

/** How many places in the store saved pixels may be cut into, per piece, before older ones are let go for room. */
const SCATTER = 4;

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
  /** Where saved pixels are kept; made with the canvas's size, its memory taken at once. */
  private store: PixelStore | null = null;
  private released = false;
  /** How often an undo had to redraw from the pictures; the benchmark reports it. */
  redraws = 0;
  /** How many gestures saved only the tiles that earlier pictures do not hide (see rebuild_planner.ts). */
  partialSaves = 0;
  /**
   * The entries whose saved pixels take room in the store, those needed least recently first:
   * an entry moves to the end when a new picture's undo comes to use its pixels.
   */
  private holders = new Set<Entry>();
  private tileGrid = new TileGrid(0, 0);

  constructor(
    private readonly ctx: Context2D,
    private pixelRatio: number,
    /** The most saved-pixel memory kept, in bytes. */
    readonly tileBudget = 12 * 1024 * 1024,
  ) {
    this.resetTransform();
    this.storeFor();
  }

  private get canvas() {
    return this.ctx.canvas;
  }

  /** The canvas's tiles, at its size now. */
  private get grid(): TileGrid {
    const { width, height } = this.canvas;
    if (this.tileGrid.width !== width || this.tileGrid.height !== height)
      this.tileGrid = new TileGrid(width, height);
    return this.tileGrid;
  }

  private resetTransform(): void {
    this.ctx.setTransform(this.pixelRatio, 0, 0, this.pixelRatio, 0, 0);
  }

  /** Bytes held: the canvas, the store of saved pixels (all of it, kept or not) and the display lists. */
  get memoryBytes(): number {
    const pictures = [...this.shown, ...this.undone].reduce(
      (sum, e) => sum + e.picture.byteLength + (e.coverage?.byteLength ?? 0),
      0,
    );
    return this.canvas.width * this.canvas.height * 4 + this.storeBytes + pictures;
  }

  /** Bytes of saved pixels kept for undo. */
  get savedTileBytes(): number {
    return this.tileBytes;
  }

  /** Bytes of the store the saved pixels are kept in: within the budget, taken when first needed. */
  get storeBytes(): number {
    return this.store ? this.store.capacity : 0;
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
      entry = {
        picture,
        rect: this.deviceRect(reach),
        tiles: null,
        reached: this.tilesOf(reach),
        rebuild: null,
        coverage: null,
      };
      const plan = new RebuildPlanner(
        this.shown,
        this.grid,
        this.reachCount,
        this.pixelRatio,
        this.store,
      ).plan(entry);
      entry.rebuild = plan?.rebuild ?? null;
      if (!plan) this.saveTiles(entry);
      else if (plan.own) {
        this.partialSaves++;
        this.saveTiles(entry, plan.own, this.wholeCanvas());
      } else this.used(plan.rebuild.bases);
    }
    this.shown.push(entry);
    this.count(entry, 1);
    picture.replay(this.ctx);
  }

  /** The tiles a reach touches. */
  private tilesOf(reach: Reach): Uint32Array {
    const { columns, rows } = this.grid;
    // Marked on the grid, so they come out in order: a fill's bands name most tiles twice or more.
    const marked = new Uint8Array(this.grid.size);
    let count = 0;
    const r = this.pixelRatio;
    reach((x0, y0, x1, y1) => {
      const c0 = Math.max(0, Math.floor((x0 * r) / TILE));
      const r0 = Math.max(0, Math.floor((y0 * r) / TILE));
      const c1 = Math.min(columns - 1, Math.floor((x1 * r) / TILE));
      const r1 = Math.min(rows - 1, Math.floor((y1 * r) / TILE));
      for (let row = r0; row <= r1; row++)
        for (let col = c0; col <= c1; col++) {
          const tile = row * columns + col;
          count += 1 - marked[tile];
          marked[tile] = 1;
        }
    });
    const reached = new Uint32Array(count);
    for (let tile = 0, i = 0; i < count; tile++) if (marked[tile] === 1) reached[i++] = tile;
    return reached;
  }

  /** Every tile of the canvas. */
  private allTiles(): Uint32Array {
    return Uint32Array.from({ length: this.grid.size }, (_, i) => i);
  }

  /** Counts the entry's tiles as reached by one more (1) or one fewer (-1) shown picture. */
  private count(entry: Entry, by: 1 | -1): void {
    if (this.reachCount.length !== this.grid.size) this.recount();
    else for (const key of entry.reached) this.reachCount[key] += by;
  }

  /** The counts from the shown pictures, on the canvas's grid as it is now. */
  private recount(): void {
    this.reachCount = new Uint16Array(this.grid.size);
    for (const shown of this.shown) for (const key of shown.reached) this.reachCount[key]++;
  }

  /** Takes the top picture off, putting back the pixels it covered. */
  undo(): void {
    const entry = this.shown.pop();
    if (!entry) return;
    this.count(entry, -1);
    const rebuild = entry.rebuild;
    if (rebuild?.bases.every((base) => base.tiles) && (!rebuild.own || entry.tiles)) {
      for (const base of rebuild.bases) this.putBack(base.tiles!);
      for (const e of rebuild.replay) e.picture.replay(this.ctx);
      if (rebuild.own) this.putBack(entry.tiles!);
    } else if (entry.tiles && !rebuild?.own) this.putBack(entry.tiles);
    else if (entry.rect.width > 0 && entry.rect.height > 0) {
      this.redraws++;
      this.redrawAll();
    }
    this.undone.push(entry);
  }

  /** Puts saved pixels back as they were, exactly: cleared, then copied unscaled at whole pixels. */
  private putBack({ pieces, places }: Snapshot): void {
    const ctx = this.ctx;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const p of pieces) ctx.clearRect(p.x, p.y, p.width, p.height);
    if (places.length && this.store) {
      ctx.globalAlpha = 1;
      ctx.globalCompositeOperation = "source-over";
      ctx.imageSmoothingEnabled = false;
      const from = this.store.canvas;
      for (const p of places) ctx.drawImage(from, p.x, p.y, p.width, p.height, p.sx, p.sy, p.width, p.height);
    }
    ctx.restore();
  }

  /**
   * The screen has closed: the store of saved pixels goes at once rather than when the page
   * next collects its garbage. Undo still works after it, by redrawing.
   */
  release(): void {
    for (const entry of [...this.shown, ...this.undone]) this.dropTiles(entry);
    this.store?.release();
    this.store = null;
    this.released = true;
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
    const whole = this.wholeCanvas();
    for (const [i, entry] of this.shown.entries()) {
      this.dropTiles(entry);
      entry.rect = reaches[i] ? this.deviceRect(reaches[i]) : whole;
      entry.reached = reaches[i] ? this.tilesOf(reaches[i]) : this.allTiles();
      entry.coverage = null;
    }
    for (const entry of this.undone) {
      this.dropTiles(entry);
      entry.rect = whole;
      entry.reached = this.allTiles();
      entry.coverage = null;
    }
    this.recount();
    this.storeFor();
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

  private wholeCanvas(): DeviceRect {
    return { x: 0, y: 0, width: this.canvas.width, height: this.canvas.height };
  }

  private clearRect(rect: DeviceRect): void {
    this.ctx.save();
    this.ctx.setTransform(1, 0, 0, 1, 0, 0);
    this.ctx.clearRect(rect.x, rect.y, rect.width, rect.height);
    this.ctx.restore();
  }

  private deviceRect(reach: Reach): DeviceRect {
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
   * Saves tiles as they are before the gesture is drawn, cut to `rect`: by default those it can
   * reach, cut to its box. A tile no shown picture reaches is clear and saves none of its pixels.
   */
  private saveTiles(entry: Entry, keys: Uint32Array = entry.reached, rect: DeviceRect = entry.rect): void {
    if (entry.rect.width === 0 || entry.rect.height === 0) {
      entry.tiles = { pieces: [], places: [], bytes: 0 };
      return;
    }
    const grid = this.grid;
    if (this.reachCount.length !== grid.size) this.recount();
    const pieces = piecesOf(keys, rect, grid, (t) => this.reachCount[t] === 0);
    const kept = pieces.filter((p) => !p.clear);
    const bytes = kept.reduce((sum, p) => sum + p.width * p.height * 4, 0);
    if (bytes === 0) {
      entry.tiles = { pieces, places: [], bytes: 0 };
      return;
    }
    const store = this.storeFor();
    // Pixels that would not fit even in an empty store are not saved, and cost no other
    // gesture its saved pixels.
    const cells = PixelStore.cellsOf(kept);
    if (!store || cells > store.columns * store.rows) return;
    // Let the saved tiles needed least recently go until these fit. Undone pictures keep theirs
    // for redo.
    let places: Place[] | null = null;
    // Each try at placing them waits for half their cells more to have come free.
    let tryAt = cells;
    for (const old of this.holders) {
      if (store.freeCells >= tryAt) {
        places = store.place(kept);
        // Cut into many scattered pieces, the copy would cost several times a whole one's.
        if (places && places.length <= kept.length * SCATTER) break;
        if (places) store.letGo(places);
        places = null;
        tryAt = store.freeCells + Math.ceil(cells / 2);
      }
      if (!this.undone.includes(old)) this.dropTiles(old);
    }
    places ??= store.place(kept);
    if (!places) return;
    store.copy(this.canvas, places);
    entry.tiles = { pieces, places, bytes };
    this.tileBytes += bytes;
    this.holders.add(entry);
  }

  /**
   * The store for saved pixels, made when the canvas has its size: as wide as the canvas and as
   * high as the budget allows.
   */
  private storeFor(): PixelStore | null {
    if (this.released) return null;
    const columns = this.grid.columns;
    const rows = columns > 0 ? Math.floor(this.tileBudget / (columns * TILE * TILE * 4)) : 0;
    if (this.store && (this.store.columns !== columns || this.store.rows !== rows)) {
      this.store.release();
      this.store = null;
    }
    if (!this.store && columns > 0 && rows > 0) this.store = new PixelStore(columns, rows);
    return this.store;
  }

  /** Saved pixels a new undo has come to use go to the end of the order they are let go in. */
  private used(bases: readonly Entry[]): void {
    for (const base of bases) if (this.holders.delete(base)) this.holders.add(base);
  }

  private dropTiles(entry: Entry): void {
    if (entry.tiles) {
      this.store?.letGo(entry.tiles.places);
      this.tileBytes -= entry.tiles.bytes;
    }
    entry.tiles = null;
    entry.rebuild = null;
    this.holders.delete(entry);
  }
}
