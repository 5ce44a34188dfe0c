// What a new gesture's undo can rebuild instead of saving the pixels under it. Saving them is a
// copy of every tile the gesture reaches; for a child filling a large region again, or after
// colouring its neighbours, that copy costs more than the fill itself. Two ways do without:
//
// - Earlier gestures' saved pixels: where the last few gestures saved the pixels the new one
//   lands on, its undo puts theirs back and draws them and every gesture since there again.
// - What a fill hid: a fill in an opaque colour hides what was under it wherever it covers every
//   pixel, so drawing it again restores those pixels whatever the canvas holds there. A region
//   filled again after strokes in it saves only the tiles that fill does not hide (its edge),
//   and its undo draws that fill and the gestures since again before putting its edge back.
//
// Either gives exactly the canvas before the gesture, or it is not taken. The planner only looks at
// the history's gestures (remembering how each covers its tiles) and says which way, if any, an
// undo takes and which tiles the gesture must still save; the history saves and draws.
import { type DeviceRect, intersect } from "./canvas";
import { type Snapshot, type StoreCells, TILE, type TileGrid } from "./pixel_store";

/** How a picture's paint covers a box: not at all, in part (or maybe), or every pixel opaque. */
export type Coverage = 0 | 1 | 2;
export const COVERS_NONE = 0;
export const COVERS_SOME = 1;
export const COVERS_ALL = 2;

/** A gesture of the history, as far as the planner reads it. */
export interface Planned {
  picture: { covers?(minX: number, minY: number, maxX: number, maxY: number): Coverage };
  /** Everything the picture can have painted, in device pixels, clipped to the canvas. */
  rect: DeviceRect;
  /** The canvas's pixels under the picture just before it was drawn, or none when let go. */
  tiles: Snapshot | null;
  /** The tiles the picture can reach, by index on the canvas's grid of tiles. */
  reached: Uint32Array;
  /** Instead of pixels of its own: how to get back to just before the picture from earlier ones'. */
  rebuild: { own: boolean } | null;
  /** How the picture covers each reached tile, by its place in `reached`, plus one; 0 until first asked. */
  coverage: Uint8Array | null;
}

/** An undo that puts back earlier pictures' saved pixels and draws those pictures and the ones since again. */
export interface Rebuild<E extends Planned> {
  /** The pictures whose saved pixels are put back, the most recent first, so the oldest win where they meet. */
  bases: E[];
  /** The pictures drawn again after that, bottom first. */
  replay: E[];
  /** The picture's own saved pixels hold only some of its tiles and are put back last (see `coverFor`). */
  own: boolean;
}

/** An undo rebuilt, and the tiles the new picture must still save for it (none with earlier pictures' pixels). */
export interface Plan<E extends Planned> {
  rebuild: Rebuild<E>;
  own: Uint32Array | null;
}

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
/** How many of the last pictures are looked at for one that hid what a new one paints over. */
const COVER_LOOK_BACK = 128;
/** How many pictures an undo may draw again before putting back the few tiles it saved. */
const MAX_COVER_REPLAYS = 96;

export class RebuildPlanner<E extends Planned> {
  constructor(
    /** The pictures shown, bottom first; the new one is not yet among them. */
    private readonly shown: readonly E[],
    private readonly grid: TileGrid,
    /** How many shown pictures reach each tile: one none reaches is clear. */
    private readonly reachCount: Uint16Array,
    private readonly pixelRatio: number,
    /** Where saved pixels are kept, if anywhere yet. */
    private readonly store: StoreCells | null,
  ) {}

  /**
   * How a new picture's undo gets back to the canvas before it without saving all its tiles:
   * from earlier pictures' saved pixels, or, for a picture whose copy would be large, from what
   * earlier pictures hid; null when it must save them.
   */
  plan(entry: E): Plan<E> | null {
    // The first picture has none to lend pixels or to have hidden any.
    if (this.shown.length === 0) return null;
    const copy = this.heldBytes(entry.reached);
    const rebuild = this.rebuildFor(entry, copy >= LARGE_COPY ? FAR : NEAR);
    if (rebuild) return { rebuild, own: null };
    return copy < LARGE_COPY ? null : this.coverFor(entry, copy);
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
  private rebuildFor(entry: E, limits: typeof NEAR): Rebuild<E> | null {
    if (entry.rect.width === 0 || entry.rect.height === 0) return null;
    const size = this.grid.size;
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
          for (const later of byTile.of(t)) if (later > j && drawn[later - floor] === 0) pending.push(later);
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
          byTile.of(t),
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
    pictures: ArrayLike<number>,
    isDrawn: (k: number) => boolean,
    entry: E | null,
  ): boolean {
    const tileRect = this.grid.rect(tile);
    let first = 0;
    while (first < pictures.length && !isDrawn(pictures[first])) first++;
    const oldest = first < pictures.length ? this.shown[pictures[first]] : entry;
    const oldestSaved = oldest !== entry && oldest !== null && wholeSnapshot(oldest) !== null;
    // Mostly the oldest saved its pixels and its box holds the whole tile, and so every other's
    // part of it: a large fill's inner tiles, hundreds at every tap, are then settled at once.
    if (oldestSaved && contains(oldest.rect, tileRect)) return true;
    const here: E[] = [];
    for (let i = first; i < pictures.length; i++)
      if (isDrawn(pictures[i])) here.push(this.shown[pictures[i]]);
    if (entry) here.push(entry);
    for (let u = 0; u < here.length; u++) {
      const e = here[u];
      if (e !== entry && wholeSnapshot(e)) continue;
      const part = intersect(tileRect, e.rect);
      if (!part) continue;
      if (u > 0 && oldestSaved && contains(oldest.rect, part)) continue;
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
   * How to get back to just before a new picture from pictures that hid what was under them:
   * for each tile it paints, the most recent of the last pictures that paints all of the tile
   * opaque, drawn again with every picture since that paints there. Pictures drawn again also
   * paint beyond the new one's tiles; each such tile needs the same, with no other picture drawn
   * again. The tiles left over are saved, and put back after the drawing. A region filled again
   * after a child's strokes in it then saves its edge, not its whole area. `copy` is the bytes
   * saving all its tiles would take.
   */
  private coverFor(entry: E, copy: number): Plan<E> | null {
    const size = this.grid.size;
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
      const since = this.sinceHidden(t, reaching.of(t));
      if (since && paintsWithin(since.at(-1)!)) for (const j of since) replayed.add(j);
      else own.push(t);
    }
    if (replayed.size === 0 || replayed.size > MAX_COVER_REPLAYS) return null;
    for (const j of replayed) {
      const e = this.shown[j];
      e.reached.forEach((t, k) => {
        if (painted[t] === 1 || this.coverageAt(e, k) === COVERS_NONE) return;
        painted[t] = 1;
        if (!this.sinceHidden(t, reaching.of(t))?.every((i) => replayed.has(i))) own.push(t);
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
  private sinceHidden(tile: number, pictures: ArrayLike<number>): number[] | null {
    const since: number[] = [];
    for (let i = pictures.length - 1; i >= 0; i--) {
      const j = pictures[i];
      const e = this.shown[j];
      const coverage = this.coverageAt(e, indexIn(e.reached, tile));
      if (coverage === COVERS_NONE) continue;
      since.push(j);
      if (coverage === COVERS_ALL) return since;
    }
    return null;
  }

  /** The shown pictures from `floor` up that reach each tile, by index, the oldest first. */
  private picturesByTile(floor: number): PicturesByTile {
    const size = this.grid.size;
    // Counted first and laid out in one array: a large fill reaches hundreds of tiles, and an
    // array for each would be much of a tap's planning, and garbage after it.
    const starts = new Uint32Array(size + 1);
    for (let k = floor; k < this.shown.length; k++) for (const t of this.shown[k].reached) starts[t + 1]++;
    for (let t = 0; t < size; t++) starts[t + 1] += starts[t];
    const next = starts.slice(0, size);
    const pictures = new Uint32Array(starts[size]);
    for (let k = floor; k < this.shown.length; k++)
      for (const t of this.shown[k].reached) pictures[next[t]++] = k;
    return { of: (t) => pictures.subarray(starts[t], starts[t + 1]) };
  }

  /** How the picture covers its `k`th reached tile. */
  private coverageAt(entry: E, k: number): Coverage {
    const covers = entry.picture.covers;
    if (!covers) return COVERS_SOME;
    entry.coverage ??= new Uint8Array(entry.reached.length);
    let known = entry.coverage[k];
    if (known === 0) {
      const { x, y, width, height } = this.grid.rect(entry.reached[k]);
      const r = this.pixelRatio;
      known = covers.call(entry.picture, x / r, y / r, (x + width) / r, (y + height) / r) + 1;
      entry.coverage[k] = known;
    }
    return (known - 1) as Coverage;
  }

  /** Bytes the tiles would take in the store: those a shown picture reaches, which are not clear. */
  private heldBytes(tiles: ArrayLike<number>): number {
    const { columns, width, height } = this.grid;
    let bytes = 0;
    for (let k = 0; k < tiles.length; k++) {
      const t = tiles[k];
      if (this.reachCount[t] === 0) continue;
      const x = (t % columns) * TILE;
      const y = Math.floor(t / columns) * TILE;
      bytes += Math.min(TILE, width - x) * Math.min(TILE, height - y) * 4;
    }
    return bytes;
  }
}

/** The pixels saved for all of a picture's tiles, which can stand in for it, or null. */
function wholeSnapshot(entry: Planned): Snapshot | null {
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

/** The shown pictures that reach a tile, by index, the oldest first. */
interface PicturesByTile {
  of(tile: number): Uint32Array;
}

/** Whether `outer` holds all of `inner`. */
function contains(outer: DeviceRect, inner: DeviceRect): boolean {
  return (
    outer.x <= inner.x &&
    outer.y <= inner.y &&
    outer.x + outer.width >= inner.x + inner.width &&
    outer.y + outer.height >= inner.y + inner.height
  );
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
