// Our own path (move, line, quadratic Bézier) with contour measuring, so that stamp trails can be
// laid out in script and replayed exactly, and a Path2D for the browser to stroke.
//
// Measuring is deterministic and append-only: a contour's length is the running sum of its
// segments' lengths, so measuring a path that grows at its end gives the earlier segments, and
// every position on them, bit for bit the same numbers as before. The live stroke relies on that.

const MOVE = 0;
const LINE = 1;
const QUAD = 2;

/** A contour-measure position, reused across calls to spare the hot loops an allocation. */
export interface MutablePoint {
  x: number;
  y: number;
}

export class Path {
  private readonly verbs: number[] = [];
  /** Move and line: x, y. Quad: control x, y, end x, y. */
  private readonly coords: number[] = [];
  private cached: Path2D | null = null;

  moveTo(x: number, y: number): void {
    this.verbs.push(MOVE);
    this.coords.push(x, y);
    this.cached = null;
  }

  lineTo(x: number, y: number): void {
    this.verbs.push(LINE);
    this.coords.push(x, y);
    this.cached = null;
  }

  quadraticBezierTo(cx: number, cy: number, x: number, y: number): void {
    this.verbs.push(QUAD);
    this.coords.push(cx, cy, x, y);
    this.cached = null;
  }

  /** True when the path has no verbs at all. */
  get isEmpty(): boolean {
    return this.verbs.length === 0;
  }

  /** The number of line and curve segments (moves not counted). */
  get segmentCount(): number {
    let count = 0;
    for (const verb of this.verbs) if (verb !== MOVE) count++;
    return count;
  }

  /** The path's contours with a length above zero, in order, each measured on its own. */
  computeMetrics(): ContourMeasure[] {
    const contours: ContourMeasure[] = [];
    let current: ContourMeasure | null = null;
    let x = 0;
    let y = 0;
    let c = 0;
    for (const verb of this.verbs) {
      if (verb === MOVE) {
        if (current && current.length > 0) contours.push(current);
        current = null;
        x = this.coords[c++];
        y = this.coords[c++];
        continue;
      }
      current ??= new ContourMeasure();
      if (verb === LINE) {
        const x1 = this.coords[c++];
        const y1 = this.coords[c++];
        current.addLine(x, y, x1, y1);
        x = x1;
        y = y1;
      } else {
        const cx = this.coords[c++];
        const cy = this.coords[c++];
        const x1 = this.coords[c++];
        const y1 = this.coords[c++];
        current.addQuad(x, y, cx, cy, x1, y1);
        x = x1;
        y = y1;
      }
    }
    if (current && current.length > 0) contours.push(current);
    return contours;
  }

  /** The same outline as a browser path; built once and kept until the path changes. */
  toPath2D(): Path2D {
    if (this.cached) return this.cached;
    const out = new Path2D();
    let c = 0;
    for (const verb of this.verbs) {
      if (verb === MOVE) {
        out.moveTo(this.coords[c], this.coords[c + 1]);
        c += 2;
      } else if (verb === LINE) {
        out.lineTo(this.coords[c], this.coords[c + 1]);
        c += 2;
      } else {
        out.quadraticCurveTo(this.coords[c], this.coords[c + 1], this.coords[c + 2], this.coords[c + 3]);
        c += 4;
      }
    }
    this.cached = out;
    return out;
  }

  /** The verbs as SVG path data, for diagnostics and tests. */
  toSvg(): string {
    const parts: string[] = [];
    let c = 0;
    for (const verb of this.verbs) {
      if (verb === QUAD) {
        parts.push(`Q${this.coords.slice(c, c + 4).join(" ")}`);
        c += 4;
      } else {
        parts.push(`${verb === MOVE ? "M" : "L"}${this.coords[c]} ${this.coords[c + 1]}`);
        c += 2;
      }
    }
    return parts.join(" ");
  }
}

/** Chord-length error a curved segment may leave, in logical pixels. */
const flatness = 0.02;
const maxPieces = 100;

/**
 * The length of one contour and the position at a distance along it. Curves are measured as
 * the sum of chords at evenly spaced parameters, finer where they bend more; a quad whose
 * control point lies on the chord between its ends is measured as the straight line it is, so
 * straight contours have their exact lengths.
 */
export class ContourMeasure {
  private count = 0;
  private kinds = new Uint8Array(16);
  /** Per segment: x0, y0, cx, cy, x1, y1. */
  private geometry = new Float64Array(16 * 6);
  /** Per segment: the contour's length at the segment's end. */
  private ends = new Float64Array(16);
  /** Per curved segment: cumulative chord lengths at t = 0, 1/n, … 1. */
  private tables: (Float64Array | null)[] = [];
  private total = 0;
  private hint = 0;

  get length(): number {
    return this.total;
  }

  get segmentCount(): number {
    return this.count;
  }

  addLine(x0: number, y0: number, x1: number, y1: number): void {
    const length = Math.hypot(x1 - x0, y1 - y0);
    if (length > 0) this.push(LINE, x0, y0, x0, y0, x1, y1, length, null);
  }

  addQuad(x0: number, y0: number, cx: number, cy: number, x1: number, y1: number): void {
    const cross = (cx - x0) * (y1 - y0) - (cy - y0) * (x1 - x0);
    const along = (cx - x0) * (x1 - cx) + (cy - y0) * (y1 - cy);
    if (cross === 0 && along >= 0) {
      this.addLine(x0, y0, x1, y1);
      return;
    }
    const bend = Math.hypot(x0 - 2 * cx + x1, y0 - 2 * cy + y1);
    const pieces = Math.min(maxPieces, Math.max(1, Math.ceil(Math.sqrt(bend / (4 * flatness)))));
    const table = new Float64Array(pieces + 1);
    let px = x0;
    let py = y0;
    let sum = 0;
    for (let k = 1; k <= pieces; k++) {
      const t = k / pieces;
      const mt = 1 - t;
      const qx = mt * mt * x0 + 2 * mt * t * cx + t * t * x1;
      const qy = mt * mt * y0 + 2 * mt * t * cy + t * t * y1;
      sum += Math.hypot(qx - px, qy - py);
      table[k] = sum;
      px = qx;
      py = qy;
    }
    if (sum > 0) this.push(QUAD, x0, y0, cx, cy, x1, y1, sum, table);
  }

  /** The position at `distance` from the contour's start, or null outside 0 … length. */
  getPosition(distance: number): Readonly<MutablePoint> | null {
    const out = { x: 0, y: 0 };
    return this.positionAt(distance, out) ? out : null;
  }

  /** Writes the position at `distance` into `out`; false (and `out` untouched) when there is none. */
  positionAt(distance: number, out: MutablePoint): boolean {
    if (!(distance >= 0 && distance <= this.total) || this.count === 0) return false;
    const i = this.segmentAt(distance);
    const start = i === 0 ? 0 : this.ends[i - 1];
    const g = i * 6;
    const geometry = this.geometry;
    const local = distance - start;
    if (this.kinds[i] === LINE) {
      const t = local / (this.ends[i] - start);
      out.x = geometry[g] + (geometry[g + 4] - geometry[g]) * t;
      out.y = geometry[g + 1] + (geometry[g + 5] - geometry[g + 1]) * t;
      return true;
    }
    const table = this.tables[i]!;
    const pieces = table.length - 1;
    let lo = 0;
    let hi = pieces;
    // The last k with table[k] <= local.
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (table[mid] <= local) lo = mid;
      else hi = mid;
    }
    const span = table[lo + 1] - table[lo];
    const fraction = span > 0 ? Math.min(1, (local - table[lo]) / span) : 0;
    const t = (lo + fraction) / pieces;
    const mt = 1 - t;
    out.x = mt * mt * geometry[g] + 2 * mt * t * geometry[g + 2] + t * t * geometry[g + 4];
    out.y = mt * mt * geometry[g + 1] + 2 * mt * t * geometry[g + 3] + t * t * geometry[g + 5];
    return true;
  }

  /** The first segment that ends beyond `distance` (the last one at the very end). */
  private segmentAt(distance: number): number {
    const ends = this.ends;
    const last = this.count - 1;
    if (distance >= this.total) return last;
    // Stamp trails walk forward, so the segment of the previous call or the next one is the
    // usual answer; the result is the same as the search below either way.
    const h = this.hint;
    if (h <= last && ends[h] > distance && (h === 0 || ends[h - 1] <= distance)) return h;
    if (h + 1 <= last && ends[h + 1] > distance && ends[h] <= distance) {
      this.hint = h + 1;
      return h + 1;
    }
    let lo = 0;
    let hi = last;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ends[mid] > distance) hi = mid;
      else lo = mid + 1;
    }
    this.hint = lo;
    return lo;
  }

  private push(
    kind: number,
    x0: number,
    y0: number,
    cx: number,
    cy: number,
    x1: number,
    y1: number,
    length: number,
    table: Float64Array | null,
  ): void {
    const i = this.count;
    if (i === this.ends.length) this.grow();
    this.kinds[i] = kind;
    this.geometry.set([x0, y0, cx, cy, x1, y1], i * 6);
    this.total += length;
    this.ends[i] = this.total;
    this.tables[i] = table;
    this.count = i + 1;
  }

  private grow(): void {
    const capacity = this.ends.length * 2;
    const kinds = new Uint8Array(capacity);
    kinds.set(this.kinds);
    const geometry = new Float64Array(capacity * 6);
    geometry.set(this.geometry);
    const ends = new Float64Array(capacity);
    ends.set(this.ends);
    this.kinds = kinds;
    this.geometry = geometry;
    this.ends = ends;
  }
}
