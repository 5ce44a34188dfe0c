// Reading the built picture SVGs back, strictly, and the geometry the app's hit test relies
// on: the non-zero rule, region areas, and a point well inside each region.
import type { Point, Ring } from "./trace";

export interface PicturePath {
  fill: string;
  d: string;
  rings: Ring[];
}

export interface PictureSvg {
  width: string;
  height: string;
  viewBox: string;
  paths: PicturePath[];
  /** The fillable paths (fill exactly "#ffffff"), in document order. */
  regions: PicturePath[];
}

const ATTR = /\s+([A-Za-z][\w:-]*)="([^"<&]*)"/y;

function readAttributes(
  text: string,
  from: number,
  end: string,
): { attrs: Map<string, string>; next: number } {
  const attrs = new Map<string, string>();
  let i = from;
  for (;;) {
    ATTR.lastIndex = i;
    const m = ATTR.exec(text);
    if (!m) break;
    if (attrs.has(m[1])) throw new Error(`attribute ${m[1]} given twice at ${i}`);
    attrs.set(m[1], m[2]);
    i = ATTR.lastIndex;
  }
  while (/\s/.test(text[i] ?? "")) i++;
  if (!text.startsWith(end, i)) throw new Error(`expected "${end}" at ${i}`);
  return { attrs, next: i + end.length };
}

function only(attrs: Map<string, string>, allowed: string[], what: string): void {
  for (const name of attrs.keys())
    if (!allowed.includes(name)) throw new Error(`${what} has attribute ${name}`);
}

/**
 * Parses a picture SVG of the form the pipeline writes: one `svg` root holding only `path`
 * elements (with `fill` and `d`) and comments. Anything else throws, so a document that
 * passes is well-formed XML with nothing in it the app would skip or misread.
 */
export function parsePictureSvg(text: string): PictureSvg {
  let i = 0;
  const skipSpace = () => {
    while (/\s/.test(text[i] ?? "")) i++;
  };
  skipSpace();
  if (!text.startsWith("<svg", i)) throw new Error("document does not start with <svg");
  const root = readAttributes(text, i + 4, ">");
  only(root.attrs, ["xmlns", "width", "height", "viewBox"], "svg");
  if (root.attrs.get("xmlns") !== "http://www.w3.org/2000/svg")
    throw new Error("svg lacks the SVG namespace");
  i = root.next;
  const paths: PicturePath[] = [];
  for (;;) {
    skipSpace();
    if (text.startsWith("<!--", i)) {
      const end = text.indexOf("-->", i + 4);
      if (end < 0 || text.slice(i + 4, end).includes("--")) throw new Error(`bad comment at ${i}`);
      i = end + 3;
    } else if (text.startsWith("<path", i)) {
      const el = readAttributes(text, i + 5, "/>");
      only(el.attrs, ["fill", "d"], "path");
      const fill = el.attrs.get("fill");
      const d = el.attrs.get("d");
      if (fill === undefined || d === undefined) throw new Error(`path without fill or d at ${i}`);
      paths.push({ fill, d, rings: parsePathData(d) });
      i = el.next;
    } else if (text.startsWith("</svg>", i)) {
      i += 6;
      break;
    } else {
      throw new Error(`unexpected content at ${i}: ${text.slice(i, i + 20)}`);
    }
  }
  skipSpace();
  if (i !== text.length) throw new Error("content after </svg>");
  return {
    width: root.attrs.get("width") ?? "",
    height: root.attrs.get("height") ?? "",
    viewBox: root.attrs.get("viewBox") ?? "",
    paths,
    regions: paths.filter((p) => p.fill === "#ffffff"),
  };
}

const TOKEN = /\s*,?\s*([MmLlHhVvZz]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?)/y;

/**
 * Path data of straight segments (M, L, H, V, Z, absolute and relative, with implicit
 * repeats) as rings. Curves and arcs are refused: the checks below treat paths as polygons.
 */
export function parsePathData(d: string): Ring[] {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  let at = 0;
  for (;;) {
    TOKEN.lastIndex = at;
    const m = TOKEN.exec(d);
    if (!m) break;
    tokens.push(m[1]);
    at = TOKEN.lastIndex;
  }
  if (d.slice(at).trim() !== "") throw new Error(`unreadable path data at ${at}: ${d.slice(at, at + 12)}`);
  const rings: Ring[] = [];
  let ring: Ring | null = null;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let cmd = "";
  let k = 0;
  const num = () => {
    const t = tokens[k++];
    if (t === undefined || /[A-Za-z]/.test(t)) throw new Error("path data ends inside a command");
    return Number(t);
  };
  while (k < tokens.length) {
    if (/[A-Za-z]/.test(tokens[k])) cmd = tokens[k++];
    else if (cmd === "" || cmd === "z" || cmd === "Z") throw new Error("number without a command");
    switch (cmd) {
      case "M":
      case "m": {
        const nx = num();
        const ny = num();
        x = cmd === "m" ? x + nx : nx;
        y = cmd === "m" ? y + ny : ny;
        startX = x;
        startY = y;
        ring = [[x, y]];
        rings.push(ring);
        cmd = cmd === "m" ? "l" : "L";
        break;
      }
      case "L":
      case "l": {
        const nx = num();
        const ny = num();
        x = cmd === "l" ? x + nx : nx;
        y = cmd === "l" ? y + ny : ny;
        if (!ring) throw new Error("line before move");
        ring.push([x, y]);
        break;
      }
      case "H":
      case "h": {
        const nx = num();
        x = cmd === "h" ? x + nx : nx;
        if (!ring) throw new Error("line before move");
        ring.push([x, y]);
        break;
      }
      case "V":
      case "v": {
        const ny = num();
        y = cmd === "v" ? y + ny : ny;
        if (!ring) throw new Error("line before move");
        ring.push([x, y]);
        break;
      }
      case "Z":
      case "z":
        x = startX;
        y = startY;
        // A drawing command right after Z starts a new subpath at the same point.
        ring = [[x, y]];
        rings.push(ring);
        break;
      default:
        throw new Error(`unsupported path command ${cmd}`);
    }
  }
  return rings.filter((r) => r.length >= 3);
}

/** Winding number of the rings around a point (the non-zero rule fills where it is not 0). */
export function winding(rings: Ring[], [px, py]: Point): number {
  let w = 0;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [x0, y0] = ring[j];
      const [x1, y1] = ring[i];
      if (y0 <= py) {
        if (y1 > py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) > 0) w++;
      } else if (y1 <= py && (x1 - x0) * (py - y0) - (px - x0) * (y1 - y0) < 0) w--;
    }
  }
  return w;
}

export const insideNonZero = (rings: Ring[], p: Point): boolean => winding(rings, p) !== 0;

export function bounds(rings: Ring[]): { x0: number; y0: number; x1: number; y1: number } {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const r of rings)
    for (const [x, y] of r) {
      x0 = Math.min(x0, x);
      y0 = Math.min(y0, y);
      x1 = Math.max(x1, x);
      y1 = Math.max(y1, y);
    }
  return { x0, y0, x1, y1 };
}

/** Area that the non-zero rule fills, by scanlines `step` units apart. */
export function nonZeroArea(rings: Ring[], step = 1): number {
  const b = bounds(rings);
  let area = 0;
  const crossings: [number, number][] = [];
  for (let y = b.y0 + step / 2; y < b.y1; y += step) {
    crossings.length = 0;
    for (const ring of rings) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [x0, y0] = ring[j];
        const [x1, y1] = ring[i];
        if (y0 <= y !== y1 <= y) crossings.push([x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1]);
      }
    }
    crossings.sort((a, c) => a[0] - c[0]);
    let w = 0;
    for (let i = 0; i < crossings.length; i++) {
      if (w !== 0) area += (crossings[i][0] - crossings[i - 1][0]) * step;
      w += crossings[i][1];
    }
  }
  return area;
}

function edgeDistance2(rings: Ring[], [px, py]: Point): number {
  let best = Infinity;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [ax, ay] = ring[j];
      const [bx, by] = ring[i];
      const dx = bx - ax;
      const dy = by - ay;
      const len2 = dx * dx + dy * dy;
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
      const ex = ax + t * dx - px;
      const ey = ay + t * dy - py;
      best = Math.min(best, ex * ex + ey * ey);
    }
  }
  return best;
}

/**
 * The point of the filled area farthest from its edges (the middle of the region as a
 * finger would aim at it), found by a best-first subdivision of the bounding box to within
 * `precision` units. Returns the point and its distance to the nearest edge.
 */
export function middlePoint(rings: Ring[], precision = 1): { point: Point; distance: number } {
  const b = bounds(rings);
  const signed = (p: Point) => (insideNonZero(rings, p) ? 1 : -1) * Math.sqrt(edgeDistance2(rings, p));
  type Cell = { x: number; y: number; h: number; d: number; max: number };
  const cell = (x: number, y: number, h: number): Cell => {
    const d = signed([x, y]);
    return { x, y, h, d, max: d + h * Math.SQRT2 };
  };
  const heap: Cell[] = [];
  const push = (c: Cell) => {
    heap.push(c);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (heap[parent].max >= heap[i].max) break;
      [heap[parent], heap[i]] = [heap[i], heap[parent]];
      i = parent;
    }
  };
  const pop = (): Cell => {
    const top = heap[0];
    const last = heap.pop()!;
    if (heap.length) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < heap.length && heap[l].max > heap[m].max) m = l;
        if (r < heap.length && heap[r].max > heap[m].max) m = r;
        if (m === i) break;
        [heap[m], heap[i]] = [heap[i], heap[m]];
        i = m;
      }
    }
    return top;
  };
  const size = Math.min(b.x1 - b.x0, b.y1 - b.y0);
  let h = size / 2;
  if (h <= 0) return { point: [b.x0, b.y0], distance: 0 };
  for (let x = b.x0; x < b.x1; x += size) for (let y = b.y0; y < b.y1; y += size) push(cell(x + h, y + h, h));
  let best = cell((b.x0 + b.x1) / 2, (b.y0 + b.y1) / 2, 0);
  while (heap.length) {
    const c = pop();
    if (c.d > best.d) best = c;
    if (c.max - best.d <= precision) continue;
    h = c.h / 2;
    push(cell(c.x - h, c.y - h, h));
    push(cell(c.x + h, c.y - h, h));
    push(cell(c.x - h, c.y + h, h));
    push(cell(c.x + h, c.y + h, h));
  }
  return { point: [best.x, best.y], distance: best.d };
}

/** Width and height from a PNG's header, and whether its colour type carries alpha. */
export function pngInfo(bytes: Uint8Array): { width: number; height: number; alpha: boolean } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((b, i) => bytes[i] === b)) throw new Error("not a PNG");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (String.fromCharCode(...bytes.subarray(12, 16)) !== "IHDR") throw new Error("PNG without IHDR first");
  const colourType = bytes[25];
  return {
    width: view.getUint32(16),
    height: view.getUint32(20),
    alpha: colourType === 4 || colourType === 6,
  };
}
