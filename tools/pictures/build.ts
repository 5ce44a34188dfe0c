// Rebuilds every colouring picture (its SVG of regions and outline, and its cover PNG)
// from its source. Usage: npm run pictures [-- key-or-name ...]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { keyOf, PICTURES, type PictureSource } from "./catalogue";
import { lineEnds } from "./line_ends";
import { describe, formatSummary, measurePacked, type PictureMeasure, summarise } from "./measure";
import { computeRegions, nearestFeature } from "./raster";
import { COVER_WIDTH, IMAGES, MIN_REGION_AREA, PICTURE_HEIGHT, PICTURE_WIDTH, ROOT, TOOL_DIR } from "./space";
import { type Ring, ringArea, ringsToPathData, simplifyRing, traceContours } from "./trace";

// The outline's bounding box is fitted into the picture less these margins.
const MARGIN_X = 80;
const MARGIN_Y = 60;
// Gap closing at free line ends, in the 72-unit source grid: bridges gaps up to about two
// line widths.
const DEFAULT_CLOSE = Number(process.env.PICTURES_CLOSE ?? 2);
const LINE_STYLE =
  'fill="none" stroke="#000" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';

/** The source's drawing on the 72-unit grid, as SVG markup without the root element. */
export function sourceMarkup(p: PictureSource): string {
  const file = p.openmoji
    ? join(ROOT, "node_modules", "openmoji", "black", "svg", `${p.openmoji}.svg`)
    : join(TOOL_DIR, "art", p.art!);
  const text = readFileSync(file, "utf8");
  const open = text.indexOf(">", text.indexOf("<svg")) + 1;
  const inner = text.slice(open, text.lastIndexOf("</svg>"));
  return p.add ? `${inner}<g ${LINE_STYLE}>${p.add}</g>` : inner;
}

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
 * a line width into it so the two lines join.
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
    t += k; // half of the 2-unit line, in pixels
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
function freeEnds(ends: [number, number][], ink: Uint8Array, k: number): [number, number][] {
  const radius = 1.7 * k;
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
 * How much of the regions' edges lies in the open, away from any line: where the outline's
 * gaps were bridged. A child sees no line there, so a long one means a gap was bridged that
 * the drawing meant to leave open; the build reports it for review.
 */
function openBoundary(labels: Int32Array, ink: Uint8Array, k: number): number {
  const grid = { width: PICTURE_WIDTH, height: PICTURE_HEIGHT };
  const { dist2 } = nearestFeature(ink, grid);
  const far2 = (0.6 * k) ** 2; // clear of the line by more than a few pixels
  let open = 0;
  for (let y = 0; y < grid.height - 1; y++) {
    for (let x = 0; x < grid.width - 1; x++) {
      const p = y * grid.width + x;
      if (dist2[p] <= far2) continue;
      if (labels[p] !== labels[p + 1] || labels[p] !== labels[p + grid.width]) open++;
    }
  }
  return open;
}

export interface BuiltPicture {
  svg: string;
  cover: Buffer;
  regionCount: number;
  /** Length in pixels of region edges that run away from every line (see `openBoundary`). */
  openEdge: number;
}

export function buildPicture(p: PictureSource): BuiltPicture {
  let markup = sourceMarkup(p);
  const b = inkBounds(markup);
  const k = Math.min((PICTURE_WIDTH - 2 * MARGIN_X) / b.w, (PICTURE_HEIGHT - 2 * MARGIN_Y) / b.h);
  const tx = PICTURE_WIDTH / 2 - k * (b.x + b.w / 2);
  const ty = PICTURE_HEIGHT / 2 - k * (b.y + b.h / 2);
  const placed = (body: string) =>
    svgDoc(
      PICTURE_WIDTH,
      PICTURE_HEIGHT,
      `0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}`,
      `<g transform="matrix(${k} 0 0 ${k} ${tx} ${ty})">${body}</g>`,
    );
  const grid = { width: PICTURE_WIDTH, height: PICTURE_HEIGHT };
  const n = grid.width * grid.height;
  if (p.cuts)
    markup = `${markup}<g ${LINE_STYLE}>${cutLines(p.cuts, render(placed(markup)).pixels, k, tx, ty)}</g>`;
  const outlineSvg = placed(markup);

  const inkPixels = render(outlineSvg).pixels;
  const alpha = new Float32Array(n);
  const ink = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    alpha[i] = inkPixels[i * 4 + 3] / 255;
    ink[i] = alpha[i] >= 0.5 ? 1 : 0;
  }
  let seal: Uint8Array | undefined;
  if (p.seal) {
    const sealPixels = render(placed(`<g ${LINE_STYLE}>${p.seal}</g>`)).pixels;
    seal = new Uint8Array(n);
    for (let i = 0; i < n; i++) seal[i] = sealPixels[i * 4 + 3] >= 128 ? 1 : 0;
  }

  const map = computeRegions(ink, grid, {
    closeRadius: (p.close ?? DEFAULT_CLOSE) * k,
    minArea: MIN_REGION_AREA,
    seal,
    lineEnds: freeEnds(
      lineEnds(markup).map(([x, y]) => [k * x + tx, k * y + ty]),
      ink,
      k,
    ),
  });

  const openEdge = openBoundary(map.labels, ink, k);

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
  return { svg: lines.join("\n"), cover, regionCount: regions.length, openEdge };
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
        `${keyOf(p)}: ${built.regionCount} regions, ${built.openEdge} px of edge away from lines, ` +
          `${(built.svg.length / 1024).toFixed(1)} kB svg, ` +
          `${(built.cover.length / 1024).toFixed(0)} kB cover, ${Date.now() - started} ms`,
      );
    }
    const m = measurePacked(readFileSync(`${base}.svg`, "utf8"), readFileSync(`${base}_cover.png`));
    measures.push(m);
    console.log(`  ${describe(keyOf(p), m)}`);
  }
  console.log(formatSummary(summarise(measures)));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
