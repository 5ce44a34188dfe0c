// A small line-art picture for the tests (overlapping regions, a dark shape over a region, a
// region nested in groups, paths that are not fillable, shapes that are not paths), and points
// found inside or outside the regions of any picture, so that tests and the benchmark never
// depend on where a picture's art happens to lie.

import type { CanvasMapping, SVGPath } from "../data/line_art";
import { readLineArt } from "../fill/line_art_loader";

export const fixtureSvg = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" width="700" height="498" viewBox="0 0 700 498">
  <path id="a" fill="#ffffff" d="M100 100H700V700H100Z"/>
  <path id="b" fill="#ffffff" d="M500 300H900V800H500Z"/>
  <path id="dark" fill="#000000" d="M200 200H300V300H200Z"/>
  <path id="caps" fill="#FFFFFF" d="M1000 100H1300V400H1000Z"/>
  <path id="named" fill="white" d="M1000 100H1300V400H1000Z"/>
  <path id="nofill" d="M1000 100H1300V400H1000Z"/>
  <g><g transform="translate(5000 0)"><path id="nested" fill="#ffffff" d="M1000 500H1300V900H1000Z"/></g></g>
  <rect fill="#ffffff" x="0" y="0" width="1400" height="996"/>
  <circle fill="#ffffff" cx="50" cy="50" r="40"/>
  <path id="empty" fill="#ffffff" d=""/>
</svg>`;

export function fixturePaths(): SVGPath[] {
  return readLineArt(fixtureSvg).paths;
}

/**
 * A point well inside the path, 12 units from anything else, and outside every later path that
 * paints over it (fillable ones only, with `fillableOnly`), in picture units: the one nearest
 * the middle of its box.
 */
export function pointIn(
  paths: readonly SVGPath[],
  index: number,
  fillableOnly = false,
): { x: number; y: number } {
  const target = paths[index].path;
  const b = target.bounds!;
  const later = paths.slice(index + 1).filter((p) => (fillableOnly ? p.isFillable : p.fill !== null));
  const clear = (x: number, y: number) =>
    [0, 12, -12].every((dx) =>
      [0, 12, -12].every(
        (dy) => target.contains(x + dx, y + dy) && !later.some((p) => p.path.contains(x + dx, y + dy)),
      ),
    );
  return nearestMiddle(b, clear, `no point of path ${index} is its own`);
}

/** A point inside no fillable path, nearest the middle of the picture, away from the panels. */
export function pointOutside(paths: readonly SVGPath[]): { x: number; y: number } {
  const free = (x: number, y: number) =>
    [0, 12, -12].every((dx) =>
      [0, 12, -12].every((dy) => !paths.some((p) => p.isFillable && p.path.contains(x + dx, y + dy))),
    );
  return nearestMiddle({ minX: 300, minY: 100, maxX: 1100, maxY: 896 }, free, "every point is in a region");
}

function nearestMiddle(
  b: { minX: number; minY: number; maxX: number; maxY: number },
  ok: (x: number, y: number) => boolean,
  error: string,
): { x: number; y: number } {
  const cx = (b.minX + b.maxX) / 2;
  const cy = (b.minY + b.maxY) / 2;
  let best: { x: number; y: number } | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let gy = 1; gy < 40; gy++)
    for (let gx = 1; gx < 40; gx++) {
      const x = b.minX + ((b.maxX - b.minX) * gx) / 40;
      const y = b.minY + ((b.maxY - b.minY) * gy) / 40;
      const d = Math.hypot(x - cx, y - cy);
      if (d < bestDistance && ok(x, y)) {
        best = { x, y };
        bestDistance = d;
      }
    }
  if (!best) throw new Error(error);
  return best;
}

/** Picture units to the canvas-local position of a mapping. */
export function toLocal(mapping: CanvasMapping, p: { x: number; y: number }) {
  return { x: p.x * mapping.scaleX, y: p.y * mapping.scaleY };
}
