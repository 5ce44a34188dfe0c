// Rebuilds every colouring picture (its SVG of regions and outline, and its cover PNG)
// from its source. Usage: npm run pictures [-- key-or-name ...]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { keyOf, PICTURES, type PictureSource } from "./catalogue";
import { FREE_AREA } from "./free_area";
import { lineEnds } from "./line_ends";
import { describePicture, formatSummary, measurePacked, type PictureMeasure, summarise } from "./measure";
import { computeRegions, dilate, labelComponents, nearestFeature, touchingBorder } from "./raster";
import {
  COVER_WIDTH,
  IMAGES,
  LINE_WIDTH,
  MIN_REGION_AREA,
  MIN_VISIBLE_AREA,
  PICTURE_HEIGHT,
  PICTURE_WIDTH,
  ROOT,
  TOOL_DIR,
} from "./space";
import { type Ring, ringArea, ringsToPathData, simplifyRing, traceContours } from "./trace";

// Gap closing at free line ends, in the 72-unit source grid: bridges gaps up to about two
// line widths.
const DEFAULT_CLOSE = Number(process.env.PICTURES_CLOSE ?? 2);
const lineStyle = (width: number) =>
  `fill="none" stroke="#000" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/** The source's drawing on the 72-unit grid, as SVG markup without the root element. */
export function sourceMarkup(p: PictureSource, strokeWidth = 2): string {
  const file = p.openmoji
    ? join(ROOT, "node_modules", "openmoji", "black", "svg", `${p.openmoji}.svg`)
    : join(TOOL_DIR, "art", p.art!);
  const text = readFileSync(file, "utf8");
  const open = text.indexOf(">", text.indexOf("<svg")) + 1;
  // The sources' lines are about 2 units wide (1.5 to 2.1 in places); each becomes the
  // chosen width, and any other width (one that a scaled group makes up for) keeps its ratio.
  const inner = text.slice(open, text.lastIndexOf("</svg>")).replace(/stroke-width="([\d.]+)"/g, (_, w) => {
    const width = Number(w) >= 1.4 && Number(w) <= 2.2 ? strokeWidth : (Number(w) * strokeWidth) / 2;
    return `stroke-width="${width.toFixed(4)}"`;
  });
  const body = p.add ? `${inner}<g ${lineStyle(strokeWidth)}>${p.add}</g>` : inner;
  return p.rotate ? `<g transform="rotate(${p.rotate} 36 36)">${body}</g>` : body;
}

/** A source point turned as `rotate` turns the drawing, about the grid's middle. */
const rotated =
  (degrees: number) =>
  ([x, y]: [number, number]): [number, number] => {
    const a = (degrees * Math.PI) / 180;
    const [dx, dy] = [x - 36, y - 36];
    return [36 + dx * Math.cos(a) - dy * Math.sin(a), 36 + dx * Math.sin(a) + dy * Math.cos(a)];
  };

const svgDoc = (width: number, height: number, viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;

function render(svg: string, width?: number) {
  const opts = width ? { fitTo: { mode: "width" as const, value: width } } : undefined;
  return new Resvg(svg, { ...opts, font: { loadSystemFonts: false } }).render();
}

/** Bounding box of the drawn ink, in source units. */
function inkBounds(markup: string): { x: number; y: number; w: number; h: number } {
  const pad = 12;
  const size = 72 + 2 * pad;
  const scale = 10;
  const img = render(svgDoc(size * scale, size * scale, `${-pad} ${-pad} ${size} ${size}`, markup));
  const px = img.pixels;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      if (px[(y * img.width + x) * 4 + 3] > 8) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x + 1);
        y1 = Math.max(y1, y + 1);
      }
    }
  }
  return { x: x0 / scale - pad, y: y0 / scale - pad, w: (x1 - x0) / scale, h: (y1 - y0) / scale };
}

/**
 * Straight lines across areas of the placed outline (RGBA `pixels` of the picture space),
 * as source-grid markup: each from its point both ways to the first line it meets, ending
 * half a line width into it so the two lines join.
 */
function cutLines(
  cuts: [number, number, number][],
  pixels: Buffer,
  k: number,
  tx: number,
  ty: number,
): string {
  const inkAt = (x: number, y: number) => {
    const xi = Math.round(x);
    const yi = Math.round(y);
    if (xi < 0 || yi < 0 || xi >= PICTURE_WIDTH || yi >= PICTURE_HEIGHT) return true;
    return pixels[(yi * PICTURE_WIDTH + xi) * 4 + 3] >= 128;
  };
  const reach = (x: number, y: number, dx: number, dy: number): [number, number] => {
    let t = 0;
    while (!inkAt(x + dx * t, y + dy * t)) t += 0.5;
    t += LINE_WIDTH / 2;
    return [(x + dx * t - tx) / k, (y + dy * t - ty) / k];
  };
  return cuts
    .map(([sx, sy, angle]) => {
      const x = k * sx + tx;
      const y = k * sy + ty;
      if (inkAt(x, y)) throw new Error(`cut through (${sx}, ${sy}) starts on a line`);
      const dx = Math.cos((angle * Math.PI) / 180);
      const dy = Math.sin((angle * Math.PI) / 180);
      const [ax, ay] = reach(x, y, -dx, -dy);
      const [bx, by] = reach(x, y, dx, dy);
      return `<path d="M${ax.toFixed(2)} ${ay.toFixed(2)}L${bx.toFixed(2)} ${by.toFixed(2)}"/>`;
    })
    .join("");
}

/**
 * The line ends that stop in the open. A line that ends on another line (a T-junction)
 * leaves no gap there: a circle just beyond its end cap crosses ink on more than the line's
 * own width.
 */
function freeEnds(ends: [number, number][], ink: Uint8Array, halfWidth: number): [number, number][] {
  const radius = 1.7 * halfWidth;
  const samples = 72;
  return ends.filter(([x, y]) => {
    let hits = 0;
    for (let i = 0; i < samples; i++) {
      const a = (2 * Math.PI * i) / samples;
      const px = Math.round(x + radius * Math.cos(a));
      const py = Math.round(y + radius * Math.sin(a));
      if (px >= 0 && py >= 0 && px < PICTURE_WIDTH && py < PICTURE_HEIGHT && ink[py * PICTURE_WIDTH + px])
        hits++;
    }
    return hits / samples < 0.4;
  });
}

/**
 * The lines that close the outline where its areas part in the open: a gap between line
 * ends that the region split bridged, or a seal. A child must see a line wherever one area
 * stops and the next begins, so each such boundary is drawn as a line of the common width.
 * Enclosed gaps too small to be seen as areas are inked in as well, rather than merged
 * unseen into a neighbour. Returns an anti-aliased coverage field (0..1) of the new ink.
 */
function closingInk(labels: Int32Array, ink: Uint8Array): Float32Array {
  const grid = { width: PICTURE_WIDTH, height: PICTURE_HEIGHT };
  const w = grid.width;
  const n = w * grid.height;
  const boundary = new Uint8Array(n);
  for (let y = 0; y < grid.height - 1; y++) {
    for (let x = 0; x < w - 1; x++) {
      const p = y * w + x;
      if (ink[p]) continue;
      if (labels[p] !== labels[p + 1] || labels[p] !== labels[p + w]) boundary[p] = 1;
    }
  }
  // Where two areas' growth met, the boundary wanders a little; a stretch of it that runs
  // nearly straight is drawn as the straight line between its ends, as a hand would draw it.
  const field = new Float32Array(n);
  const half = LINE_WIDTH / 2;
  const coverage = (d: number) => Math.max(0, Math.min(1, half + 0.5 - d));
  const stretchOf = new Int32Array(n);
  const stretches = labelComponents(dilate(boundary, grid, 1.5), grid, stretchOf, 1);
  const members: number[][] = Array.from({ length: stretches }, () => []);
  for (let i = 0; i < n; i++) if (boundary[i]) members[stretchOf[i]].push(i);
  const curved = new Uint8Array(n);
  for (const list of members) {
    if (list.length === 0) continue;
    const at = (i: number): [number, number] => [i % w, Math.floor(i / w)];
    const farthest = (from: number) => {
      const [fx, fy] = at(from);
      let best = from;
      let bestD = -1;
      for (const i of list) {
        const [x, y] = at(i);
        const d = (x - fx) ** 2 + (y - fy) ** 2;
        if (d > bestD) [best, bestD] = [i, d];
      }
      return best;
    };
    const [ax, ay] = at(farthest(list[0]));
    const [bx, by] = at(farthest(farthest(list[0])));
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const toSegment = (x: number, y: number) => {
      const t =
        len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * (bx - ax) + (y - ay) * (by - ay)) / len2));
      return Math.hypot(ax + t * (bx - ax) - x, ay + t * (by - ay) - y);
    };
    if (list.some((i) => toSegment(...at(i)) > half / 2)) {
      for (const i of list) curved[i] = 1;
      continue;
    }
    const r = Math.ceil(half + 1);
    for (let y = Math.max(0, Math.min(ay, by) - r); y <= Math.min(grid.height - 1, Math.max(ay, by) + r); y++)
      for (let x = Math.max(0, Math.min(ax, bx) - r); x <= Math.min(w - 1, Math.max(ax, bx) + r); x++)
        field[y * w + x] = Math.max(field[y * w + x], coverage(toSegment(x, y)));
  }
  const { dist2 } = nearestFeature(curved, grid);
  const walls = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    field[i] = Math.max(field[i], coverage(Math.sqrt(dist2[i])));
    walls[i] = ink[i] || field[i] >= 0.5 ? 1 : 0;
  }
  const open = new Uint8Array(n);
  for (let i = 0; i < n; i++) open[i] = 1 - walls[i];
  const comp = new Int32Array(n);
  const count = labelComponents(open, grid, comp, 1);
  const size = new Int32Array(count);
  for (let i = 0; i < n; i++) size[comp[i]]++;
  const border = touchingBorder(comp, count, grid);
  for (let i = 0; i < n; i++)
    if (comp[i] && !border[comp[i]] && size[comp[i]] < MIN_VISIBLE_AREA) field[i] = 1;
  return field;
}

export interface BuiltPicture {
  svg: string;
  cover: Buffer;
  regionCount: number;
  /** Pixels of line drawn into the cover to close the outline (see `closingInk`). */
  closedPixels: number;
  /** Regions smaller than a fingertip: kept, but worth enlarging in the drawing. */
  smallRegions: number;
}

/**
 * Where the source's drawing goes in the picture space (a scale `k` and a shift) and the
 * source's line width that makes its lines LINE_WIDTH there.
 */
export function placement(p: PictureSource): { k: number; tx: number; ty: number; strokeWidth: number } {
  // Fit the drawing into the canvas's free area, as large as it goes, then give its lines the
  // common width; the width moves the ink's edge a little, so fit once more with it.
  let strokeWidth = 2;
  let k = 1;
  let tx = 0;
  let ty = 0;
  // The ink's box is found to a tenth of a source unit and its edge pixels rounded; a pixel to
  // spare on each side keeps the packed lines inside the free area.
  const room = { x: FREE_AREA.x1 - FREE_AREA.x0 - 4, y: FREE_AREA.y1 - FREE_AREA.y0 - 4 };
  for (let pass = 0; pass < 2; pass++) {
    const b = inkBounds(sourceMarkup(p, strokeWidth));
    k = Math.min(room.x / b.w, room.y / b.h);
    tx = (FREE_AREA.x0 + FREE_AREA.x1) / 2 - k * (b.x + b.w / 2);
    ty = (FREE_AREA.y0 + FREE_AREA.y1) / 2 - k * (b.y + b.h / 2);
    strokeWidth = LINE_WIDTH / k;
  }
  return { k, tx, ty, strokeWidth };
}

export function buildPicture(p: PictureSource): BuiltPicture {
  const { k, tx, ty, strokeWidth } = placement(p);
  let markup = sourceMarkup(p, strokeWidth);
  const style = lineStyle(strokeWidth);
  const placed = (body: string, extra = "") =>
    svgDoc(
      PICTURE_WIDTH,
      PICTURE_HEIGHT,
      `0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}`,
      `<g transform="matrix(${k} 0 0 ${k} ${tx} ${ty})">${body}</g>${extra}`,
    );
  const grid = { width: PICTURE_WIDTH, height: PICTURE_HEIGHT };
  const n = grid.width * grid.height;
  if (p.cuts)
    markup = `${markup}<g ${style}>${cutLines(
      p.cuts.map(([x, y, angle]) => [...rotated(p.rotate ?? 0)([x, y]), angle + (p.rotate ?? 0)]),
      render(placed(markup)).pixels,
      k,
      tx,
      ty,
    )}</g>`;
  const inkOf = (svg: string) => {
    const px = render(svg).pixels;
    const alpha = new Float32Array(n);
    const ink = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      alpha[i] = px[i * 4 + 3] / 255;
      ink[i] = alpha[i] >= 0.5 ? 1 : 0;
    }
    return { alpha, ink };
  };
  const drawn = inkOf(placed(markup));
  const seal = p.seal ? inkOf(placed(`<g ${style}>${p.seal}</g>`)).ink : undefined;
  const regionOptions = (ink: Uint8Array) => ({
    closeRadius: (p.close ?? DEFAULT_CLOSE) * k,
    minArea: MIN_VISIBLE_AREA,
    seal,
    lineEnds: freeEnds(
      lineEnds(markup)
        .map(rotated(p.rotate ?? 0))
        .map(([x, y]) => [k * x + tx, k * y + ty]),
      ink,
      LINE_WIDTH / 2,
    ),
  });

  // The areas as the drawing's lines and their bridged gaps part them; then the bridges are
  // drawn, and the areas found again on what the child will see. Lines drawn this way can
  // leave new line ends and specks, so this goes on until the areas need no new line.
  const closing = new Float32Array(n);
  let outlineSvg = placed(markup);
  let { alpha, ink } = drawn;
  let map = computeRegions(ink, grid, regionOptions(ink));
  for (let round = 0; round < 4; round++) {
    const more = closingInk(map.labels, ink);
    let added = 0;
    for (let i = 0; i < n; i++) {
      if (more[i] >= 0.5 && !ink[i]) added++;
      closing[i] = Math.max(closing[i], more[i]);
    }
    if (added === 0) break;
    const closingRings = traceContours((x, y) => closing[y * grid.width + x], 0.5, {
      x0: 0,
      y0: 0,
      x1: grid.width,
      y1: grid.height,
    })
      .map((r) => simplifyRing(r, 0.3))
      .filter((r) => Math.abs(ringArea(r)) >= 1);
    outlineSvg = placed(markup, `<path fill="#000" d="${ringsToPathData(closingRings)}"/>`);
    ({ alpha, ink } = inkOf(outlineSvg));
    map = computeRegions(ink, grid, regionOptions(ink));
  }
  let closedPixels = 0;
  for (let i = 0; i < n; i++) if (ink[i] && !drawn.ink[i]) closedPixels++;

  // Bounding box of each region, so each is traced over its own box only.
  const boxes = Array.from({ length: map.count + 1 }, () => ({ x0: Infinity, y0: Infinity, x1: 0, y1: 0 }));
  for (let y = 0; y < grid.height; y++) {
    for (let x = 0; x < grid.width; x++) {
      const l = map.labels[y * grid.width + x];
      if (l === 0) continue;
      const bx = boxes[l];
      if (x < bx.x0) bx.x0 = x;
      if (y < bx.y0) bx.y0 = y;
      if (x + 1 > bx.x1) bx.x1 = x + 1;
      if (y + 1 > bx.y1) bx.y1 = y + 1;
    }
  }
  const regions: { d: string; area: number }[] = [];
  for (let l = 1; l <= map.count; l++) {
    const rings = traceContours((x, y) => (map.labels[y * grid.width + x] === l ? 1 : 0), 0.5, boxes[l])
      .map((r) => simplifyRing(r, 0.9))
      .filter((r) => Math.abs(ringArea(r)) >= 20);
    const area = rings.reduce((s, r) => s + ringArea(r), 0);
    regions.push({ d: ringsToPathData(rings), area });
  }
  // Larger areas first: where a nested area's edge and its surround's hole do not quite
  // meet, the later (inner, smaller) one wins a tap there.
  regions.sort((a, b) => b.area - a.area);

  const outline: Ring[] = traceContours((x, y) => alpha[y * grid.width + x], 0.5, {
    x0: 0,
    y0: 0,
    x1: grid.width,
    y1: grid.height,
  })
    .map((r) => simplifyRing(r, 0.3))
    .filter((r) => Math.abs(ringArea(r)) >= 1);

  const credit = p.openmoji
    ? `Based on OpenMoji ${p.openmoji} (CC BY-SA 4.0); this picture is licensed under CC BY-SA 4.0.`
    : "Drawn for this app in the style of OpenMoji; licensed under CC BY-SA 4.0.";
  const lines = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">`,
    `<!-- ${credit} -->`,
    ...regions.map((r) => `<path fill="#ffffff" d="${r.d}"/>`),
    `<path fill="#000000" d="${ringsToPathData(outline)}"/>`,
    "</svg>",
    "",
  ];
  const cover = render(outlineSvg, COVER_WIDTH).asPng();
  const smallRegions = regions.filter((r) => r.area < MIN_REGION_AREA).length;
  return { svg: lines.join("\n"), cover, regionCount: regions.length, closedPixels, smallRegions };
}

function main(): void {
  const args = process.argv.slice(2);
  // `--measure` judges the packed files as they stand, without rebuilding them.
  const measureOnly = args.includes("--measure");
  const wanted = args.filter((a) => a !== "--measure");
  const chosen = wanted.length
    ? PICTURES.filter((p) => wanted.includes(keyOf(p)) || wanted.includes(p.name))
    : PICTURES;
  const measures: PictureMeasure[] = [];
  for (const p of chosen) {
    const started = Date.now();
    const base = join(IMAGES, keyOf(p));
    if (!measureOnly) {
      const built = buildPicture(p);
      mkdirSync(dirname(base), { recursive: true });
      writeFileSync(`${base}.svg`, built.svg);
      writeFileSync(`${base}_cover.png`, built.cover);
      console.log(
        `${keyOf(p)}: ${built.regionCount} regions (${built.smallRegions} smaller than a fingertip), ` +
          `${built.closedPixels} px of line drawn to close gaps, ` +
          `${(built.svg.length / 1024).toFixed(1)} kB svg, ` +
          `${(built.cover.length / 1024).toFixed(0)} kB cover, ${Date.now() - started} ms`,
      );
    }
    const m = measurePacked(readFileSync(`${base}.svg`, "utf8"), readFileSync(`${base}_cover.png`), {
      pockets: true,
    });
    measures.push(m);
    console.log(`  ${describePicture(keyOf(p), m)}`);
  }
  console.log(formatSummary(summarise(measures)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
