// How well a packed picture fills, judged the way a child meets it: the areas its cover's
// lines enclose, and what one tap in each of them colours. The fillable regions are
// rasterised as the colouring screen hit-tests them (fill exactly "#ffffff", the non-zero
// rule, the last region containing a point wins; a fill paints that region's whole path).
import { Resvg } from "@resvg/resvg-js";
import { type Box as Extent, FREE_AREA, insideFreeArea, overreach } from "./free_area";
import { close, dilate, labelComponents, nearestFeature, touchingBorder } from "./raster";
import { MIN_REGION_AREA, MIN_VISIBLE_AREA, PICTURE_HEIGHT, PICTURE_WIDTH } from "./space";
import { parsePictureSvg } from "./svg_check";
import type { Ring } from "./trace";

const W = PICTURE_WIDTH;
const H = PICTURE_HEIGHT;

/** A tap fills an area exactly when its region covers this much of it and nothing outside. */
export const EXACT_SHARE = 0.95;
/** Share of an area that may stay white at its lines after a fill. */
export const MAX_RIM = 0.01;
/** Pixels a fill may stray past its area before it counts as a leak (anti-aliasing, rounding). */
const LEAK_TOLERANCE = 40;
/**
 * A gap between lines narrower than this many line widths reads to a child as closed: the
 * areas on either side are two, and so is an outline's inside that only such a gap opens.
 */
export const NARROW_GAP_WIDTHS = 2;
/**
 * An area so shut counts as one a child sees only where lines draw at least half its edge: a spot
 * among dashes or dots, whose edge is mostly the gaps between them, is no area of its own.
 */
export const MAX_BRIDGED_EDGE = 0.5;

/**
 * A line that stops this many line widths or less short of another line, measured from its
 * end's edge, reads to a child as joined to it: the gap is a join they close in their mind.
 */
export const JOIN_WIDTHS = 2;

/** One region whose tap colours several areas that a child sees parted by narrow gaps. */
export interface NarrowGapSpan {
  region: number;
  /** The visible pixels of each of those areas. */
  areas: number[];
  /** A point of each, in picture units, to find them by. */
  at: [number, number][];
  /** The share of each one's edge that is a shut gap rather than a line. */
  bridged: number[];
}

export type Fault = "unfillable" | "leak-line" | "leak-out" | "split" | "rim";

export interface AreaMeasure {
  /** Visible (non-line) pixels of the area. */
  pixels: number;
  /** Index (in document order among the fillable paths) of the region most of the area taps into, or -1. */
  region: number;
  /** Share of the area that a tap there colours. */
  covered: number;
  /** Share of the area that stays white along its lines after that tap (a region's rim). */
  rim: number;
  /** Visible pixels of other enclosed areas that the tap colours too (across a drawn line). */
  leakLine: number;
  /** Visible pixels outside the picture that the tap colours (out through an open outline). */
  leakOut: number;
  /** Share of the area that taps into other regions: it needs more than one tap. */
  split: number;
  faults: Fault[];
  exact: boolean;
}

export interface PictureMeasure {
  areas: AreaMeasure[];
  /** Per pixel: the index + 1 of the enclosed area it belongs to, 0 for line, speck or outside. */
  areaOf: Int32Array;
  /**
   * Per pixel, what the contact sheet marks: 1 where a fill of some area's region colours a
   * visible pixel outside that area, 2 where a pixel of an area stays white after a tap in
   * it, 3 where a region reaches a visible pixel outside every enclosed area.
   */
  marks: Uint8Array;
  /** Regions (by index) whose taps land mostly outside every enclosed area: open outlines. */
  openRegions: number[];
  regionCount: number;
  /** Median width of the cover's lines, in picture pixels. */
  lineWidth: number;
  /**
   * Visible pixels outside every enclosed area that a wide closing of the lines would
   * enclose: the inside of an outline left open, which a child reads as an area but which
   * nothing lets them fill. Large values want a line drawn to close the outline. Counted
   * only when asked for (0 otherwise).
   */
  openPocket: number;
  /** Share of the picture space that the bounding box of the cover's lines takes. */
  coverage: number;
  /** Box of the cover's lines and of every region (x1, y1 exclusive), in picture units. */
  extent: Extent;
  /** Whether that box lies inside the canvas's free area, clear of every panel. */
  insideFreeArea: boolean;
  /**
   * Read as a child reads the lines, gaps narrower than NARROW_GAP_WIDTHS line widths
   * closed: regions whose tap colours two or more such areas, and such areas (at least a
   * fingertip large) that no tap fills, each given by its visible pixels and a point of it.
   */
  narrowGapSpans: NarrowGapSpan[];
  narrowUnfillable: { pixels: number; at: [number, number]; bridged: number }[];
  /**
   * Read with every join closed (a line's end up to JOIN_WIDTHS line widths short of the
   * line it points at, bridged straight across): regions whose tap colours two or more of
   * the areas so closed, and such areas that no tap fills.
   */
  joinSpans: NarrowGapSpan[];
  joinUnfillable: { pixels: number; at: [number, number]; bridged: number }[];
}

/** The cover's alpha at picture resolution, stretched as the colouring screen stretches it. */
export function coverAlpha(png: Buffer): Uint8Array {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><image width="${W}" height="${H}" preserveAspectRatio="none" href="data:image/png;base64,${png.toString("base64")}"/></svg>`;
  const px = new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
  const alpha = new Uint8Array(W * H);
  for (let i = 0; i < alpha.length; i++) alpha[i] = px[i * 4 + 3];
  return alpha;
}

/** Pixels whose centre the rings contain by the non-zero rule. */
export function rasteriseNonZero(rings: Ring[]): Uint8Array {
  const mask = new Uint8Array(W * H);
  const crossings: [number, number][] = [];
  for (let y = 0; y < H; y++) {
    const cy = y + 0.5;
    crossings.length = 0;
    for (const ring of rings) {
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const [x0, y0] = ring[j];
        const [x1, y1] = ring[i];
        if (y0 <= cy !== y1 <= cy)
          crossings.push([x0 + ((cy - y0) / (y1 - y0)) * (x1 - x0), y1 > y0 ? 1 : -1]);
      }
    }
    if (crossings.length === 0) continue;
    crossings.sort((a, b) => a[0] - b[0]);
    let w = 0;
    for (let i = 0; i < crossings.length; i++) {
      const wasInside = w !== 0;
      w += crossings[i][1];
      if (wasInside && i > 0) {
        // Pixel centres x + 0.5 in [previous crossing, this crossing).
        const from = Math.max(0, Math.ceil(crossings[i - 1][0] - 0.5));
        const to = Math.min(W - 1, Math.ceil(crossings[i][0] - 0.5) - 1);
        for (let x = from; x <= to; x++) mask[y * W + x] = 1;
      }
    }
  }
  return mask;
}

/**
 * The ridge of the lines: each ink pixel in a line's middle across x or across y (strict on
 * one side so a flat top counts once), with its distance from the nearest free pixel.
 */
function lineRidge(ink: Uint8Array, free: Uint8Array): { at: number; depth: number }[] {
  const { dist2 } = nearestFeature(free, { width: W, height: H });
  const d = (i: number) => Math.sqrt(dist2[i]);
  const ridge: { at: number; depth: number }[] = [];
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      const p = y * W + x;
      if (!ink[p]) continue;
      const v = d(p);
      if ((v >= d(p - 1) && v > d(p + 1)) || (v >= d(p - W) && v > d(p + W))) ridge.push({ at: p, depth: v });
    }
  }
  return ridge;
}

/** Median width of the lines: twice the distance from a line's ridge to its nearest free pixel. */
function medianLineWidth(ridgeOfLines: { depth: number }[]): number {
  if (ridgeOfLines.length === 0) return 0;
  const ridge = ridgeOfLines.map((r) => r.depth).sort((a, b) => a - b);
  // A line n pixels wide has its middle pixel's centre (n + 1) / 2 from the nearest free one.
  return 2 * ridge[Math.floor(ridge.length / 2)] - 1;
}

/**
 * Visible pixels outside every enclosed area that closing the lines with a disc of a few
 * line widths would enclose: the openings of an open outline are shut by it.
 */
function pocketPixels(
  ink: Uint8Array,
  free: Uint8Array,
  outside: Uint8Array,
  comp: Int32Array,
  lineWidth: number,
): number {
  const n = W * H;
  const grid = { width: W, height: H };
  const shut = close(ink, grid, 2.5 * Math.max(1, lineWidth));
  const shutFree = new Uint8Array(n);
  for (let i = 0; i < n; i++) shutFree[i] = shut[i] ? 0 : 1;
  const shutComp = new Int32Array(n);
  const shutCount = labelComponents(shutFree, grid, shutComp, 1);
  const shutOutside = touchingBorder(shutComp, shutCount, grid);
  let pocket = 0;
  for (let i = 0; i < n; i++)
    if (free[i] && outside[comp[i]] && !shut[i] && !shutOutside[shutComp[i]]) pocket++;
  return pocket;
}

/** `pockets`: also count the pixels inside open outlines (`openPocket`), which costs a wide closing. */
export function measurePicture(
  alpha: Uint8Array,
  regionRings: Ring[][],
  options: { pockets?: boolean } = {},
): PictureMeasure {
  const n = W * H;
  const grid = { width: W, height: H };
  const ink = new Uint8Array(n);
  const free = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    ink[i] = alpha[i] >= 128 ? 1 : 0;
    free[i] = 1 - ink[i];
  }
  const comp = new Int32Array(n);
  const count = labelComponents(free, grid, comp, 1);
  const size = new Int32Array(count);
  for (let i = 0; i < n; i++) size[comp[i]]++;
  const outside = touchingBorder(comp, count, grid);
  outside[0] = 1; // ink
  // Component -> area index + 1 (0: not an area).
  const areaIndex = new Int32Array(count);
  let areaCount = 0;
  for (let c = 1; c < count; c++) if (!outside[c] && size[c] >= MIN_VISIBLE_AREA) areaIndex[c] = ++areaCount;
  const areaOf = new Int32Array(n);
  for (let i = 0; i < n; i++) areaOf[i] = areaIndex[comp[i]];

  const masks = regionRings.map(rasteriseNonZero);
  // Boxes (x0, y0, x1, y1, inclusive) of each region's mask and of each area, so that a
  // tap's effect is looked for only where it can be.
  type Box = [number, number, number, number];
  const emptyBox = (): Box => [W, H, -1, -1];
  const grow = (b: Box, i: number) => {
    const x = i % W;
    const y = (i - x) / W;
    if (x < b[0]) b[0] = x;
    if (y < b[1]) b[1] = y;
    if (x > b[2]) b[2] = x;
    if (y > b[3]) b[3] = y;
  };
  const regionBox = masks.map((m) => {
    const b = emptyBox();
    for (let i = 0; i < n; i++) if (m[i]) grow(b, i);
    return b;
  });
  const areaBox = Array.from({ length: areaCount + 1 }, emptyBox);
  for (let i = 0; i < n; i++) if (areaOf[i]) grow(areaBox[areaOf[i]], i);
  const winner = new Int32Array(n).fill(-1);
  masks.forEach((m, r) => {
    for (let i = 0; i < n; i++) if (m[i]) winner[i] = r;
  });

  // Per area, the visible pixels each region wins.
  const wins = Array.from({ length: areaCount + 1 }, () => new Map<number, number>());
  const regionTaps = new Int32Array(masks.length);
  const regionTapsInAreas = new Int32Array(masks.length);
  for (let i = 0; i < n; i++) {
    if (!free[i]) continue;
    const r = winner[i];
    if (r >= 0) {
      regionTaps[r]++;
      if (areaOf[i]) regionTapsInAreas[r]++;
    }
    const a = areaOf[i];
    if (a) wins[a].set(r, (wins[a].get(r) ?? 0) + 1);
  }

  const marks = new Uint8Array(n);
  const ridge = lineRidge(ink, free);
  const lineWidth = medianLineWidth(ridge);
  const areas: AreaMeasure[] = [];
  for (let a = 1; a <= areaCount; a++) {
    let pixels = 0;
    let region = -1;
    let best = 0;
    for (const [r, c] of wins[a]) {
      pixels += c;
      if (r >= 0 && c > best) {
        best = c;
        region = r;
      }
    }
    let covered = 0;
    let splitPixels = 0;
    let leakLine = 0;
    let leakOut = 0;
    const splitters = new Set<number>();
    if (region >= 0) {
      // Another region that takes a tappable part of the area: a second tap is needed there.
      for (const [r, c] of wins[a])
        if (r >= 0 && r !== region && c >= Math.max(MIN_VISIBLE_AREA, 0.01 * pixels)) {
          splitPixels += c;
          splitters.add(r);
        }
      const m = masks[region];
      const [rb, ab] = [regionBox[region], areaBox[a]];
      const [x0, y0, x1, y1] = [
        Math.min(rb[0], ab[0]),
        Math.min(rb[1], ab[1]),
        Math.max(rb[2], ab[2]),
        Math.max(rb[3], ab[3]),
      ];
      const strays: number[] = [];
      for (let y = y0; y <= y1; y++) {
        for (let i = y * W + x0; i <= y * W + x1; i++) {
          if (!free[i]) continue;
          const b = areaOf[i];
          if (!m[i]) {
            if (b === a && !splitters.has(winner[i])) marks[i] = 2;
            continue;
          }
          if (b === a) covered++;
          else if (b || outside[comp[i]]) {
            if (b) leakLine++;
            else leakOut++;
            strays.push(i);
          }
        }
      }
      if (leakLine > LEAK_TOLERANCE || leakOut > LEAK_TOLERANCE) for (const i of strays) marks[i] = 1;
    }
    const coveredShare = covered / pixels;
    const split = splitPixels / pixels;
    const rim = Math.max(0, 1 - coveredShare - split);
    const faults: Fault[] = [];
    if (region < 0 || best < 0.05 * pixels) faults.push("unfillable");
    else {
      if (leakLine > LEAK_TOLERANCE) faults.push("leak-line");
      if (leakOut > LEAK_TOLERANCE) faults.push("leak-out");
      if (split > 0) faults.push("split");
      if (rim > MAX_RIM) faults.push("rim");
    }
    const exact =
      region >= 0 && coveredShare >= EXACT_SHARE && leakLine <= LEAK_TOLERANCE && leakOut <= LEAK_TOLERANCE;
    areas.push({ pixels, region, covered: coveredShare, rim, leakLine, leakOut, split, faults, exact });
  }

  const openRegions: number[] = [];
  for (let r = 0; r < masks.length; r++) if (regionTapsInAreas[r] < 0.5 * regionTaps[r]) openRegions.push(r);
  const open = new Set(openRegions);
  for (let i = 0; i < n; i++) if (free[i] && !areaOf[i] && open.has(winner[i])) marks[i] = 3;

  let [x0, y0, x1, y1] = [W, H, 0, 0];
  for (let i = 0; i < n; i++) {
    if (!ink[i]) continue;
    const x = i % W;
    const y = (i - x) / W;
    x0 = Math.min(x0, x);
    y0 = Math.min(y0, y);
    x1 = Math.max(x1, x + 1);
    y1 = Math.max(y1, y + 1);
  }

  const openPocket = options.pockets ? pocketPixels(ink, free, outside, comp, lineWidth) : 0;
  const extent: Extent = { x0, y0, x1, y1 };
  for (const [bx0, by0, bx1, by1] of regionBox) {
    if (bx1 < 0) continue;
    extent.x0 = Math.min(extent.x0, bx0);
    extent.y0 = Math.min(extent.y0, by0);
    extent.x1 = Math.max(extent.x1, bx1 + 1);
    extent.y1 = Math.max(extent.y1, by1 + 1);
  }
  const width = Math.max(1, lineWidth);
  const narrow = seenAreas(ink, free, winner, close(ink, grid, (NARROW_GAP_WIDTHS / 2) * width));
  const joins = seenAreas(ink, free, winner, joinsClosed(ink, ridge, width));

  return {
    areas,
    areaOf,
    openPocket,
    marks,
    openRegions,
    regionCount: masks.length,
    lineWidth,
    coverage: x1 > x0 ? ((x1 - x0) * (y1 - y0)) / n : 0,
    extent,
    insideFreeArea: insideFreeArea(extent),
    narrowGapSpans: narrow.spans,
    narrowUnfillable: narrow.unfillable,
    joinSpans: joins.spans,
    joinUnfillable: joins.unfillable,
  };
}

/**
 * The areas a child sees on the lines with some gaps read as shut (`shut`: the ink and what
 * shuts those gaps), those of at least a fingertip, and what a tap in each fills: `winner`
 * holds per pixel the region a tap there fills, or -1.
 */
function seenAreas(
  ink: Uint8Array,
  free: Uint8Array,
  winner: Int32Array,
  shut: Uint8Array,
): { spans: NarrowGapSpan[]; unfillable: PictureMeasure["narrowUnfillable"] } {
  const n = W * H;
  const grid = { width: W, height: H };
  const open = new Uint8Array(n);
  for (let i = 0; i < n; i++) open[i] = shut[i] ? 0 : 1;
  const comp = new Int32Array(n);
  const count = labelComponents(open, grid, comp, 1);
  const outside = touchingBorder(comp, count, grid);
  const taps = Array.from({ length: count }, () => new Map<number, number>());
  const pixels = new Int32Array(count);
  const first = new Int32Array(count).fill(-1);
  const lineEdge = new Int32Array(count);
  const gapEdge = new Int32Array(count);
  for (let i = 0; i < n; i++) {
    const c = comp[i];
    if (!c || outside[c]) continue;
    const x = i % W;
    for (const j of [x > 0 ? i - 1 : -1, x < W - 1 ? i + 1 : -1, i - W, i + W])
      if (j >= 0 && j < n && shut[j]) {
        if (ink[j]) lineEdge[c]++;
        else gapEdge[c]++;
      }
    if (!free[i]) continue;
    pixels[c]++;
    if (first[c] < 0) first[c] = i;
    taps[c].set(winner[i], (taps[c].get(winner[i]) ?? 0) + 1);
  }
  const bridged = (c: number) => gapEdge[c] / Math.max(1, gapEdge[c] + lineEdge[c]);
  const byRegion = new Map<number, number[]>();
  const unfillable: PictureMeasure["narrowUnfillable"] = [];
  const at = (c: number): [number, number] => [first[c] % W, Math.floor(first[c] / W)];
  for (let c = 1; c < count; c++) {
    if (pixels[c] < MIN_REGION_AREA || bridged(c) > MAX_BRIDGED_EDGE) continue;
    let region = -1;
    let best = 0;
    for (const [r, k] of taps[c]) if (r >= 0 && k > best) [region, best] = [r, k];
    if (region < 0 || best < 0.05 * pixels[c])
      unfillable.push({ pixels: pixels[c], at: at(c), bridged: bridged(c) });
    else byRegion.set(region, [...(byRegion.get(region) ?? []), c]);
  }
  const spans: NarrowGapSpan[] = [];
  for (const [region, comps] of byRegion)
    if (comps.length > 1)
      spans.push({
        region,
        areas: comps.map((c) => pixels[c]),
        at: comps.map(at),
        bridged: comps.map(bridged),
      });
  return { spans, unfillable };
}

/** Points round a circle of `radius`, as offsets, the first to the right and on clockwise on screen. */
const circle = (radius: number, count: number): [number, number][] =>
  Array.from({ length: count }, (_, k) => [
    Math.round(radius * Math.cos((2 * Math.PI * k) / count)),
    Math.round(radius * Math.sin((2 * Math.PI * k) / count)),
  ]);

/**
 * The ink with every join closed as a child closes it: from each line's free end (or a
 * corner sharp enough to point, as a wing's tip does) a straight stroke of the line's width
 * to the nearest line it points at, on either side of where it points, if that line lies
 * within JOIN_WIDTHS line widths of the end's edge.
 */
function joinsClosed(ink: Uint8Array, ridge: { at: number; depth: number }[], width: number): Uint8Array {
  const grid = { width: W, height: H };
  // Round a line's middle, a circle a little over a line width out crosses the line twice,
  // opposite each other; round an end, or a corner of less than about a right angle, the
  // line's ink lies on one side, and the circle runs free over more than half its length.
  const samples = 64;
  const ring = circle(1.1 * width, samples);
  const inkAt = (x: number, y: number) => x < 0 || y < 0 || x >= W || y >= H || ink[y * W + x] === 1;
  // A dot or a filled shape is no line: nothing near its thick ink ends.
  const thick = new Uint8Array(W * H);
  for (const { at, depth } of ridge) if (depth > 0.75 * width) thick[at] = 1;
  const nearThick = dilate(thick, grid, width);
  const opening = new Map<number, { from: number; length: number; cap: number }>();
  for (const { at, depth } of ridge) {
    if (depth < 0.3 * width || nearThick[at]) continue;
    const [x, y] = [at % W, Math.floor(at / W)];
    const hit = ring.map(([dx, dy]) => inkAt(x + dx, y + dy));
    if (!hit.includes(true)) continue;
    let [run, from, length] = [0, 0, 0];
    for (let k = 0; k < 2 * samples; k++) {
      run = hit[k % samples] ? 0 : run + 1;
      if (run > length && run <= samples) [from, length] = [(k - run + 1) % samples, run];
    }
    if (length <= 0.55 * samples) continue;
    // How far the line's ink reaches on from here towards the middle of the opening.
    const a = (2 * Math.PI * (from + length / 2)) / samples;
    let cap = 0;
    while (cap < 2 * width && inkAt(Math.round(x + cap * Math.cos(a)), Math.round(y + cap * Math.sin(a))))
      cap++;
    opening.set(at, { from, length, cap });
  }
  // One end per cluster of such ridge pixels: the one nearest the end of the line's ink.
  const endMask = new Uint8Array(W * H);
  for (const at of opening.keys()) endMask[at] = 1;
  const cluster = new Int32Array(W * H);
  const clusters = labelComponents(dilate(endMask, grid, 2), grid, cluster, 1);
  const end = new Int32Array(clusters).fill(-1);
  for (const [at, o] of opening) {
    const c = cluster[at];
    if (end[c] < 0 || o.cap < opening.get(end[c])!.cap) end[c] = at;
  }
  const walls = ink.slice();
  const half = width / 2;
  const reach = half + JOIN_WIDTHS * width;
  const stroke = (ax: number, ay: number, bx: number, by: number) => {
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    for (
      let y = Math.max(0, Math.floor(Math.min(ay, by) - half));
      y <= Math.min(H - 1, Math.max(ay, by) + half);
      y++
    )
      for (
        let x = Math.max(0, Math.floor(Math.min(ax, bx) - half));
        x <= Math.min(W - 1, Math.max(ax, bx) + half);
        x++
      ) {
        const t = Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2));
        if (Math.hypot(ax + t * (bx - ax) - x, ay + t * (by - ay) - y) <= half) walls[y * W + x] = 1;
      }
  };
  for (let c = 1; c < clusters; c++) {
    const at = end[c];
    if (at < 0) continue;
    const { from, length } = opening.get(at)!;
    const [ex, ey] = [at % W, Math.floor(at / W)];
    // The nearest ink across free space on each side of the opening's middle, leaving out a
    // margin by the end's own line.
    const margin = 4;
    const best = [Infinity, Infinity];
    const target: [number, number][] = [
      [0, 0],
      [0, 0],
    ];
    for (let y = Math.max(0, Math.ceil(ey - reach)); y <= Math.min(H - 1, ey + reach); y++)
      for (let x = Math.max(0, Math.ceil(ex - reach)); x <= Math.min(W - 1, ex + reach); x++) {
        if (!ink[y * W + x]) continue;
        const d = Math.hypot(x - ex, y - ey);
        if (d <= half + 2 || d > reach) continue;
        const k = Math.round((Math.atan2(y - ey, x - ex) / (2 * Math.PI)) * samples);
        const rel = (((k - from) % samples) + samples) % samples;
        if (rel < margin || rel > length - 1 - margin) continue;
        const side = rel < length / 2 ? 0 : 1;
        if (d >= best[side]) continue;
        // Out of the end's own cap and then across free space only: not along the end's own
        // line, nor through another line to one beyond it.
        let clear = true;
        let left = false;
        for (let s = 1; s < d - 1 && clear; s++) {
          const inked = inkAt(Math.round(ex + ((x - ex) * s) / d), Math.round(ey + ((y - ey) * s) / d));
          if (!inked) left = true;
          else if (left || s > half + 2) clear = false;
        }
        if (!clear || !left) continue;
        best[side] = d;
        target[side] = [x, y];
      }
    for (const side of [0, 1]) if (best[side] < Infinity) stroke(ex, ey, ...target[side]);
  }
  return walls;
}

/** Measures a packed picture from its SVG text and cover PNG. */
export function measurePacked(
  svgText: string,
  coverPng: Buffer,
  options: { pockets?: boolean } = {},
): PictureMeasure {
  const { regions } = parsePictureSvg(svgText);
  return measurePicture(
    coverAlpha(coverPng),
    regions.map((r) => r.rings),
    options,
  );
}

export interface MeasureSummary {
  pictures: number;
  areas: number;
  exact: number;
  leakLine: number;
  leakOut: number;
  split: number;
  rim: number;
  rimOver3: number;
  unfillable: number;
  openRegions: number;
  /** Pictures whose lines and regions lie inside the free area. */
  insideFreeArea: number;
  narrowGapSpans: number;
  narrowUnfillable: number;
  joinSpans: number;
  joinUnfillable: number;
  /** Pictures with a join a fill crosses, or an area behind a join that no tap fills. */
  joinPictures: number;
  lineWidthMin: number;
  lineWidthMax: number;
  lineWidthMedian: number;
}

export function summarise(measures: PictureMeasure[]): MeasureSummary {
  const all = measures.flatMap((m) => m.areas);
  const has = (f: Fault) => all.filter((a) => a.faults.includes(f)).length;
  const widths = measures.map((m) => m.lineWidth).sort((a, b) => a - b);
  return {
    pictures: measures.length,
    areas: all.length,
    exact: all.filter((a) => a.exact).length,
    leakLine: has("leak-line"),
    leakOut: has("leak-out"),
    split: has("split"),
    rim: has("rim"),
    rimOver3: all.filter((a) => a.rim > 0.03 && !a.faults.includes("unfillable")).length,
    unfillable: has("unfillable"),
    openRegions: measures.reduce((s, m) => s + m.openRegions.length, 0),
    insideFreeArea: measures.filter((m) => m.insideFreeArea).length,
    narrowGapSpans: measures.reduce((s, m) => s + m.narrowGapSpans.length, 0),
    narrowUnfillable: measures.reduce((s, m) => s + m.narrowUnfillable.length, 0),
    joinSpans: measures.reduce((s, m) => s + m.joinSpans.length, 0),
    joinUnfillable: measures.reduce((s, m) => s + m.joinUnfillable.length, 0),
    joinPictures: measures.filter((m) => m.joinSpans.length + m.joinUnfillable.length > 0).length,
    lineWidthMin: widths[0] ?? 0,
    lineWidthMax: widths.at(-1) ?? 0,
    lineWidthMedian: widths[Math.floor(widths.length / 2)] ?? 0,
  };
}

/** One line per picture: its areas, how many fill exactly, and each fault found. */
export function describePicture(key: string, m: PictureMeasure): string {
  const exact = m.areas.filter((a) => a.exact).length;
  const faults = m.areas
    .map((a, i) => (a.faults.length ? `#${i}(${a.pixels}px) ${a.faults.join("+")}` : ""))
    .filter(Boolean);
  const open =
    (m.openRegions.length ? `, ${m.openRegions.length} open regions` : "") +
    (m.openPocket > 5000 ? `, ${m.openPocket} px inside open outlines` : "");
  const e = m.extent;
  const past = overreach(e);
  const placed =
    `, lines x ${e.x0}-${e.x1} y ${e.y0}-${e.y1}` +
    (m.insideFreeArea
      ? ""
      : ` PAST THE FREE AREA by ${(["x0", "x1", "y0", "y1"] as const)
          .filter((k) => past[k] > 0)
          .map((k) => `${past[k].toFixed(0)} at ${k}`)
          .join(", ")}`);
  const seen = (what: string, spans: NarrowGapSpan[], unfillable: PictureMeasure["narrowUnfillable"]) => [
    ...spans.map(
      (s) =>
        `region ${s.region} spans ${what}s over ${s.areas
          .map((a, i) => `${a}px@${s.at[i].join(",")}(${(100 * s.bridged[i]).toFixed(0)}% gap)`)
          .join(" + ")}`,
    ),
    ...unfillable.map(
      (u) =>
        `unfillable behind a ${what} ${u.pixels}px@${u.at.join(",")}(${(100 * u.bridged).toFixed(0)}% gap)`,
    ),
  ];
  const narrow = [
    ...seen("narrow gap", m.narrowGapSpans, m.narrowUnfillable),
    ...seen("join", m.joinSpans, m.joinUnfillable),
  ];
  const all = [...faults, ...narrow];
  return `${key}: ${exact}/${m.areas.length} exact, line ${m.lineWidth.toFixed(1)} px, coverage ${(100 * m.coverage).toFixed(0)} %${placed}${open}${all.length ? `; ${all.join(", ")}` : ""}`;
}

export function formatSummary(s: MeasureSummary): string {
  const pct = (k: number) => `${((100 * k) / Math.max(1, s.areas)).toFixed(1)} %`;
  return [
    `${s.pictures} pictures, ${s.areas} enclosed areas, ${s.exact} (${pct(s.exact)}) fill exactly with one tap`,
    `leaks across a drawn line ${s.leakLine}, out of the picture ${s.leakOut}; splits ${s.split}; ` +
      `rims over 1 % ${s.rim} (over 3 % ${s.rimOver3}); unfillable ${s.unfillable}; ` +
      `regions outside every enclosed area ${s.openRegions}`,
    `inside the free area (x ${FREE_AREA.x0.toFixed(1)}-${FREE_AREA.x1.toFixed(1)}, y ${FREE_AREA.y0}-${FREE_AREA.y1}) ${s.insideFreeArea} of ${s.pictures}; ` +
      `gaps narrower than ${NARROW_GAP_WIDTHS} line widths read as shut: regions spanning them ${s.narrowGapSpans}, unfillable areas behind them ${s.narrowUnfillable}`,
    `joins (a line's end up to ${JOIN_WIDTHS} line widths short of a line) read as closed: regions crossing them ${s.joinSpans}, ` +
      `unfillable areas behind them ${s.joinUnfillable}, in ${s.joinPictures} of ${s.pictures} pictures`,
    `line width ${s.lineWidthMin.toFixed(1)}-${s.lineWidthMax.toFixed(1)} px, median ${s.lineWidthMedian.toFixed(1)}`,
  ].join("\n");
}
