// The colouring page as it is saved: the four layers of the canvas (line art, finished gestures,
// the gesture in progress, the outline cover) at the device's resolution, whatever the zoom on
// screen. The white backdrop and the rounded corners are not part of it, so pixels no layer
// paints stay transparent.
import { platform } from "../../platform";
import { coverAsset } from "../data/line_art";
import { loadImageFromAsset } from "../engine/textures";

/** What the colouring page's saved image is made of. */
export interface FillImageParts {
  /** Logical pixels of the canvas. */
  readonly width: number;
  readonly height: number;
  /** The line art, history and live canvases, bottom first; one not made yet, or empty, adds nothing. */
  readonly layers: readonly (HTMLCanvasElement | null)[];
  /** The picture whose outline cover goes on top. */
  readonly pictureName: string;
}

export async function composeFillImage(parts: FillImageParts, pixelRatio: number): Promise<OffscreenCanvas> {
  const width = Math.round(parts.width * pixelRatio);
  const height = Math.round(parts.height * pixelRatio);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  for (const layer of parts.layers) {
    if (layer && layer.width > 0 && layer.height > 0) ctx.drawImage(layer, 0, 0, width, height);
  }
  let cover: ImageBitmap | null = null;
  try {
    cover = await loadImageFromAsset(coverAsset(parts.pictureName), platform().assets);
  } catch (error) {
    // A picture without its cover is saved without outlines rather than not at all.
    console.log("err:", error);
  }
  if (cover) {
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(cover, 0, 0, width, height);
    cover.close();
  }
  return canvas;
}
