// The largest fillable region of the pictures, for the benchmark's runs on the built app: its fill
// is the most a tap paints, and its longest row gives a confined stroke the longest straight run.

import { buildPictureKeys } from "../src/draw/data/catalogue";
import { lineArtAsset, PICTURE_HEIGHT, PICTURE_WIDTH, type SVGPath } from "../src/draw/data/line_art";
import { readLineArt } from "../src/draw/fill/line_art_loader";
import { pointIn } from "../src/draw/testing/fill_fixture";
import { WebAssetStore } from "../src/platform/assets";

export interface LargestRegion {
  key: string;
  /** Its index among the picture's paths. */
  index: number;
  /** Its area, in square picture units. */
  area: number;
  /** A point of it no later region covers, in picture units: where a tap fills it. */
  tap: { x: number; y: number };
  /** Its longest row that no later fillable region covers: y and the run's two ends. */
  row: { y: number; x0: number; x1: number };
  /** Its next longest such rows, each at least 40 units from it and from one another: for strokes that must not cross it. */
  otherRows: { y: number; x0: number; x1: number }[];
  /** The largest region of every picture, by area. */
  pictures: { key: string; index: number; area: number }[];
}

/** Pixels per picture unit of the masks the areas are counted on. */
const scale = 0.5;

function mask(paths: readonly Path2D[], ctx: OffscreenCanvasRenderingContext2D): Uint8Array {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  for (const p of paths) ctx.fill(p);
  const data = ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
  const out = new Uint8Array(data.length / 4);
  for (let i = 0; i < out.length; i++) out[i] = data[i * 4 + 3] >= 128 ? 1 : 0;
  return out;
}

export async function largestRegion(): Promise<LargestRegion> {
  const assets = new WebAssetStore("/");
  const canvas = new OffscreenCanvas(Math.ceil(PICTURE_WIDTH * scale), Math.ceil(PICTURE_HEIGHT * scale));
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  const width = canvas.width;
  const pictures: { key: string; index: number; area: number; paths: SVGPath[] }[] = [];
  for (const key of buildPictureKeys()) {
    const { paths } = readLineArt(await assets.text(lineArtAsset(key)));
    let best = { key, index: -1, area: 0, paths };
    paths.forEach((p, index) => {
      if (!p.isFillable) return;
      const area = mask([p.path.toPath2D()], ctx).reduce((a, b) => a + b, 0) / scale ** 2;
      if (area > best.area) best = { key, index, area, paths };
    });
    if (best.index >= 0) pictures.push(best);
  }
  const top = pictures.reduce((a, b) => (b.area > a.area ? b : a));
  const own = mask([top.paths[top.index].path.toPath2D()], ctx);
  const later = mask(
    top.paths
      .slice(top.index + 1)
      .filter((p) => p.isFillable)
      .map((p) => p.path.toPath2D()),
    ctx,
  );
  /** The longest run of the region's own pixels on any row `allowed` lets through. */
  const longestRow = (allowed: (y: number) => boolean) => {
    let row = { y: 0, x0: 0, x1: 0 };
    for (let y = 0; y < canvas.height; y++) {
      if (!allowed(y / scale)) continue;
      let start = -1;
      for (let x = 0; x <= width; x++) {
        const inside = x < width && own[y * width + x] === 1 && later[y * width + x] === 0;
        if (inside && start < 0) start = x;
        if (!inside && start >= 0) {
          if ((x - start) / scale > row.x1 - row.x0) row = { y: y / scale, x0: start / scale, x1: x / scale };
          start = -1;
        }
      }
    }
    return row;
  };
  const row = longestRow(() => true);
  const otherRows: (typeof row)[] = [];
  while (otherRows.length < 4)
    otherRows.push(longestRow((y) => [row, ...otherRows].every((r) => Math.abs(y - r.y) >= 40)));
  return {
    key: top.key,
    index: top.index,
    area: Math.round(top.area),
    tap: pointIn(top.paths, top.index, true),
    row,
    otherRows,
    pictures: pictures.map(({ key, index, area }) => ({ key, index, area: Math.round(area) })),
  };
}
