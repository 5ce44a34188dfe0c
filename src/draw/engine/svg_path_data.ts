// SVG 1.1 path data, read in script rather than handed to Path2D, so that the app knows when a
// picture's data does not parse and can hit-test a region without a browser.
//
// Every command is turned into absolute moves, lines, quadratic and cubic curves (an arc becomes
// cubic pieces of at most a quarter turn). As SVG renderers do, data with an error keeps the
// segments before it.

const MOVE = 0;
const LINE = 1;
const QUAD = 2;
const CUBIC = 3;
const CLOSE = 4;

export interface Bounds {
  readonly minX: number;
  readonly minY: number;
  readonly maxX: number;
  readonly maxY: number;
}

/** Everything ink laid along `points` (from `from` on) can reach, for a brush that reaches that far round them. */
export function pointsBounds(
  points: readonly { readonly x: number; readonly y: number }[],
  reach: { readonly before: number; readonly after: number },
  from = 0,
): Bounds {
  let minX = Number.POSITIVE_INFINITY;
  let minY = Number.POSITIVE_INFINITY;
  let maxX = Number.NEGATIVE_INFINITY;
  let maxY = Number.NEGATIVE_INFINITY;
  for (let i = Math.max(0, from); i < points.length; i++) {
    const p = points[i];
    if (p.x < minX) minX = p.x;
    if (p.y < minY) minY = p.y;
    if (p.x > maxX) maxX = p.x;
    if (p.y > maxY) maxY = p.y;
  }
  return {
    minX: minX - reach.before,
    minY: minY - reach.before,
    maxX: maxX + reach.after,
    maxY: maxY + reach.after,
  };
}

/** Curves are cut into chords no further than this from the curve, in picture units. */
export const FLATNESS = 0.05;

export class ShapePath {
  private readonly verbs: number[] = [];
  private readonly coords: number[] = [];
  private polygons: Float64Array[] | null = null;
  private box: Bounds | null = null;
  private path2d: Path2D | null = null;
  /** The last bands asked for, and their height. */
  private banded: { band: number; boxes: readonly Bounds[] } | null = null;

  /**
   * Counts segments, not area: a lone move makes the path non-empty although it encloses nothing.
   */
  get isEmpty(): boolean {
    return this.verbs.length === 0;
  }

  moveTo(x: number, y: number): void {
    this.push(MOVE, x, y);
  }

  lineTo(x: number, y: number): void {
    this.push(LINE, x, y);
  }

  quadTo(cx: number, cy: number, x: number, y: number): void {
    this.push(QUAD, cx, cy, x, y);
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.push(CUBIC, c1x, c1y, c2x, c2y, x, y);
  }

  close(): void {
    this.push(CLOSE);
  }

  private push(verb: number, ...coords: number[]): void {
    this.verbs.push(verb);
    this.coords.push(...coords);
    this.polygons = null;
    this.box = null;
    this.path2d = null;
    this.banded = null;
  }

  /** The browser's path for drawing, made once. */
  toPath2D(): Path2D {
    if (this.path2d) return this.path2d;
    const p = new Path2D();
    this.walk({
      move: (x, y) => p.moveTo(x, y),
      line: (x, y) => p.lineTo(x, y),
      quad: (cx, cy, x, y) => p.quadraticCurveTo(cx, cy, x, y),
      cubic: (a, b, c, d, x, y) => p.bezierCurveTo(a, b, c, d, x, y),
      close: () => p.closePath(),
    });
    this.path2d = p;
    return p;
  }

  /** Whether the point lies inside the filled path, by the non-zero rule, with no tolerance. */
  contains(x: number, y: number): boolean {
    const b = this.bounds;
    if (b === null || x < b.minX || x > b.maxX || y < b.minY || y > b.maxY) return false;
    let winding = 0;
    for (const poly of this.flattened()) {
      const n = poly.length / 2;
      for (let i = 0; i < n; i++) {
        const x0 = poly[2 * i];
        const y0 = poly[2 * i + 1];
        // The last point joins back to the first, so a subpath that was never closed is filled as
        // if it were.
        const j = (i + 1) % n;
        const x1 = poly[2 * j];
        const y1 = poly[2 * j + 1];
        // Counts the edges that cross the horizontal ray from the point towards larger x, up or
        // down by their direction. Each edge includes its end with the smaller y and excludes the
        // other, so a corner level with the point is not counted twice and horizontal edges never
        // count.
        if (y0 <= y) {
          if (y1 > y && cross(x0, y0, x1, y1, x, y) > 0) winding++;
        } else if (y1 <= y && cross(x0, y0, x1, y1, x, y) < 0) winding--;
      }
    }
    return winding !== 0;
  }

  /** The box of the flattened outline, or null for a path without any point. */
  get bounds(): Bounds | null {
    if (this.box) return this.box;
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    for (const poly of this.flattened())
      for (let i = 0; i < poly.length; i += 2) {
        minX = Math.min(minX, poly[i]);
        maxX = Math.max(maxX, poly[i]);
        minY = Math.min(minY, poly[i + 1]);
        maxY = Math.max(maxY, poly[i + 1]);
      }
    // Without any point the infinities are still in place, which leaves minX above maxX.
    if (minX > maxX) return null;
    this.box = { minX, minY, maxX, maxY };
    return this.box;
  }

  /**
   * The outline's extent in horizontal bands `band` units high, top to bottom: every point of
   * the filled path lies in one of these boxes, which hug a round or slanted shape far closer
   * than its bounds.
   */
  bands(band: number): readonly Bounds[] {
    if (this.banded?.band === band) return this.banded.boxes;
    const b = this.bounds;
    if (b === null) return [];
    const count = Math.max(1, Math.ceil((b.maxY - b.minY) / band));
    const minX = new Float64Array(count).fill(Number.POSITIVE_INFINITY);
    const maxX = new Float64Array(count).fill(Number.NEGATIVE_INFINITY);
    const bandOf = (y: number) => Math.min(count - 1, Math.max(0, Math.floor((y - b.minY) / band)));
    for (const poly of this.flattened()) {
      const n = poly.length / 2;
      for (let i = 0; i < n; i++) {
        const x0 = poly[2 * i];
        const y0 = poly[2 * i + 1];
        const j = (i + 1) % n;
        const x1 = poly[2 * j];
        const y1 = poly[2 * j + 1];
        // The chord's part in each band it crosses reaches at most its ends' extent in x.
        for (let k = bandOf(Math.min(y0, y1)); k <= bandOf(Math.max(y0, y1)); k++) {
          const top = b.minY + k * band;
          const clip = (y: number) => Math.min(top + band, Math.max(top, y));
          const tA = y1 === y0 ? 0 : (clip(y0) - y0) / (y1 - y0);
          const tB = y1 === y0 ? 1 : (clip(y1) - y0) / (y1 - y0);
          for (const t of [tA, tB]) {
            const x = x0 + (x1 - x0) * Math.min(1, Math.max(0, t));
            if (x < minX[k]) minX[k] = x;
            if (x > maxX[k]) maxX[k] = x;
          }
        }
      }
    }
    const boxes: Bounds[] = [];
    for (let k = 0; k < count; k++)
      if (minX[k] <= maxX[k])
        boxes.push({
          minX: minX[k],
          minY: b.minY + k * band,
          maxX: maxX[k],
          maxY: Math.min(b.maxY, b.minY + (k + 1) * band),
        });
    this.banded = { band, boxes };
    return boxes;
  }

  /** Each subpath as a closed polygon (x, y pairs), curves cut into short chords. */
  flattened(): Float64Array[] {
    if (this.polygons) return this.polygons;
    const polygons: Float64Array[] = [];
    let current: number[] = [];
    let startX = 0;
    let startY = 0;
    let x = 0;
    let y = 0;
    const end = () => {
      // A single point is kept too: it widens the bounds, but its only edge runs back to itself
      // and never counts in contains.
      if (current.length >= 2) polygons.push(Float64Array.from(current));
      current = [];
    };
    this.walk({
      move: (nx, ny) => {
        end();
        current.push(nx, ny);
        startX = x = nx;
        startY = y = ny;
      },
      line: (nx, ny) => {
        // After a close the list is empty and the pen is back at the subpath's start. A segment
        // that follows without a move opens a new polygon, which needs that point first.
        if (current.length === 0) current.push(x, y);
        current.push(nx, ny);
        x = nx;
        y = ny;
      },
      quad: (cx, cy, nx, ny) => {
        if (current.length === 0) current.push(x, y);
        // A quadratic has a constant second derivative, twice this vector. From (0, 0) by (25, 50)
        // to (50, 0) the vector is (0, -100), so the bend is 200.
        const steps = curveSteps(2 * Math.hypot(x - 2 * cx + nx, y - 2 * cy + ny));
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          current.push(u * u * x + 2 * u * t * cx + t * t * nx, u * u * y + 2 * u * t * cy + t * t * ny);
        }
        x = nx;
        y = ny;
      },
      cubic: (ax, ay, bx, by, nx, ny) => {
        if (current.length === 0) current.push(x, y);
        // A cubic's second derivative changes linearly between six times these two vectors, so its
        // length is greatest at one of the ends.
        const bend = Math.max(
          Math.hypot(x - 2 * ax + bx, y - 2 * ay + by),
          Math.hypot(ax - 2 * bx + nx, ay - 2 * by + ny),
        );
        const steps = curveSteps(6 * bend);
        for (let i = 1; i <= steps; i++) {
          const t = i / steps;
          const u = 1 - t;
          const a = u * u * u;
          const b = 3 * u * u * t;
          const c = 3 * u * t * t;
          const d = t * t * t;
          current.push(a * x + b * ax + c * bx + d * nx, a * y + b * ay + c * by + d * ny);
        }
        x = nx;
        y = ny;
      },
      close: () => {
        end();
        x = startX;
        y = startY;
      },
    });
    // The last subpath may have no move or close after it to end it; after a close this adds
    // nothing.
    end();
    this.polygons = polygons;
    return polygons;
  }

  /**
   * Replays the segments in the order they were added. i advances by the size of each verb, so a
   * wrong step in one case would misread every segment after it.
   */
  private walk(visit: {
    move(x: number, y: number): void;
    line(x: number, y: number): void;
    quad(cx: number, cy: number, x: number, y: number): void;
    cubic(ax: number, ay: number, bx: number, by: number, x: number, y: number): void;
    close(): void;
  }): void {
    const c = this.coords;
    let i = 0;
    for (const verb of this.verbs) {
      switch (verb) {
        case MOVE:
          visit.move(c[i], c[i + 1]);
          i += 2;
          break;
        case LINE:
          visit.line(c[i], c[i + 1]);
          i += 2;
          break;
        case QUAD:
          visit.quad(c[i], c[i + 1], c[i + 2], c[i + 3]);
          i += 4;
          break;
        case CUBIC:
          visit.cubic(c[i], c[i + 1], c[i + 2], c[i + 3], c[i + 4], c[i + 5]);
          i += 6;
          break;
        default:
          visit.close();
      }
    }
  }
}

/**
 * For an edge with growing y the result is positive when the point has the smaller x: (10, 0) to
 * (10, 10) and the point (5, 5) give 50. For falling y the sign is reversed, and zero means on the
 * line.
 */
function cross(x0: number, y0: number, x1: number, y1: number, x: number, y: number): number {
  return (x1 - x0) * (y - y0) - (x - x0) * (y1 - y0);
}

/** Chords for a curve whose second derivative is at most `bend`: the chord error is at most bend / (8 n²). */
function curveSteps(bend: number): number {
  // Solves the error formula for n: a bend of 200 gives √(200 / 0.4) ≈ 22.4, so 23 chords. A
  // straight curve still needs one chord to reach its end. The cap is met at a bend of about
  // 26,214, and above that the chords may stray further than FLATNESS.
  return Math.max(1, Math.min(256, Math.ceil(Math.sqrt(bend / (8 * FLATNESS)))));
}

export interface PathDataResult {
  readonly path: ShapePath;
  /** Why reading stopped early, or null when the whole data was read. */
  readonly error: string | null;
}

/**
 * Arguments per repetition of each command. The keys also decide which letters the scanner takes
 * as commands, so a new one needs its own case in parsePathData, where the default closes the
 * path.
 */
const argCounts: Record<string, number> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };

/** Reads SVG 1.1 path data; empty data gives an empty path. */
export function parsePathData(d: string): PathDataResult {
  const path = new ShapePath();
  const scanner = new Scanner(d);
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  // The last control point, for the smooth curve commands.
  let lastCubic: [number, number] | null = null;
  let lastQuad: [number, number] | null = null;
  let command: string | null = null;
  let first = true;
  try {
    scanner.skipSpace();
    while (!scanner.done) {
      const letter = scanner.command();
      // Without a letter the previous command repeats, so "l100 0 0 100" is two lines. A close
      // reads no numbers; repeating it would never advance the scanner, hence the error.
      if (letter !== null) command = letter;
      else if (command === null || command === "z" || command === "Z")
        throw new Error(`a number where a command was expected at ${scanner.at}`);
      if (first && command !== "M" && command !== "m") throw new Error("path data must begin with a move");
      first = false;
      const lower = command.toLowerCase();
      const relative: boolean = command !== command.toUpperCase();
      // All arguments are read before the path is touched, so a command cut short leaves no
      // partial segment.
      const args: number[] = [];
      for (let k = 0; k < argCounts[lower]; k++)
        args.push(lower === "a" && (k === 3 || k === 4) ? scanner.flag() : scanner.number());
      // Every pair of a relative command counts from the point before the command, not from the
      // pair before it. At the start that point is (0, 0), so an opening m equals M.
      const ox = relative ? x : 0;
      const oy = relative ? y : 0;
      // Only the curve cases set these. Any other command leaves them null, so a smooth curve
      // after a line takes the current point as its control point.
      let cubic: [number, number] | null = null;
      let quad: [number, number] | null = null;
      switch (lower) {
        case "m":
          x = ox + args[0];
          y = oy + args[1];
          startX = x;
          startY = y;
          path.moveTo(x, y);
          // Further pairs after a move are lines.
          command = relative ? "l" : "L";
          break;
        case "l":
          x = ox + args[0];
          y = oy + args[1];
          path.lineTo(x, y);
          break;
        case "h":
          x = ox + args[0];
          path.lineTo(x, y);
          break;
        case "v":
          y = oy + args[0];
          path.lineTo(x, y);
          break;
        case "c":
          cubic = [ox + args[2], oy + args[3]];
          path.cubicTo(ox + args[0], oy + args[1], cubic[0], cubic[1], ox + args[4], oy + args[5]);
          x = ox + args[4];
          y = oy + args[5];
          break;
        case "s": {
          // Mirrors the last control point about the current point: (40, 30) seen from (50, 0)
          // becomes (60, -30).
          const [c1x, c1y] = lastCubic ? [2 * x - lastCubic[0], 2 * y - lastCubic[1]] : [x, y];
          cubic = [ox + args[0], oy + args[1]];
          path.cubicTo(c1x, c1y, cubic[0], cubic[1], ox + args[2], oy + args[3]);
          x = ox + args[2];
          y = oy + args[3];
          break;
        }
        case "q":
          quad = [ox + args[0], oy + args[1]];
          path.quadTo(quad[0], quad[1], ox + args[2], oy + args[3]);
          x = ox + args[2];
          y = oy + args[3];
          break;
        case "t":
          // The mirrored point is kept as well, so a run of T commands goes on alternating: (25,
          // 50), (75, -50), (125, 50) for ends at x = 50 and 100.
          quad = lastQuad ? [2 * x - lastQuad[0], 2 * y - lastQuad[1]] : [x, y];
          path.quadTo(quad[0], quad[1], ox + args[0], oy + args[1]);
          x = ox + args[0];
          y = oy + args[1];
          break;
        case "a": {
          const nx = ox + args[5];
          const ny = oy + args[6];
          arcTo(path, x, y, args[0], args[1], args[2], args[3] !== 0, args[4] !== 0, nx, ny);
          x = nx;
          y = ny;
          break;
        }
        default:
          path.close();
          // A relative command after a close counts from the subpath's start.
          x = startX;
          y = startY;
      }
      lastCubic = cubic;
      lastQuad = quad;
      scanner.skipSpace();
      scanner.skipComma();
    }
  } catch (error) {
    return { path, error: (error as Error).message };
  }
  return { path, error: null };
}

/**
 * A cursor over the text, where at is the index of the next unread character. command returns null
 * and stays put when no command letter is there, while number and flag throw; parsePathData turns
 * the throw into its error result.
 */
class Scanner {
  at = 0;
  constructor(private readonly text: string) {}

  get done(): boolean {
    return this.at >= this.text.length;
  }

  skipSpace(): void {
    while (this.at < this.text.length && " \t\n\r\f".includes(this.text[this.at])) this.at++;
  }

  skipComma(): void {
    if (this.text[this.at] === ",") {
      this.at++;
      this.skipSpace();
    }
  }

  command(): string | null {
    const c = this.text[this.at];
    if (c !== undefined && c.toLowerCase() in argCounts) {
      this.at++;
      this.skipSpace();
      return c;
    }
    return null;
  }

  number(): number {
    this.skipSpace();
    // Matching stops where the number can no longer continue, so "10.0.1e2" yields 10.0 and leaves
    // ".1e2". The slice keeps the matched text short and limits one number to 64 characters.
    const match = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/.exec(this.text.slice(this.at, this.at + 64));
    if (!match) throw new Error(`a number was expected at ${this.at}`);
    this.at += match[0].length;
    this.skipSpace();
    this.skipComma();
    return Number(match[0]);
  }

  /** Arc flags are one digit each and may be written without separators ("a1 1 0 011 1"). */
  flag(): number {
    this.skipSpace();
    const c = this.text[this.at];
    // Read as a number, the packed flags "01" would become the single value 1 and leave the arc an
    // argument short.
    if (c !== "0" && c !== "1") throw new Error(`an arc flag was expected at ${this.at}`);
    this.at++;
    this.skipSpace();
    this.skipComma();
    return c === "1" ? 1 : 0;
  }
}

/** An elliptical arc as cubic pieces, by the endpoint-to-centre conversion of SVG 1.1 F.6. */
function arcTo(
  path: ShapePath,
  x0: number,
  y0: number,
  rxIn: number,
  ryIn: number,
  angle: number,
  large: boolean,
  sweep: boolean,
  x: number,
  y: number,
): void {
  // With equal ends den would be 0 and the centre NaN.
  if (x0 === x && y0 === y) return;
  let rx = Math.abs(rxIn);
  let ry = Math.abs(ryIn);
  if (rx === 0 || ry === 0) {
    path.lineTo(x, y);
    return;
  }
  const phi = (angle * Math.PI) / 180;
  const cos = Math.cos(phi);
  const sin = Math.sin(phi);
  const dx = (x0 - x) / 2;
  const dy = (y0 - y) / 2;
  // Half the chord, turned so that the ellipse's axes lie along x and y. Seen from the chord's
  // middle, the start is (x1, y1) and the end (-x1, -y1).
  const x1 = cos * dx + sin * dy;
  const y1 = -sin * dx + cos * dy;
  const lambda = (x1 * x1) / (rx * rx) + (y1 * y1) / (ry * ry);
  // The radii cannot span the chord, so both grow by the same factor until they just do. A level
  // chord of 40 with radii 10 and 5 gives lambda 4 and radii 20 and 10.
  if (lambda > 1) {
    rx *= Math.sqrt(lambda);
    ry *= Math.sqrt(lambda);
  }
  const num = rx * rx * ry * ry - rx * rx * y1 * y1 - ry * ry * x1 * x1;
  const den = rx * rx * y1 * y1 + ry * ry * x1 * x1;
  let k = Math.sqrt(Math.max(0, num / den));
  // Two centres fit, one on each side of the chord. From (0, 0) to (10, 10) with radius 10, k is
  // 1; with only sweep set it stays positive and the centre is (0, 10), with equal flags it is
  // (10, 0).
  if (large === sweep) k = -k;
  const cx1 = (k * rx * y1) / ry;
  const cy1 = (-k * ry * x1) / rx;
  const cx = cos * cx1 - sin * cy1 + (x0 + x) / 2;
  const cy = sin * cx1 + cos * cy1 + (y0 + y) / 2;
  const angleOf = (ux: number, uy: number) => Math.atan2(uy, ux);
  const theta1 = angleOf((x1 - cx1) / rx, (y1 - cy1) / ry);
  let delta = angleOf((-x1 - cx1) / rx, (-y1 - cy1) / ry) - theta1;
  // Sweep needs a growing angle, its absence a falling one. A difference of the wrong sign gets a
  // full turn: from 0° to -90° with sweep becomes 270°.
  if (!sweep && delta > 0) delta -= 2 * Math.PI;
  if (sweep && delta < 0) delta += 2 * Math.PI;
  // The small slack stops rounding from splitting an exact quarter turn in two.
  const pieces = Math.ceil(Math.abs(delta) / (Math.PI / 2) - 1e-9);
  const step = delta / pieces;
  // The control distance with which a cubic follows a unit circle over one step, about 0.5523 for
  // a quarter turn. It takes the sign of step, so falling angles work too.
  const t = (4 / 3) * Math.tan(step / 4);
  const point = (a: number, along: number, across: number): [number, number] => {
    // A point of the unit circle at angle a, offset by a tangent, mapped to the ellipse.
    const ux = Math.cos(a) - across * Math.sin(a) * along;
    const uy = Math.sin(a) + across * Math.cos(a) * along;
    return [cx + rx * cos * ux - ry * sin * uy, cy + rx * sin * ux + ry * cos * uy];
  };
  let a = theta1;
  for (let i = 0; i < pieces; i++) {
    const b = a + step;
    const [p1x, p1y] = point(a, t, 1);
    const [p2x, p2y] = point(b, t, -1);
    // The last piece ends on the given coordinates, since a computed point could miss them by
    // rounding and leave a gap before the next segment.
    const [ex, ey] = i === pieces - 1 ? [x, y] : point(b, 0, 0);
    path.cubicTo(p1x, p1y, p2x, p2y, ex, ey);
    a = b;
  }
}
