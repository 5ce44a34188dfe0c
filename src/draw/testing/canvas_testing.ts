// Helpers for the browser tests that read pixels back from canvases.
import { WebAssetStore } from "../../platform/assets";
import type { RasterImage } from "../engine/paint_model";
import { CanvasTailLayer } from "../engine/tail_layer";
import { loadBrushTextures } from "../engine/textures";

export interface TestLayer {
  ctx: CanvasRenderingContext2D;
  /** The backing store's pixels, RGBA. */
  pixels(): Uint8ClampedArray;
}

/** A canvas of width × height logical pixels at a pixel ratio, drawn on in logical pixels. */
export function layer(width: number, height: number, ratio = 2): TestLayer {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.scale(ratio, ratio);
  return { ctx, pixels: () => ctx.getImageData(0, 0, canvas.width, canvas.height).data };
}

/**
 * A layer for predicted ink over `live`, and what the two show together: its pixels drawn over
 * the live layer's where it lies, as the page composites them.
 */
export function tailOver(live: { ctx: { canvas: HTMLCanvasElement | OffscreenCanvas } }) {
  const tail = new CanvasTailLayer(new OffscreenCanvas(0, 0));
  return {
    tail,
    shown(): Uint8ClampedArray {
      const { width, height } = live.ctx.canvas;
      const shown = new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true })!;
      shown.drawImage(live.ctx.canvas, 0, 0);
      const at = tail.at;
      if (at) shown.drawImage(tail.canvas, 0, 0, at.width, at.height, at.x, at.y, at.width, at.height);
      return shown.getImageData(0, 0, width, height).data;
    },
  };
}

export interface PixelDiff {
  /** Largest difference of one channel. */
  max: number;
  /** Pixels with any difference. */
  differing: number;
  /** Pixels differing by more than 16 or 128 in some channel. */
  over16: number;
  over128: number;
  /** Pixels with ink (alpha above zero) in either image. */
  ink: number;
}

/** Compares two RGBA buffers; `alphaOnly` for one-colour strokes, whose colour channels of faint pixels are rounding noise. */
export function diffPixels(a: Uint8ClampedArray, b: Uint8ClampedArray, alphaOnly = false): PixelDiff {
  if (a.length !== b.length) throw new Error("images differ in size");
  const result: PixelDiff = { max: 0, differing: 0, over16: 0, over128: 0, ink: 0 };
  for (let i = 0; i < a.length; i += 4) {
    let d = Math.abs(a[i + 3] - b[i + 3]);
    if (!alphaOnly) {
      d = Math.max(d, Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2]));
    }
    if (a[i + 3] || b[i + 3]) result.ink++;
    if (d === 0) continue;
    result.differing++;
    if (d > 16) result.over16++;
    if (d > 128) result.over128++;
    if (d > result.max) result.max = d;
  }
  return result;
}

/** Counts pixels with some alpha, and sums the alpha of a rectangle of device pixels. */
export function inkIn(
  pixels: Uint8ClampedArray,
  stride: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
): { pixels: number; alpha: number } {
  let count = 0;
  let alpha = 0;
  for (let y = Math.max(0, y0); y < y1; y++) {
    for (let x = Math.max(0, x0); x < Math.min(stride, x1); x++) {
      const a = pixels[(y * stride + x) * 4 + 3];
      if (a) count++;
      alpha += a;
    }
  }
  return { pixels: count, alpha };
}

let textures: Promise<{ crayon: RasterImage; watercolour: RasterImage; rawWatercolour: RasterImage }> | null =
  null;

/** The app's brush textures, loaded once per test file from the served public/ folder. */
export function brushTextures(): Promise<{
  crayon: RasterImage;
  watercolour: RasterImage;
  rawWatercolour: RasterImage;
}> {
  textures ??= (async () => {
    let raw: RasterImage | null = null;
    const loaded = await loadBrushTextures((t) => {
      raw ??= t.watercolour;
    }, new WebAssetStore("/"));
    return { crayon: loaded.crayon!, watercolour: loaded.watercolour!, rawWatercolour: raw! };
  })();
  return textures;
}
