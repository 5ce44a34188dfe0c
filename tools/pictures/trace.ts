// Turning rasters back into compact SVG path data.

export type Point = [number, number];
export type Ring = Point[];

// Corner bits of a marching-squares cell.
const TL = 8;
const TR = 4;
const BR = 2;
const BL = 1;
type Edge = "T" | "R" | "B" | "L";

// Which edges each cell case joins; saddles (5 and 10) depend on the cell's centre.
const SEGMENTS: Record<number, [Edge, Edge][]> = {
  1: [["L", "B"]],
  2: [["B", "R"]],
  3: [["L", "R"]],
  4: [["T", "R"]],
  6: [["T", "B"]],
  7: [["T", "L"]],
  8: [["T", "L"]],
  9: [["T", "B"]],
  11: [["T", "R"]],
  12: [["L", "R"]],
  13: [["B", "R"]],
  14: [["L", "B"]],
};
const SADDLE_JOINED: Record<number, [Edge, Edge][]> = {
  5: [
    ["T", "L"],
    ["B", "R"],
  ],
  10: [
    ["T", "R"],
    ["L", "B"],
  ],
};
const SADDLE_APART: Record<number, [Edge, Edge][]> = {
  5: [
    ["T", "R"],
    ["L", "B"],
  ],
  10: [
    ["T", "L"],
    ["B", "R"],
  ],
};
// Cell-local position of each edge's midpoint and of each corner (y grows downwards).
const EDGE_MID: Record<Edge, Point> = { T: [0.5, 0], R: [1, 0.5], B: [0.5, 1], L: [0, 0.5] };
const CORNER_POS: Record<number, Point> = { [TL]: [0, 0], [TR]: [1, 0], [BR]: [1, 1], [BL]: [0, 1] };
const SHARED_CORNER: Record<string, number> = {
  TL: TL,
  LT: TL,
  TR: TR,
  RT: TR,
  BR: BR,
  RB: BR,
  BL: BL,
  LB: BL,
};

/**
 * Orients a segment so that the inside always lies on the same side of it; then every
 * outer boundary winds one way and every hole the other, as the non-zero rule needs.
 */
function orient(a: Edge, b: Edge, code: number): [Edge, Edge] {
  const corner = SHARED_CORNER[a + b] ?? TL;
  const inside = (code & corner) !== 0;
  const pa = EDGE_MID[a];
  const pb = EDGE_MID[b];
  const c = CORNER_POS[corner];
  const cross = (pb[0] - pa[0]) * (c[1] - pa[1]) - (pb[1] - pa[1]) * (c[0] - pa[0]);
  return cross > 0 === inside ? [a, b] : [b, a];
}

const ORIENTED: { joined: [Edge, Edge][][]; apart: [Edge, Edge][][] } = { joined: [], apart: [] };
for (let code = 0; code < 16; code++) {
  const plain = SEGMENTS[code] ?? [];
  ORIENTED.joined[code] = (SADDLE_JOINED[code] ?? plain).map(([a, b]) => orient(a, b, code));
  ORIENTED.apart[code] = (SADDLE_APART[code] ?? plain).map(([a, b]) => orient(a, b, code));
}

/**
 * Iso-contours of a field sampled at pixel centres ((x + 0.5, y + 0.5) for pixel x, y),
 * within the pixel box [x0, x1) × [y0, y1); samples outside the box count as 0.
 * Crossings are placed by linear interpolation, so an anti-aliased raster gives sub-pixel
 * edges. Returns closed rings, the inside on a fixed side.
 */
export function traceContours(
  value: (x: number, y: number) => number,
  iso: number,
  box: { x0: number; y0: number; x1: number; y1: number },
): Ring[] {
  const { x0, y0, x1, y1 } = box;
  const bw = x1 - x0 + 2;
  const bh = y1 - y0 + 2;
  // Samples with a one-pixel frame of zeros, so every contour closes.
  const v = new Float32Array(bw * bh);
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) v[(y - y0 + 1) * bw + (x - x0 + 1)] = value(x, y);
  const next = new Int32Array(bw * bh * 2).fill(-1);
  const px = new Float64Array(bw * bh * 2);
  const py = new Float64Array(bw * bh * 2);
  // Cell (i, j) has corners at samples (i, j) .. (i + 1, j + 1) of the framed grid.
  const edgeKey = (i: number, j: number, e: Edge): number => {
    const tl = j * bw + i;
    let key: number;
    let ax: number;
    let ay: number;
    let bx: number;
    let by: number;
    if (e === "T") [key, ax, ay, bx, by] = [tl * 2, i, j, i + 1, j];
    else if (e === "B") [key, ax, ay, bx, by] = [(tl + bw) * 2, i, j + 1, i + 1, j + 1];
    else if (e === "L") [key, ax, ay, bx, by] = [tl * 2 + 1, i, j, i, j + 1];
    else [key, ax, ay, bx, by] = [(tl + 1) * 2 + 1, i + 1, j, i + 1, j + 1];
    const va = v[ay * bw + ax];
    const vb = v[by * bw + bx];
    const t = va === vb ? 0.5 : (iso - va) / (vb - va);
    // Framed sample (i, j) is pixel (x0 + i - 1, y0 + j - 1), whose centre is + 0.5.
    px[key] = x0 - 0.5 + ax + (bx - ax) * t;
    py[key] = y0 - 0.5 + ay + (by - ay) * t;
    return key;
  };
  for (let j = 0; j < bh - 1; j++) {
    for (let i = 0; i < bw - 1; i++) {
      const a = v[j * bw + i];
      const b = v[j * bw + i + 1];
      const c = v[(j + 1) * bw + i + 1];
      const d = v[(j + 1) * bw + i];
      const code = (a >= iso ? TL : 0) | (b >= iso ? TR : 0) | (c >= iso ? BR : 0) | (d >= iso ? BL : 0);
      if (code === 0 || code === 15) continue;
      const joined = (a + b + c + d) / 4 >= iso;
      for (const [ea, eb] of (joined ? ORIENTED.joined : ORIENTED.apart)[code]) {
        next[edgeKey(i, j, ea)] = edgeKey(i, j, eb);
      }
    }
  }
  const rings: Ring[] = [];
  for (let start = 0; start < next.length; start++) {
    if (next[start] < 0) continue;
    const ring: Ring = [];
    let k = start;
    while (next[k] >= 0) {
      ring.push([px[k], py[k]]);
      const n = next[k];
      next[k] = -1;
      k = n;
    }
    if (ring.length >= 3) rings.push(ring);
  }
  return rings;
}

/** Signed area (positive for the orientation `traceContours` gives outer boundaries in y-down space). */
export function ringArea(ring: Ring): number {
  let s = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    s += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  }
  return s / 2;
}

function simplifyOpen(
  points: Point[],
  first: number,
  last: number,
  tolerance2: number,
  keep: Uint8Array,
): void {
  let maxD = -1;
  let index = -1;
  const [ax, ay] = points[first];
  const [bx, by] = points[last];
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  for (let i = first + 1; i < last; i++) {
    const [x, y] = points[i];
    let d: number;
    if (len2 === 0) d = (x - ax) ** 2 + (y - ay) ** 2;
    else {
      const c = (x - ax) * dy - (y - ay) * dx;
      d = (c * c) / len2;
    }
    if (d > maxD) {
      maxD = d;
      index = i;
    }
  }
  if (index >= 0 && maxD > tolerance2) {
    keep[index] = 1;
    simplifyOpen(points, first, index, tolerance2, keep);
    simplifyOpen(points, index, last, tolerance2, keep);
  }
}

/** Douglas–Peucker on a closed ring: no point of the original lies farther than `tolerance` from the result. */
export function simplifyRing(ring: Ring, tolerance: number): Ring {
  if (ring.length <= 4) return ring;
  // Split at the point farthest from the first so neither half degenerates.
  let far = 0;
  let farD = -1;
  for (let i = 1; i < ring.length; i++) {
    const d = (ring[i][0] - ring[0][0]) ** 2 + (ring[i][1] - ring[0][1]) ** 2;
    if (d > farD) {
      farD = d;
      far = i;
    }
  }
  const closed = [...ring, ring[0]];
  const keep = new Uint8Array(closed.length);
  keep[0] = 1;
  keep[far] = 1;
  keep[closed.length - 1] = 1;
  const t2 = tolerance * tolerance;
  simplifyOpen(closed, 0, far, t2, keep);
  simplifyOpen(closed, far, closed.length - 1, t2, keep);
  const out: Ring = [];
  for (let i = 0; i < closed.length - 1; i++) if (keep[i]) out.push(closed[i]);
  return out;
}

function formatTenths(t: number): string {
  const neg = t < 0;
  const a = Math.abs(t);
  const whole = Math.floor(a / 10);
  const frac = a % 10;
  let s = frac === 0 ? `${whole}` : whole === 0 ? `.${frac}` : `${whole}.${frac}`;
  if (neg) s = `-${s}`;
  return s;
}

function joinNumbers(values: number[]): string {
  let out = "";
  for (const v of values) {
    const s = formatTenths(v);
    out += out === "" || s.startsWith("-") ? s : ` ${s}`;
  }
  return out;
}

/**
 * SVG path data for closed rings, coordinates rounded to 0.1: each ring an absolute move
 * then relative lines. The deltas are taken between already rounded points, so rounding
 * never accumulates along a ring.
 */
export function ringsToPathData(rings: Ring[]): string {
  let d = "";
  for (const ring of rings) {
    const pts: [number, number][] = [];
    for (const [x, y] of ring) {
      const p: [number, number] = [Math.round(x * 10), Math.round(y * 10)];
      const last = pts[pts.length - 1];
      if (!last || last[0] !== p[0] || last[1] !== p[1]) pts.push(p);
    }
    while (pts.length > 1 && pts[0][0] === pts[pts.length - 1][0] && pts[0][1] === pts[pts.length - 1][1])
      pts.pop();
    if (pts.length < 3) continue;
    const deltas: number[] = [];
    for (let i = 1; i < pts.length; i++) deltas.push(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]);
    d += `M${joinNumbers(pts[0])}l${joinNumbers(deltas)}z`;
  }
  return d;
}
