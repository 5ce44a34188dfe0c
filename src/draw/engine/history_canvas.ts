// The finished gestures of a drawing screen, composited onto one canvas: a gesture is drawn
// once, when it ends, and never again. Compositing every picture straight onto one canvas gives the pixels of
// one layer per picture, since each picture blends normally (source-over is associative).
//
// Undo puts back the pixels the gesture covered, saved just before it was drawn: the tiles of
// the canvas it can reach, not its whole bounding box, so a long wandering stroke keeps little.
// What a gesture can reach is the caller's to say (a stroke's brush, a filled region's box).
// A gesture that lands where the last few saved pixels (a region filled again, or after its
// neighbours) saves none: its undo puts theirs back and draws them and the gestures since again.
// One that lands where an earlier picture hid what was under it (a region filled again after
// strokes in it) saves only the tiles that picture does not hide: its undo draws that picture and
// those since again, then puts its own few tiles back.
// Saved tiles live within a memory budget and those needed least recently go first; undoing a gesture
// whose tiles are gone redraws the history from its pictures.
import { drawingOf, type StrokeReach } from "./brushes";
import { type Context2D, type DeviceRect, intersect } from "./canvas";
import type { Point, Stroke } from "./paint_model";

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

/** How a picture's paint covers a box: not at all, in part (or maybe), or every pixel opaque. */
export type Coverage = 0 | 1 | 2;
export const COVERS_NONE = 0;
export const COVERS_SOME = 1;
export const COVERS_ALL = 2;

/**
 * Saved pixels: pieces of the canvas copied, canvas to canvas, into the history's store of
 * saved pixels, so they stay the canvas's own premultiplied values and are never read back to
 * script (on a GPU canvas a read back stalls for the whole copy).
 */
interface Snapshot {
  /** Every piece an undo puts back, the clear ones included. */
  pieces: Piece[];
  /** Where the pixels of the pieces that were not clear sit in the store. */
  places: Place[];
  /** Bytes of pixels saved. */
  bytes: number;
}

/** A rectangle of the canvas an undo puts back. */
interface Piece extends DeviceRect {
  /** The piece was clear before the picture, and an undo clears it again. */
  clear: boolean;
}

/** A rectangle of the canvas (at sx, sy) kept at x, y in the store, on whole cells of it. */
interface Place {
  sx: number;
  sy: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Entry {
  picture: HistoryPicture;
  /** Everything the picture can have painted, in device pixels, clipped to the canvas. */
  rect: DeviceRect;
  /** The canvas's pixels under the picture just before it was drawn, or none when let go. */
  tiles: Snapshot | null;
  /** The tiles the picture can reach, by index on the canvas's grid of tiles. */
  reached: Uint32Array;
  /** Instead of pixels of its own: how to get back to just before the picture from earlier ones' (see `rebuildFor`). */
  rebuild: Rebuild | null;
  /** How the picture covers each reached tile, by its place in `reached`, plus one; 0 until first asked. */
  coverage: Uint8Array | null;
}

/** An undo that puts back earlier pictures' saved pixels and draws those pictures and the ones since again. */
interface Rebuild {
  /** The pictures whose saved pixels are put back, the most recent first, so the oldest win where they meet. */
  bases: Entry[];
  /** The pictures drawn again after that, bottom first. */
  replay: Entry[];
  /** The picture's own saved pixels hold only some of its tiles and are put back last (see `coverFor`). */
  own: boolean;
}

/** Saved pixels come in squares of this many device pixels. */
const TILE = 64;

/**
 * How far back the history looks for saved pixels a new picture can use instead of its own (see
 * `rebuildFor`), and how many pictures its undo may then draw again: further for a picture whose
 * own would be a large copy, which costs more than the search and the drawing again.
 */
const NEAR = { lookBack: 16, replays: 12 };
const FAR = { lookBack: 64, replays: 48 };
/**
 * Bytes of saved pixels from which a copy is large: about 2 ms on the benchmark’s software
 * canvas, a few times what the further search costs.
 */
const LARGE_COPY = 2 * 1024 * 1024;
/** How many of the last pictures may lend saved pixels that take room in the store. */
const RECENT = 8;
/** How many places in the store saved pixels may be cut into, per piece, before older ones are let go for room. */
const SCATTER = 4;
/** How many of the last pictures are looked at for one that hid what a new one paints over. */
const COVER_LOOK_BACK = 128;
/** How many pictures an undo may draw again before putting back the few tiles it saved. */
const MAX_COVER_REPLAYS = 96;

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
  /** How many gestures saved only the tiles that earlier pictures do not hide (see `coverFor`). */
  partialSaves = 0;
  /**
   * The entries whose saved pixels take room in the store, those needed least recently first:
   * an entry moves to the end when a new picture's undo comes to use its pixels.
   */
  private holders = new Set<Entry>();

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
      const copy = this.heldBytes(entry.reached);
      entry.rebuild = this.rebuildFor(entry, copy >= LARGE_COPY ? FAR : NEAR);
      const cover = entry.rebuild || copy < LARGE_COPY ? null : this.coverFor(entry, copy);
      if (entry.rebuild) this.used(entry.rebuild.bases);
      else if (cover) {
        entry.rebuild = cover.rebuild;
        this.partialSaves++;
        this.saveTiles(entry, cover.own, this.wholeCanvas());
      } else this.saveTiles(entry);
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
    return Uint32Array.from(reached).sort();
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
   * How to get back to just before a new picture without saving its pixels: put back the saved
   * pixels of some of the last pictures and draw them, and every picture since that reaches
   * where they were put back, again. That gives exactly the canvas before the new picture when
   * every pixel any of them paints (the new one included) comes back from the saved pixels of the
   * oldest of them that paints it. A child filling a large region again in another colour, or
   * after colouring its neighbours, then copies nothing, where the copy would cost more than the
   * fill itself.
   */
  private rebuildFor(entry: Entry, limits: typeof NEAR): Rebuild | null {
    if (entry.rect.width === 0 || entry.rect.height === 0) return null;
    const size = this.columns * this.rows;
    if (this.reachCount.length !== size) return null;
    const top = this.shown.length - 1;
    const floor = Math.max(0, top - limits.lookBack + 1);
    const byTile = this.picturesByTile(floor);
    /** 1 on the new picture's tiles, 2 once a picture drawn again reaches them too. */
    const mine = new Uint8Array(size);
    /** The tiles where pixels are put back and drawn again. */
    const reached = new Uint8Array(size);
    const drawn = new Uint8Array(top - floor + 1);
    let drawnCount = 0;
    let open = 0;
    /** Tiles whose pictures drawn again have changed since they were last checked. */
    const stale = new Uint8Array(size);
    const toCheck: number[] = [];
    const touch = (t: number) => {
      if (stale[t] === 0) {
        stale[t] = 1;
        toCheck.push(t);
      }
    };
    for (const t of entry.reached) {
      mine[t] = 1;
      reached[t] = 1;
      open++;
      touch(t);
    }
    const bad = new Uint8Array(size);
    let badCount = 0;
    let j = top;
    // Drawing a picture again puts back or draws over all it reaches, so every later picture
    // there is drawn again too.
    const draw = (first: number) => {
      const pending = [first];
      while (pending.length) {
        const k = pending.pop()!;
        if (drawn[k - floor] === 1) continue;
        drawn[k - floor] = 1;
        drawnCount++;
        for (const t of this.shown[k].reached) {
          touch(t);
          if (mine[t] === 1) {
            mine[t] = 2;
            open--;
          }
          if (reached[t] === 1) continue;
          reached[t] = 1;
          for (const later of byTile[t] ?? [])
            if (later > j && drawn[later - floor] === 0) pending.push(later);
        }
      }
    };
    for (; j >= floor; j--) {
      const e = this.shown[j];
      if (!e.reached.some((t) => reached[t] === 1)) continue;
      draw(j);
      if (drawnCount > limits.replays) return null;
      // Only a picture with saved pixels of its own, as the oldest drawn again, can make the rest restorable.
      if (open > 0 || !wholeSnapshot(e)) continue;
      for (const t of toCheck) {
        stale[t] = 0;
        const ok = this.restorableAt(
          t,
          byTile[t] ?? [],
          (k) => drawn[k - floor] === 1,
          mine[t] > 0 ? entry : null,
        );
        badCount += (ok ? 0 : 1) - bad[t];
        bad[t] = ok ? 0 : 1;
      }
      toCheck.length = 0;
      if (badCount > 0) continue;
      const order: number[] = [];
      for (let k = j; k <= top; k++) if (drawn[k - floor] === 1) order.push(k);
      const replay = order.map((i) => this.shown[i]);
      // Older saved pixels kept longer for this undo would, in a store short of room, cost newer
      // pictures theirs: then only clear tiles, which take no room, may come from further back.
      const roomy = !this.store || this.store.freeCells * 2 >= this.store.columns * this.store.rows;
      const holdsOld = order.some((i) => i <= top - RECENT && (wholeSnapshot(this.shown[i])?.bytes ?? 0) > 0);
      return holdsOld && !roomy
        ? null
        : { bases: replay.filter(wholeSnapshot).reverse(), replay, own: false };
    }
    return null;
  }

  /**
   * Whether, on one tile, every pixel the pictures drawn again there (of `pictures`, oldest
   * first) and the new one paint is painted first by one of them that saved its pixels: each
   * that saved none paints only where an older one of them paints too.
   */
  private restorableAt(
    tile: number,
    pictures: readonly number[],
    isDrawn: (k: number) => boolean,
    entry: Entry | null,
  ): boolean {
    const tileRect = this.tileRect(tile, this.columns);
    const here = pictures.filter(isDrawn).map((k) => this.shown[k]);
    if (entry) here.push(entry);
    const oldest = here[0];
    const oldestSaved = oldest !== entry && wholeSnapshot(oldest) !== null;
    for (let u = 0; u < here.length; u++) {
      const e = here[u];
      if (e !== entry && wholeSnapshot(e)) continue;
      const part = intersect(tileRect, e.rect);
      if (!part) continue;
      // Mostly the oldest saved its pixels and its box holds the others' here.
      if (u > 0 && oldestSaved && coveredBy(part, [oldest.rect])) continue;
      if (
        !coveredBy(
          part,
          here.slice(0, u).map((o) => o.rect),
        )
      )
        return false;
    }
    return true;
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
    const columns = this.columns;
    if (this.reachCount.length !== columns * this.rows) this.recount();
    const pieces = this.piecesOf(keys, rect, columns);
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
    const columns = Math.ceil(this.canvas.width / TILE);
    const rows = columns > 0 ? Math.floor(this.tileBudget / (columns * TILE * TILE * 4)) : 0;
    if (this.store && (this.store.columns !== columns || this.store.rows !== rows)) {
      this.store.release();
      this.store = null;
    }
    if (!this.store && columns > 0 && rows > 0) this.store = new PixelStore(columns, rows);
    return this.store;
  }

  /**
   * The reached tiles cut to the gesture's box, joined into as few rectangles as the grid
   * allows: neighbours along a row of tiles, then rectangles of the same columns one row under
   * another. A large filled region comes out as a handful of rectangles, each one copy.
   */
  private piecesOf(tiles: Uint32Array, rect: DeviceRect, columns: number): Piece[] {
    const keys = Array.from(tiles).sort((a, b) => a - b);
    const pieces: Piece[] = [];
    // The rectangles that end on the row above, by their columns and whether they are clear.
    let above = new Map<string, Piece>();
    let i = 0;
    while (i < keys.length) {
      const row = Math.floor(keys[i] / columns);
      const runs: Piece[] = [];
      for (; i < keys.length && Math.floor(keys[i] / columns) === row; i++) {
        const part = intersect(this.tileRect(keys[i], columns), rect);
        if (!part) continue;
        const clear = this.reachCount[keys[i]] === 0;
        const last = runs.at(-1);
        if (last && last.clear === clear && last.x + last.width === part.x) last.width += part.width;
        else runs.push({ ...part, clear });
      }
      const below = new Map<string, Piece>();
      for (const run of runs) {
        const key = `${run.x},${run.width},${run.clear}`;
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

  private tileRect(key: number, columns: number): DeviceRect {
    const x = (key % columns) * TILE;
    const y = Math.floor(key / columns) * TILE;
    return {
      x,
      y,
      width: Math.min(TILE, this.canvas.width - x),
      height: Math.min(TILE, this.canvas.height - y),
    };
  }

  /** Saved pixels a new undo has come to use go to the end of the order they are let go in. */
  private used(bases: readonly Entry[]): void {
    for (const base of bases) if (this.holders.delete(base)) this.holders.add(base);
  }

  /**
   * How to get back to just before a new picture from pictures that hid what was under them:
   * for each tile it paints, the most recent of the last pictures that paints all of the tile
   * opaque, drawn again with every picture since that paints there. Pictures drawn again also
   * paint beyond the new one's tiles; each such tile needs the same, with no other picture drawn
   * again. The tiles left over are saved, and put back after the drawing. A region filled again
   * after a child's strokes in it then saves its edge, not its whole area. `copy` is the bytes
   * saving all its tiles would take.
   */
  private coverFor(entry: Entry, copy: number): { rebuild: Rebuild; own: Uint32Array } | null {
    const size = this.columns * this.rows;
    if (this.reachCount.length !== size) return null;
    const top = this.shown.length - 1;
    const reaching = this.picturesByTile(Math.max(0, top - COVER_LOOK_BACK + 1));
    const painted = new Uint8Array(size);
    const need = Array.from(entry.reached).filter((_, k) => this.coverageAt(entry, k) !== COVERS_NONE);
    for (const t of need) painted[t] = 1;
    // A picture drawn again for what it hides must paint nowhere else, or the tiles it paints
    // beyond the new one's would have to be saved, or rebuilt in turn.
    const within = new Map<number, boolean>();
    const paintsWithin = (j: number) => {
      const e = this.shown[j];
      let inside = within.get(j);
      if (inside === undefined) {
        inside = e.reached.every((t, k) => painted[t] === 1 || this.coverageAt(e, k) === COVERS_NONE);
        within.set(j, inside);
      }
      return inside;
    };
    const replayed = new Set<number>();
    const own: number[] = [];
    for (const t of need) {
      const since = this.sinceHidden(t, reaching[t]);
      if (since && paintsWithin(since.at(-1)!)) for (const j of since) replayed.add(j);
      else own.push(t);
    }
    if (replayed.size === 0 || replayed.size > MAX_COVER_REPLAYS) return null;
    for (const j of replayed) {
      const e = this.shown[j];
      e.reached.forEach((t, k) => {
        if (painted[t] === 1 || this.coverageAt(e, k) === COVERS_NONE) return;
        painted[t] = 1;
        if (!this.sinceHidden(t, reaching[t])?.every((i) => replayed.has(i))) own.push(t);
      });
    }
    // Worth drawing pictures again only when it saves well under what all its tiles would.
    if (this.heldBytes(own) * 4 > copy * 3) return null;
    const replay = [...replayed].sort((a, b) => a - b).map((i) => this.shown[i]);
    return { rebuild: { bases: [], replay, own: true }, own: Uint32Array.from(own) };
  }

  /**
   * The most recent of the pictures (by index, the oldest first) that paints all of the tile
   * opaque, with every one since that paints there; null when none does.
   */
  private sinceHidden(tile: number, pictures: readonly number[] | undefined): number[] | null {
    const since: number[] = [];
    for (let i = (pictures?.length ?? 0) - 1; i >= 0; i--) {
      const j = pictures![i];
      const e = this.shown[j];
      const coverage = this.coverageAt(e, indexIn(e.reached, tile));
      if (coverage === COVERS_NONE) continue;
      since.push(j);
      if (coverage === COVERS_ALL) return since;
    }
    return null;
  }

  /** The shown pictures from `floor` up that reach each tile, by index, the oldest first. */
  private picturesByTile(floor: number): number[][] {
    const byTile: number[][] = [];
    for (let k = floor; k < this.shown.length; k++)
      for (const t of this.shown[k].reached) {
        byTile[t] ??= [];
        byTile[t].push(k);
      }
    return byTile;
  }

  /** How the picture covers its `k`th reached tile. */
  private coverageAt(entry: Entry, k: number): Coverage {
    const covers = entry.picture.covers;
    if (!covers) return COVERS_SOME;
    entry.coverage ??= new Uint8Array(entry.reached.length);
    let known = entry.coverage[k];
    if (known === 0) {
      const { x, y, width, height } = this.tileRect(entry.reached[k], this.columns);
      const r = this.pixelRatio;
      known = covers.call(entry.picture, x / r, y / r, (x + width) / r, (y + height) / r) + 1;
      entry.coverage[k] = known;
    }
    return (known - 1) as Coverage;
  }

  /** Bytes the tiles would take in the store: those a shown picture reaches, which are not clear. */
  private heldBytes(tiles: ArrayLike<number>): number {
    const columns = this.columns;
    let bytes = 0;
    for (let k = 0; k < tiles.length; k++)
      if (this.reachCount[tiles[k]] > 0) {
        const { width, height } = this.tileRect(tiles[k], columns);
        bytes += width * height * 4;
      }
    return bytes;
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

/**
 * Saved pixels of every gesture, on one canvas kept for the history's life, divided into cells
 * of a tile. A piece goes whole onto the first free rectangle of cells that holds it, one copy
 * (a copy per tile costs several times more); when the free cells are scattered it is cut in
 * two until the halves fit, so whatever the free cells can hold is saved. A fresh canvas for
 * each gesture would cost more than the copy itself: its memory is new to the process every
 * time.
 */
class PixelStore {
  readonly ctx: OffscreenCanvasRenderingContext2D;
  /** Which cells are taken, row by row. */
  private readonly taken: Uint8Array;
  private free: number;

  constructor(
    readonly columns: number,
    readonly rows: number,
  ) {
    this.ctx = new OffscreenCanvas(columns * TILE, rows * TILE).getContext("2d")!;
    this.taken = new Uint8Array(columns * rows);
    this.free = columns * rows;
    // Take the memory now, when the screen opens, not on the first gesture that saves pixels.
    this.ctx.fillRect(0, 0, columns * TILE, rows * TILE);
    this.ctx.clearRect(0, 0, columns * TILE, rows * TILE);
    this.ctx.getImageData(0, 0, 1, 1);
    this.ctx.imageSmoothingEnabled = false;
  }

  get canvas(): OffscreenCanvas {
    return this.ctx.canvas;
  }

  get freeCells(): number {
    return this.free;
  }

  get capacity(): number {
    return this.columns * this.rows * TILE * TILE * 4;
  }

  /** How many cells the pieces take. */
  static cellsOf(pieces: readonly DeviceRect[]): number {
    return pieces.reduce((sum, p) => sum + Math.ceil(p.width / TILE) * Math.ceil(p.height / TILE), 0);
  }

  /** Where the pieces go, or null (nothing taken) when the free cells are too few. */
  place(pieces: readonly DeviceRect[]): Place[] | null {
    if (PixelStore.cellsOf(pieces) > this.free) return null;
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

  /** Frees the places' cells. */
  letGo(places: readonly Place[]): void {
    for (const p of places)
      this.mark(p.x / TILE, p.y / TILE, Math.ceil(p.width / TILE), Math.ceil(p.height / TILE), 0);
  }

  release(): void {
    this.canvas.width = 0;
    this.canvas.height = 0;
  }
}

/** The pixels saved for all of a picture's tiles, which can stand in for it, or null. */
function wholeSnapshot(entry: Entry): Snapshot | null {
  return entry.rebuild?.own ? null : entry.tiles;
}

/** Where `value` is in the sorted keys; -1 when it is not there. */
function indexIn(sorted: Uint32Array, value: number): number {
  let lo = 0;
  let hi = sorted.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] === value) return mid;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** Whether the rectangles together cover all of `rect`. */
function coveredBy(rect: DeviceRect, rects: readonly DeviceRect[]): boolean {
  let rest = [rect];
  for (const r of rects) {
    rest = rest.flatMap((piece) => without(piece, r));
    if (rest.length === 0) return true;
  }
  return false;
}

/** What is left of `a` once `b` is taken away: up to four rectangles. */
function without(a: DeviceRect, b: DeviceRect): DeviceRect[] {
  const cut = intersect(a, b);
  if (!cut) return [a];
  const pieces: DeviceRect[] = [];
  const right = a.x + a.width;
  const bottom = a.y + a.height;
  if (cut.y > a.y) pieces.push({ x: a.x, y: a.y, width: a.width, height: cut.y - a.y });
  if (cut.y + cut.height < bottom)
    pieces.push({ x: a.x, y: cut.y + cut.height, width: a.width, height: bottom - cut.y - cut.height });
  if (cut.x > a.x) pieces.push({ x: a.x, y: cut.y, width: cut.x - a.x, height: cut.height });
  if (cut.x + cut.width < right)
    pieces.push({ x: cut.x + cut.width, y: cut.y, width: right - cut.x - cut.width, height: cut.height });
  return pieces;
}
