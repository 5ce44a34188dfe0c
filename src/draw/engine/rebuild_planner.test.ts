import { describe, expect, it } from "vitest";
import type { DeviceRect } from "./canvas";
import { StoreCells, TILE, TileGrid } from "./pixel_store";
import {
  COVERS_ALL,
  COVERS_NONE,
  COVERS_SOME,
  type Coverage,
  type Planned,
  RebuildPlanner,
} from "./rebuild_planner";

// A canvas of 16 × 16 tiles at pixel ratio 1: a tile's pixels are 16 kB, and a gesture's copy is
// large (2 MB) from 128 tiles on.
const grid = new TileGrid(16 * TILE, 16 * TILE);

/** The tiles from column c0, row r0 to column c1, row r1, both included. */
function block(c0: number, r0: number, c1: number, r1: number): number[] {
  const keys: number[] = [];
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) keys.push(r * grid.columns + c);
  return keys;
}

type Covers = (minX: number, minY: number, maxX: number, maxY: number) => Coverage;

/** A gesture reaching the tiles, its box theirs; `saved` when it kept the pixels under them. */
function gesture(tiles: number[], saved: boolean, covers?: Covers): Planned {
  const rects = tiles.map((t) => grid.rect(t));
  const x = Math.min(...rects.map((r) => r.x));
  const y = Math.min(...rects.map((r) => r.y));
  const rect: DeviceRect = {
    x,
    y,
    width: Math.max(...rects.map((r) => r.x + r.width)) - x,
    height: Math.max(...rects.map((r) => r.y + r.height)) - y,
  };
  return {
    picture: { covers },
    rect,
    tiles: saved ? { pieces: [], places: [], bytes: tiles.length * TILE * TILE * 4 } : null,
    reached: Uint32Array.from(tiles).sort(),
    rebuild: null,
    coverage: null,
  };
}

function planFor(shown: Planned[], next: Planned, store: StoreCells | null = null) {
  const reachCount = new Uint16Array(grid.size);
  for (const e of shown) for (const t of e.reached) reachCount[t]++;
  return new RebuildPlanner(shown, grid, reachCount, 1, store).plan(next);
}

describe("an undo from earlier gestures' saved pixels", () => {
  const base = () => gesture(block(2, 2, 5, 5), true);
  const inside = () => gesture(block(3, 3, 4, 4), false);

  it.each([
    {
      why: "a gesture inside the last one's box is rebuilt from its pixels",
      shown: () => [base()],
      bases: [0],
      replay: [0],
    },
    {
      why: "with a saved gesture since, both lend, the most recent first",
      shown: () => [base(), gesture(block(3, 3, 3, 3), true)],
      bases: [1, 0],
      replay: [0, 1],
    },
    {
      why: "a gesture since that saved nothing is drawn again over the older one's pixels",
      shown: () => [base(), gesture(block(4, 4, 5, 5), false)],
      bases: [0],
      replay: [0, 1],
    },
    {
      why: "an earlier gesture whose pixels were let go lends nothing",
      shown: () => [gesture(block(2, 2, 5, 5), false)],
      bases: null,
    },
    {
      why: "a gesture since that saved nothing and painted beyond the older one's box cannot be rebuilt",
      shown: () => [base(), gesture(block(4, 4, 7, 4), false)],
      bases: null,
    },
  ])("$why", ({ shown, bases, replay }) => {
    const pictures = shown();
    const plan = planFor(pictures, inside());
    if (bases === null) {
      expect(plan).toBeNull();
      return;
    }
    expect(plan?.own).toBeNull();
    expect(plan?.rebuild.own).toBe(false);
    expect(plan?.rebuild.bases.map((e) => pictures.indexOf(e))).toEqual(bases);
    expect(plan?.rebuild.replay.map((e) => pictures.indexOf(e))).toEqual(replay);
  });

  it("a gesture that reaches past every earlier one saves its own pixels", () => {
    expect(planFor([base()], gesture(block(4, 4, 7, 7), false))).toBeNull();
  });

  it("lends an old gesture's pixels only while the store has room", () => {
    // Eight gestures elsewhere since the one whose pixels the new gesture would use.
    const shown = [
      base(),
      ...Array.from({ length: 8 }, (_, i) => gesture(block(10 + (i % 4), 12, 10 + (i % 4), 12), true)),
    ];
    const roomy = new StoreCells(4, 4);
    const full = new StoreCells(4, 4);
    full.place([{ x: 0, y: 0, width: 4 * TILE, height: 3 * TILE }]);
    expect(planFor(shown, inside(), roomy)?.rebuild.bases.map((e) => shown.indexOf(e))).toEqual([0]);
    expect(planFor(shown, inside(), full)).toBeNull();
  });
});

describe("an undo from what a fill hid", () => {
  /**
   * A fill of the region from `c0`, `r0` to `c1`, `r1` (tiles) whose outline runs through its
   * outermost tiles: it paints all of any box inside them and none of one outside the region.
   */
  function fill(c0: number, r0: number, c1: number, r1: number): Planned {
    const inner = { x0: (c0 + 1) * TILE, y0: (r0 + 1) * TILE, x1: c1 * TILE, y1: r1 * TILE };
    const outer = { x0: c0 * TILE, y0: r0 * TILE, x1: (c1 + 1) * TILE, y1: (r1 + 1) * TILE };
    const covers: Covers = (minX, minY, maxX, maxY) => {
      if (minX >= inner.x0 && minY >= inner.y0 && maxX <= inner.x1 && maxY <= inner.y1) return COVERS_ALL;
      if (maxX <= outer.x0 || minX >= outer.x1 || maxY <= outer.y0 || minY >= outer.y1) return COVERS_NONE;
      return COVERS_SOME;
    };
    return gesture(block(c0, r0, c1, r1), true, covers);
  }
  /** The region's edge: its outermost tiles. */
  const edge = (c0: number, r0: number, c1: number, r1: number) =>
    block(c0, r0, c1, r1).filter((t) => {
      const c = t % grid.columns;
      const r = Math.floor(t / grid.columns);
      return c === c0 || c === c1 || r === r0 || r === r1;
    });
  /** Strokes of one tile each on the region's inside, more than an undo from saved pixels draws again. */
  const strokes = (extra: number[] = []) =>
    Array.from({ length: 60 }, (_, i) =>
      gesture([block(2, 2, 11, 11)[(i * 7) % 100], ...(i === 30 ? extra : [])], true),
    );

  it.each([
    {
      why: "a region filled again after many strokes in it saves its edge only",
      hid: () => fill(1, 1, 12, 12),
      again: () => fill(1, 1, 12, 12),
      extra: [],
      own: edge(1, 1, 12, 12),
    },
    {
      why: "a stroke drawn again that also painted beyond the region saves that tile too",
      hid: () => fill(1, 1, 12, 12),
      again: () => fill(1, 1, 12, 12),
      extra: block(14, 6, 14, 6),
      own: [...edge(1, 1, 12, 12), ...block(14, 6, 14, 6)],
    },
    {
      why: "a fill that hid the region but painted beyond it is not drawn again: the region saves all its pixels",
      hid: () => fill(1, 1, 14, 14),
      again: () => fill(1, 1, 12, 12),
      extra: [],
      own: null,
    },
    {
      why: "a small region's copy costs less than drawing its fill and strokes again: it saves all its pixels",
      hid: () => fill(4, 4, 8, 8),
      again: () => fill(4, 4, 8, 8),
      extra: [],
      own: null,
    },
  ])("$why", ({ hid, again, extra, own }) => {
    const shown = [hid(), ...strokes(extra)];
    const plan = planFor(shown, again());
    if (own === null) {
      expect(plan).toBeNull();
      return;
    }
    expect(plan?.rebuild.bases).toEqual([]);
    expect(plan?.rebuild.own).toBe(true);
    // The fill that hid the region, then every stroke since, in order.
    expect(plan?.rebuild.replay.map((e) => shown.indexOf(e))).toEqual(shown.map((_, i) => i));
    expect([...plan!.own!].sort((a, b) => a - b)).toEqual(own.sort((a, b) => a - b));
  });
});
