// How a fill of a region covers the canvas, in square cells: surely every pixel opaque (inside
// it, no part of its outline near), surely none (outside, the outline not near), or some. A fill
// hides whatever was under it where it covers all, so an undo that draws an earlier fill of the
// region again gets those pixels back without having saved them, and it changes nothing where it
// covers none.
//
// The outline is the region's chords (within FLATNESS of its curves); a pixel further than
// MARGIN from them is either wholly inside or wholly outside, whatever the browser's own cutting
// of the curves and its anti-aliasing do. Cells are worked out once for a region at a scale.
import { COVERS_ALL, COVERS_NONE, COVERS_SOME, type Coverage } from "../engine/history_canvas";
import { FLATNESS, type ShapePath } from "../engine/svg_path_data";

/** Cells of this many logical pixels. */
const CELL = 8;
/** How near the outline a pixel may be partly covered, in logical pixels (at least a device pixel's two). */
const MARGIN = 2;

interface CoverageGrid {
  readonly scaleX: number;
  readonly scaleY: number;
  /** The top-left corner of cell 0, in logical pixels, on a multiple of the cell. */
  readonly x0: number;
  readonly y0: number;
  readonly columns: number;
  readonly rows: number;
  /** Each cell's coverage; every pixel beyond the grid is outside. */
  readonly cells: Uint8Array;
}

const kept = new WeakMap<ShapePath, CoverageGrid | null>();

/** How a fill of `region` (at this scale, picture units to logical pixels) covers the box, in logical pixels. */
export function fillCoverage(
  region: ShapePath,
  scaleX: number,
  scaleY: number,
  minX: number,
  minY: number,
  maxX: number,
  maxY: number,
): Coverage {
  const b = region.bounds;
  const reach = reachOf(scaleX, scaleY);
  // Away from the region, without working out its cells.
  if (
    b === null ||
    maxX <= minX ||
    maxY <= minY ||
    maxX <= b.minX * scaleX - reach ||
    minX >= b.maxX * scaleX + reach ||
    maxY <= b.minY * scaleY - reach ||
    minY >= b.maxY * scaleY + reach
  )
    return COVERS_NONE;
  let grid = kept.get(region);
  if (grid === undefined || (grid && (grid.scaleX !== scaleX || grid.scaleY !== scaleY))) {
    grid = coverageGrid(region, scaleX, scaleY);
    kept.set(region, grid);
  }
  if (!grid) return COVERS_NONE;
  const c0 = Math.floor((minX - grid.x0) / CELL);
  const r0 = Math.floor((minY - grid.y0) / CELL);
  const c1 = Math.ceil((maxX - grid.x0) / CELL) - 1;
  const r1 = Math.ceil((maxY - grid.y0) / CELL) - 1;
  const inGrid = c0 >= 0 && r0 >= 0 && c1 < grid.columns && r1 < grid.rows;
  let least: number = inGrid ? COVERS_ALL : COVERS_NONE;
  let most: number = COVERS_NONE;
  for (let r = Math.max(0, r0); r <= Math.min(grid.rows - 1, r1); r++)
    for (let c = Math.max(0, c0); c <= Math.min(grid.columns - 1, c1); c++) {
      const v = grid.cells[r * grid.columns + c];
      if (v < least) least = v;
      if (v > most) most = v;
      if (least === COVERS_NONE && most !== COVERS_NONE) return COVERS_SOME;
    }
  return least === COVERS_ALL ? COVERS_ALL : most === COVERS_NONE ? COVERS_NONE : COVERS_SOME;
}

/** How far from the region's chords, in logical pixels, its fill can partly cover a pixel. */
function reachOf(scaleX: number, scaleY: number): number {
  return MARGIN + FLATNESS * Math.max(scaleX, scaleY);
}

function coverageGrid(region: ShapePath, scaleX: number, scaleY: number): CoverageGrid | null {
  const b = region.bounds;
  if (b === null || !(scaleX > 0) || !(scaleY > 0)) return null;
  const reach = reachOf(scaleX, scaleY);
  const x0 = Math.floor((b.minX * scaleX - reach) / CELL) * CELL;
  const y0 = Math.floor((b.minY * scaleY - reach) / CELL) * CELL;
  const columns = Math.max(1, Math.ceil((b.maxX * scaleX + reach - x0) / CELL));
  const rows = Math.max(1, Math.ceil((b.maxY * scaleY + reach - y0) / CELL));
  const cells = new Uint8Array(columns * rows);
  const markNear = (ax: number, ay: number, bx: number, by: number) => {
    const cMin = Math.max(0, Math.floor((Math.min(ax, bx) - reach - x0) / CELL));
    const cMax = Math.min(columns - 1, Math.floor((Math.max(ax, bx) + reach - x0) / CELL));
    const rMin = Math.max(0, Math.floor((Math.min(ay, by) - reach - y0) / CELL));
    const rMax = Math.min(rows - 1, Math.floor((Math.max(ay, by) + reach - y0) / CELL));
    for (let r = rMin; r <= rMax; r++) cells.fill(COVERS_SOME, r * columns + cMin, r * columns + cMax + 1);
  };
  /** Where each row's centre line crosses the outline: x in logical pixels and the winding's step. */
  const crossings: number[][] = Array.from({ length: rows }, () => []);
  for (const poly of region.flattened()) {
    const n = poly.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const ax = poly[2 * i] * scaleX;
      const ay = poly[2 * i + 1] * scaleY;
      const bx = poly[2 * j] * scaleX;
      const by = poly[2 * j + 1] * scaleY;
      // A long chord marks the cells along it, not its whole box.
      const pieces = Math.max(1, Math.ceil(Math.hypot(bx - ax, by - ay) / CELL));
      for (let k = 0; k < pieces; k++) {
        const s = k / pieces;
        const t = (k + 1) / pieces;
        markNear(ax + (bx - ax) * s, ay + (by - ay) * s, ax + (bx - ax) * t, ay + (by - ay) * t);
      }
      if (ay === by) continue;
      const rFirst = Math.max(0, Math.ceil((Math.min(ay, by) - y0) / CELL - 0.5));
      const rLast = Math.min(rows - 1, Math.ceil((Math.max(ay, by) - y0) / CELL - 0.5) - 1);
      for (let r = rFirst; r <= rLast; r++) {
        const y = y0 + (r + 0.5) * CELL;
        crossings[r].push(ax + ((y - ay) / (by - ay)) * (bx - ax), by > ay ? 1 : -1);
      }
    }
  }
  for (let r = 0; r < rows; r++) {
    const row = crossings[r];
    const order = Array.from({ length: row.length / 2 }, (_, i) => i).sort((p, q) => row[2 * p] - row[2 * q]);
    let winding = 0;
    for (let k = 0; k + 1 < order.length; k++) {
      winding += row[2 * order[k] + 1];
      if (winding === 0) continue;
      // Cells whose centre lies between this crossing and the next are inside (non-zero rule).
      const from = Math.max(0, Math.ceil((row[2 * order[k]] - x0) / CELL - 0.5));
      const to = Math.min(columns - 1, Math.ceil((row[2 * order[k + 1]] - x0) / CELL - 0.5) - 1);
      for (let c = from; c <= to; c++)
        if (cells[r * columns + c] === COVERS_NONE) cells[r * columns + c] = COVERS_ALL;
    }
  }
  return { scaleX, scaleY, x0, y0, columns, rows, cells };
}
