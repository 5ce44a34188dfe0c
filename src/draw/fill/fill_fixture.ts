// A small line-art picture for the tests: overlapping regions, a dark shape over a region, a
// region nested in groups, paths that are not fillable, and shapes that are not paths.

import type { SVGPath } from "../data/line_art";
import { CanvasMapping } from "../data/line_art";
import { readLineArt } from "./line_art_loader";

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

/** A point inside the path and outside every later fillable path, in picture units. */
export function pointIn(paths: readonly SVGPath[], index: number): { x: number; y: number } {
  const target = paths[index].path;
  const b = target.bounds!;
  const later = paths.slice(index + 1).filter((p) => p.isFillable);
  for (let gy = 1; gy < 20; gy++)
    for (let gx = 1; gx < 20; gx++) {
      const x = b.minX + ((b.maxX - b.minX) * gx) / 20;
      const y = b.minY + ((b.maxY - b.minY) * gy) / 20;
      if (target.contains(x, y) && !later.some((p) => p.path.contains(x, y))) return { x, y };
    }
  throw new Error(`no point of path ${index} is its own`);
}

/** A point inside no fillable path. */
export function pointOutside(paths: readonly SVGPath[]): { x: number; y: number } {
  for (let y = 5; y < 996; y += 10)
    for (let x = 5; x < 1400; x += 10)
      if (!paths.some((p) => p.isFillable && p.path.contains(x, y))) return { x, y };
  throw new Error("every point is in a region");
}

/** Picture units to the canvas-local position of a mapping. */
export function toLocal(mapping: CanvasMapping, p: { x: number; y: number }) {
  return { x: p.x * mapping.scaleX, y: p.y * mapping.scaleY };
}

export { CanvasMapping };
