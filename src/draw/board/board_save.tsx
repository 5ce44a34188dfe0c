// The board's own part of saving: the image a save writes. Writing the picture is the drawing
// screens' shared routine (saved_pictures.ts, save_flow.tsx).
import { w } from "../../common/screen_util";
import type { RasterImage } from "../engine/paint_model";

/** What the board's saved image is made of, bottom first. */
export interface BoardImageParts {
  /** Logical pixels of the drawing area. */
  readonly width: number;
  readonly height: number;
  readonly background: RasterImage | null;
  /** The history and live canvases; one not made yet, or empty, adds nothing. */
  readonly layers: readonly (HTMLCanvasElement | null)[];
}

/** The drawing area as it shows: white, corners rounded, transparent outside them, at device resolution. */
export function composeBoardImage(parts: BoardImageParts, pixelRatio: number): OffscreenCanvas {
  const width = Math.round(parts.width * pixelRatio);
  const height = Math.round(parts.height * pixelRatio);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, w(32) * pixelRatio);
  ctx.clip();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  const background = parts.background;
  if (background) {
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(background, 0, 0, background.width, background.height, 0, 0, width, height);
  }
  for (const layer of parts.layers) {
    if (layer && layer.width > 0 && layer.height > 0) ctx.drawImage(layer, 0, 0, width, height);
  }
  return canvas;
}
