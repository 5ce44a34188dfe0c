// Raster analysis of a picture's outline: which pixels belong to which colourable area.
// Everything works on one grid of `width` × `height` pixels, index = y * width + x.

export interface Grid {
  width: number;
  height: number;
}

const FAR = 1e20;

/**
 * Exact Euclidean feature transform: for every pixel, the squared distance to the nearest
 * pixel with `feature[i] !== 0` and that pixel's index (-1 where there is no feature at all).
 * Two separable passes (nearest feature per column, then the lower envelope of parabolas
 * per row), so the cost is linear in the pixel count whatever the distances.
 */
export function nearestFeature(feature: Uint8Array, grid: Grid): { dist2: Float64Array; index: Int32Array } {
  const { width: w, height: h } = grid;
  const colRow = new Int32Array(w * h).fill(-1);
  const colD2 = new Float64Array(w * h).fill(FAR);
  for (let x = 0; x < w; x++) {
    let last = -1;
    for (let y = 0; y < h; y++) {
      if (feature[y * w + x]) last = y;
      if (last >= 0) {
        colRow[y * w + x] = last;
        colD2[y * w + x] = (y - last) * (y - last);
      }
    }
    last = -1;
    for (let y = h - 1; y >= 0; y--) {
      if (feature[y * w + x]) last = y;
      if (last >= 0) {
        const d = (last - y) * (last - y);
        if (d < colD2[y * w + x]) {
          colD2[y * w + x] = d;
          colRow[y * w + x] = last;
        }
      }
    }
  }
  const dist2 = new Float64Array(w * h).fill(FAR);
  const index = new Int32Array(w * h).fill(-1);
  const v = new Int32Array(w);
  const z = new Float64Array(w + 1);
  for (let y = 0; y < h; y++) {
    const row = y * w;
    let k = -1;
    for (let q = 0; q < w; q++) {
      const fq = colD2[row + q];
      if (fq >= FAR) continue;
      while (k >= 0) {
        const p = v[k];
        const s = (fq + q * q - (colD2[row + p] + p * p)) / (2 * (q - p));
        if (s <= z[k]) k--;
        else {
          k++;
          v[k] = q;
          z[k] = s;
          z[k + 1] = Infinity;
          break;
        }
      }
      if (k < 0) {
        k = 0;
        v[0] = q;
        z[0] = -Infinity;
        z[1] = Infinity;
      }
    }
    if (k < 0) continue;
    let j = 0;
    for (let x = 0; x < w; x++) {
      while (z[j + 1] < x) j++;
      const p = v[j];
      dist2[row + x] = (x - p) * (x - p) + colD2[row + p];
      index[row + x] = colRow[row + p] * w + p;
    }
  }
  return { dist2, index };
}

/** Pixels within `radius` of a set pixel. */
export function dilate(mask: Uint8Array, grid: Grid, radius: number): Uint8Array {
  const { dist2 } = nearestFeature(mask, grid);
  const out = new Uint8Array(mask.length);
  const r2 = radius * radius;
  for (let i = 0; i < out.length; i++) out[i] = dist2[i] <= r2 ? 1 : 0;
  return out;
}

/** Morphological closing with a disc: bridges gaps narrower than 2 × radius. */
export function close(mask: Uint8Array, grid: Grid, radius: number): Uint8Array {
  if (radius <= 0) return mask.slice();
  const grown = dilate(mask, grid, radius);
  const outside = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) outside[i] = grown[i] ? 0 : 1;
  const back = dilate(outside, grid, radius);
  const out = new Uint8Array(mask.length);
  for (let i = 0; i < mask.length; i++) out[i] = back[i] ? 0 : 1;
  return out;
}

/**
 * 4-connected components of the pixels where `mask` is set, numbered from `firstLabel`
 * into `labels` (which must hold 0 for every pixel still to be labelled). Returns the
 * next free label.
 */
/** Which of `count` labels have a pixel on the grid's border. */
export function touchingBorder(labels: Int32Array, count: number, grid: Grid): Uint8Array {
  const { width: w, height: h } = grid;
  const border = new Uint8Array(count);
  for (let x = 0; x < w; x++) {
    border[labels[x]] = 1;
    border[labels[(h - 1) * w + x]] = 1;
  }
  for (let y = 0; y < h; y++) {
    border[labels[y * w]] = 1;
    border[labels[y * w + w - 1]] = 1;
  }
  return border;
}

export function labelComponents(
  mask: Uint8Array,
  grid: Grid,
  labels: Int32Array,
  firstLabel: number,
): number {
  const { width: w, height: h } = grid;
  const queue = new Int32Array(w * h);
  let next = firstLabel;
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || labels[start] !== 0) continue;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    labels[start] = next;
    while (head < tail) {
      const p = queue[head++];
      const x = p % w;
      const y = (p - x) / w;
      if (x > 0 && mask[p - 1] && labels[p - 1] === 0) {
        labels[p - 1] = next;
        queue[tail++] = p - 1;
      }
      if (x < w - 1 && mask[p + 1] && labels[p + 1] === 0) {
        labels[p + 1] = next;
        queue[tail++] = p + 1;
      }
      if (y > 0 && mask[p - w] && labels[p - w] === 0) {
        labels[p - w] = next;
        queue[tail++] = p - w;
      }
      if (y < h - 1 && mask[p + w] && labels[p + w] === 0) {
        labels[p + w] = next;
        queue[tail++] = p + w;
      }
    }
    next++;
  }
  return next;
}

/** Spreads existing labels (non-zero) breadth-first into unlabelled pixels where `allowed` is set. */
function growWithin(labels: Int32Array, allowed: Uint8Array, grid: Grid): void {
  const { width: w, height: h } = grid;
  const queue = new Int32Array(w * h);
  let tail = 0;
  for (let i = 0; i < labels.length; i++) if (labels[i] !== 0) queue[tail++] = i;
  let head = 0;
  while (head < tail) {
    const p = queue[head++];
    const l = labels[p];
    const x = p % w;
    const y = (p - x) / w;
    const visit = (q: number) => {
      if (allowed[q] && labels[q] === 0) {
        labels[q] = l;
        queue[tail++] = q;
      }
    };
    if (x > 0) visit(p - 1);
    if (x < w - 1) visit(p + 1);
    if (y > 0) visit(p - w);
    if (y < h - 1) visit(p + w);
  }
}

export interface RegionOptions {
  /** Gaps in the outline narrower than twice this are closed when telling areas apart. */
  closeRadius: number;
  /** Areas with fewer visible (non-line) pixels than this are merged into a neighbour or dropped. */
  minArea: number;
  /** Extra lines that separate areas without being drawn (a raster of the same grid). */
  seal?: Uint8Array;
  /** Free ends of the outline's lines, in pixels: where gaps are looked for. */
  lineEnds?: [number, number][];
}

export interface RegionMap {
  /** Per pixel: 0 for outside the picture, 1..count for its region. */
  labels: Int32Array;
  count: number;
  /** Visible (non-line) pixels of each region, index 1..count. */
  visibleArea: number[];
}

/**
 * Splits the grid into colourable areas. `ink` marks the pixels covered by the outline.
 * Areas are told apart on the outline with its small gaps closed (and any seal lines added),
 * then each area takes back the free pixels the closing removed and, finally, every line pixel
 * goes to the nearest area, so each area reaches to the middle of the lines around it.
 * The area touching the grid's border is the outside and is no region.
 */
export function computeRegions(ink: Uint8Array, grid: Grid, options: RegionOptions): RegionMap {
  const n = grid.width * grid.height;
  let walls = ink;
  if (options.seal) {
    walls = new Uint8Array(n);
    for (let i = 0; i < n; i++) walls[i] = ink[i] | options.seal[i];
  }
  // Gaps are closed where lines end: within reach of a line's free end the wide closing
  // applies, elsewhere only a narrow one, so a narrow neck of an area between unbroken
  // lines stays open while the opening between a line's end and its neighbour is bridged.
  const narrow = close(walls, grid, options.closeRadius / 4);
  const wide = close(walls, grid, options.closeRadius);
  const ends = new Uint8Array(n);
  for (const [ex, ey] of options.lineEnds ?? []) {
    const x = Math.round(ex);
    const y = Math.round(ey);
    if (x >= 0 && y >= 0 && x < grid.width && y < grid.height) ends[y * grid.width + x] = 1;
  }
  const nearEnd = dilate(ends, grid, 1.8 * options.closeRadius);
  const open = new Uint8Array(n);
  for (let i = 0; i < n; i++) open[i] = narrow[i] || (wide[i] && nearEnd[i]) ? 0 : 1;
  const labels = new Int32Array(n);
  let next = labelComponents(open, grid, labels, 1);

  // Free pixels (neither ink nor seal) that the closing took away go back to the area they touch.
  const free = new Uint8Array(n);
  for (let i = 0; i < n; i++) free[i] = walls[i] ? 0 : 1;
  growWithin(labels, free, grid);
  // Narrow strips that vanished entirely under the closing become areas of their own.
  next = labelComponents(free, grid, labels, next);

  // The outside: every label that touches the border.
  const { width: w, height: h } = grid;
  const isOutside = touchingBorder(labels, next, grid);
  isOutside[0] = 1;

  // Line pixels go to the nearest area: the boundary between two areas runs along the
  // middle of the line that parts them.
  const featureMask = new Uint8Array(n);
  for (let i = 0; i < n; i++) featureMask[i] = labels[i] !== 0 ? 1 : 0;
  const { index } = nearestFeature(featureMask, grid);
  for (let i = 0; i < n; i++) if (labels[i] === 0 && index[i] >= 0) labels[i] = labels[index[i]];

  const visible = new Array<number>(next).fill(0);
  for (let i = 0; i < n; i++) if (free[i]) visible[labels[i]]++;

  // Union-find over labels; label 0 stands for the outside.
  const parent = new Int32Array(next);
  for (let l = 0; l < next; l++) parent[l] = isOutside[l] ? 0 : l;
  const find = (l: number): number => {
    while (parent[l] !== l) {
      parent[l] = parent[parent[l]];
      l = parent[l];
    }
    return l;
  };

  // Shared boundary lengths between labels, to merge a small area into its closest neighbour.
  const shared = new Map<number, Map<number, number>>();
  const addShared = (a: number, b: number, count: number) => {
    let m = shared.get(a);
    if (!m) {
      m = new Map();
      shared.set(a, m);
    }
    m.set(b, (m.get(b) ?? 0) + count);
  };
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const p = y * w + x;
      const a = find(labels[p]);
      if (x < w - 1) {
        const b = find(labels[p + 1]);
        if (a !== b) {
          addShared(a, b, 1);
          addShared(b, a, 1);
        }
      }
      if (y < h - 1) {
        const b = find(labels[p + w]);
        if (a !== b) {
          addShared(a, b, 1);
          addShared(b, a, 1);
        }
      }
    }
  }
  const area = new Map<number, number>();
  for (let l = 1; l < next; l++) {
    const r = find(l);
    if (r !== 0) area.set(r, (area.get(r) ?? 0) + visible[l]);
  }
  for (;;) {
    let smallest = -1;
    for (const [l, a] of area)
      if (a < options.minArea && (smallest < 0 || a < area.get(smallest)!)) smallest = l;
    if (smallest < 0) break;
    let target = 0;
    let best = -1;
    for (const [b, count] of shared.get(smallest) ?? []) {
      if (b !== 0 && count > best) {
        best = count;
        target = b;
      }
    }
    parent[smallest] = target;
    const mine = shared.get(smallest) ?? new Map<number, number>();
    shared.delete(smallest);
    for (const [b, count] of mine) {
      const theirs = shared.get(b)!;
      theirs.delete(smallest);
      if (b !== target) {
        addShared(target, b, count);
        addShared(b, target, count);
      }
    }
    shared.get(target)?.delete(target);
    if (target !== 0) area.set(target, area.get(target)! + area.get(smallest)!);
    area.delete(smallest);
  }

  const renumber = new Int32Array(next);
  const visibleArea: number[] = [0];
  let count = 0;
  for (const [l, a] of area) {
    renumber[l] = ++count;
    visibleArea.push(a);
  }
  for (let l = 0; l < next; l++) renumber[l] = renumber[find(l)];
  for (let i = 0; i < n; i++) labels[i] = renumber[labels[i]];
  return { labels, count, visibleArea };
}
