import { describe, expect, it } from "vitest";
import type { DeviceRect } from "./canvas";
import { type Place, piecesOf, StoreCells, TILE, TileGrid } from "./pixel_store";
import { Random } from "./random";

describe("the pieces saved pixels are cut into", () => {
  // 300 × 250 device pixels: five columns of tiles, the last 44 wide, and four rows, the last 58 high.
  const grid = new TileGrid(300, 250);
  // A block of three by two tiles, a clear tile at the canvas's right edge beside it, and a lone
  // tile on the bottom row.
  const tiles = Uint32Array.from([1, 2, 3, 4, 6, 7, 8, 18]);
  const isClear = (t: number) => t === 4;

  it.each([
    {
      why: "the block is one piece, the clear tile one of its own, each cut by the canvas's edge",
      rect: { x: 0, y: 0, width: 300, height: 250 },
      pieces: [
        { x: 64, y: 0, width: 192, height: 128, clear: false },
        { x: 256, y: 0, width: 44, height: 64, clear: true },
        { x: 192, y: 192, width: 64, height: 58, clear: false },
      ],
    },
    {
      why: "cut to the gesture's box, the block is still one piece",
      rect: { x: 100, y: 10, width: 100, height: 100 },
      pieces: [{ x: 100, y: 10, width: 100, height: 100, clear: false }],
    },
  ])("$why", ({ rect, pieces }) => {
    expect(piecesOf(tiles, rect, grid, isClear)).toEqual(pieces);
  });
});

/** The store's cells a place takes, as row × columns + column. */
function cellsTaken(p: Place, columns: number): number[] {
  const cells: number[] = [];
  for (let r = p.y / TILE; r < (p.y + p.height) / TILE; r++)
    for (let c = p.x / TILE; c < (p.x + p.width) / TILE; c++) cells.push(r * columns + c);
  return cells;
}

/**
 * Checks that the places hold each piece exactly: their sources tile it without gaps or overlaps,
 * each lies on whole cells inside the store, and no two share a cell.
 */
function expectPlaced(pieces: readonly DeviceRect[], places: readonly Place[], cells: StoreCells): void {
  const taken = new Set<number>();
  for (const p of places) {
    expect(p.x % TILE).toBe(0);
    expect(p.y % TILE).toBe(0);
    expect(p.x + p.width).toBeLessThanOrEqual(cells.columns * TILE);
    expect(p.y + p.height).toBeLessThanOrEqual(cells.rows * TILE);
    for (const c of cellsTaken(p, cells.columns)) {
      expect(taken.has(c), `cell ${c} taken twice`).toBe(false);
      taken.add(c);
    }
  }
  for (const piece of pieces) {
    const inside = places.filter(
      (p) =>
        p.sx >= piece.x &&
        p.sy >= piece.y &&
        p.sx + p.width <= piece.x + piece.width &&
        p.sy + p.height <= piece.y + piece.height,
    );
    // Sources inside the piece that add up to its area and lie on a grid of tiles from its corner
    // (every cut is on a tile's edge) tile it exactly.
    expect(inside.reduce((sum, p) => sum + p.width * p.height, 0)).toBe(piece.width * piece.height);
    for (const p of inside) {
      expect((p.sx - piece.x) % TILE).toBe(0);
      expect((p.sy - piece.y) % TILE).toBe(0);
    }
  }
}

describe("the store's cells", () => {
  it("put a piece whole on the first free cells, cut it in two where they are scattered, and take nothing when too few are free", () => {
    // Four cells across, two down.
    const cells = new StoreCells(4, 2);
    const column = { x: 0, y: 0, width: 64, height: 128 };
    const [first, second, third] = [0, 1, 2].map(() => cells.place([column])!);
    expect([first, second, third].map((places) => places.map((p) => p.x))).toEqual([[0], [64], [128]]);
    cells.letGo(second);
    expect(cells.freeCells).toBe(4);
    // Free now: the second column and the fourth. A square of two by two cells fits in neither
    // whole, so its halves go one to each.
    const square = { x: 320, y: 64, width: 128, height: 128 };
    const halves = cells.place([square])!;
    expect(halves).toEqual([
      { sx: 320, sy: 64, x: 64, y: 0, width: 64, height: 128 },
      { sx: 384, sy: 64, x: 192, y: 0, width: 64, height: 128 },
    ]);
    expectPlaced([square], halves, cells);
    expect(cells.freeCells).toBe(0);
    expect(cells.place([{ x: 0, y: 0, width: 10, height: 10 }])).toBeNull();
    expect(cells.freeCells).toBe(0);
    for (const places of [first, third, halves]) cells.letGo(places);
    expect(cells.freeCells).toBe(8);
    const whole = { x: 0, y: 0, width: 256, height: 100 };
    expect(cells.place([whole])).toEqual([{ sx: 0, sy: 0, x: 0, y: 0, width: 256, height: 100 }]);
  });

  it("keep every piece exact and count the free cells right through a long run of places and letting go", () => {
    const random = new Random(11);
    const cells = new StoreCells(7, 5);
    const held: { pieces: DeviceRect[]; places: Place[] }[] = [];
    let placed = 0;
    let cut = 0;
    for (let i = 0; i < 300; i++) {
      if (held.length && random.nextDouble() < 0.4) {
        const [gone] = held.splice(Math.floor(random.nextDouble() * held.length), 1);
        cells.letGo(gone.places);
      } else {
        // One to three pieces at once, of up to four by three tiles, not always whole tiles.
        const pieces = Array.from({ length: 1 + Math.floor(random.nextDouble() * 3) }, (_, k) => ({
          x: k * 1024,
          y: 0,
          width: 1 + Math.floor(random.nextDouble() * 4 * TILE),
          height: 1 + Math.floor(random.nextDouble() * 3 * TILE),
        }));
        const before = cells.freeCells;
        const places = cells.place(pieces);
        if (!places) {
          expect(StoreCells.cellsOf(pieces)).toBeGreaterThan(before);
          expect(cells.freeCells).toBe(before);
          continue;
        }
        placed++;
        if (places.length > pieces.length) cut++;
        held.push({ pieces, places });
      }
      const all = held.flatMap((h) => h.places);
      expectPlaced([], all, cells);
      for (const h of held) expectPlaced(h.pieces, h.places, cells);
      expect(cells.freeCells).toBe(35 - all.reduce((sum, p) => sum + cellsTaken(p, 7).length, 0));
    }
    // The run must have placed plenty, and cut some: else it tried nothing.
    expect(placed).toBeGreaterThan(100);
    expect(cut).toBeGreaterThan(0);
  });
});
