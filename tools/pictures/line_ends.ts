// Free ends of the open lines in a source drawing: where its outline may leave a gap.
import type { Point } from "./trace";

/**
 * Lines whose points all fit in a box with a diagonal this short (in source units) are
 * marks (seeds, dots, short strokes): their ends are left out, or a cluster of them would
 * close into a wall.
 */
const MARK_SIZE = 4.5;

const isMark = (points: Point[]): boolean => {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return Math.hypot(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys)) < MARK_SIZE;
};

const ARGS: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, A: 7, Z: 0 };

/** Start and end of every subpath that is not closed, in the path's own coordinates. */
export function pathEnds(d: string): Point[] {
  const tokens = d.match(/[MmLlHhVvCcSsQqTtAaZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
  const ends: Point[] = [];
  let x = 0;
  let y = 0;
  let sx = 0;
  let sy = 0;
  let drawn = false;
  let visited: Point[] = [];
  const finish = () => {
    const open = Math.abs(x - sx) > 0.01 || Math.abs(y - sy) > 0.01;
    if (drawn && open && !isMark(visited)) ends.push([sx, sy], [x, y]);
    drawn = false;
  };
  let cmd = "";
  let k = 0;
  while (k < tokens.length) {
    if (/[A-Za-z]/.test(tokens[k])) cmd = tokens[k++];
    const upper = cmd.toUpperCase();
    const rel = cmd !== upper;
    if (upper === "Z") {
      drawn = false;
      x = sx;
      y = sy;
      continue;
    }
    const n = ARGS[upper];
    if (n === undefined) break;
    const a = tokens.slice(k, k + n).map(Number);
    if (a.length < n || a.some(Number.isNaN)) break;
    k += n;
    if (upper === "M") {
      finish();
      x = rel ? x + a[0] : a[0];
      y = rel ? y + a[1] : a[1];
      sx = x;
      sy = y;
      visited = [[x, y]];
      cmd = rel ? "l" : "L";
      continue;
    }
    if (upper === "H") x = rel ? x + a[0] : a[0];
    else if (upper === "V") y = rel ? y + a[0] : a[0];
    else {
      x = rel ? x + a[n - 2] : a[n - 2];
      y = rel ? y + a[n - 1] : a[n - 1];
    }
    visited.push([x, y]);
    drawn = true;
  }
  finish();
  return ends;
}

/**
 * Free line ends of `path`, `polyline` and `line` elements in SVG markup. Closed shapes
 * (polygons, circles, ellipses, rectangles) have none. Transforms on these elements are
 * not applied; the sources keep their open lines untransformed.
 */
export function lineEnds(markup: string): Point[] {
  const ends: Point[] = [];
  const attr = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
  for (const m of markup.matchAll(/<(path|polyline|line)\b[^>]*>/g)) {
    const tag = m[0];
    if (m[1] === "path") ends.push(...pathEnds(attr(tag, "d") ?? ""));
    else if (m[1] === "polyline") {
      const v = (attr(tag, "points") ?? "")
        .trim()
        .split(/[\s,]+/)
        .map(Number);
      const points: Point[] = [];
      for (let i = 0; i + 1 < v.length; i += 2) points.push([v[i], v[i + 1]]);
      if (points.length >= 2 && !isMark(points)) ends.push(points[0], points[points.length - 1]);
    } else {
      const n = (name: string) => Number(attr(tag, name) ?? 0);
      const points: Point[] = [
        [n("x1"), n("y1")],
        [n("x2"), n("y2")],
      ];
      if (!isMark(points)) ends.push(...points);
    }
  }
  return ends;
}
