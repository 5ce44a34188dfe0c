// The colouring page as it is saved: the four layers of the canvas (line art, finished gestures,
// the gesture in progress, the outline cover) at the device's resolution, whatever the zoom on
// screen. The white backdrop and the rounded corners are not part of it, so pixels no layer
// paints stay transparent.
import { platform } from "../../platform";
import { coverAsset } from "../data/line_art";
import { loadImageFromAsset } from "../engine/textures";
import type { _FillDEMOState } from "./fill_demo_state";

export async function composeFillImage(state: _FillDEMOState, pixelRatio: number): Promise<OffscreenCanvas> {
  const width = Math.round(state.boardWidth * pixelRatio);
  const height = Math.round(state.boardHeight * pixelRatio);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  for (const layer of [state.lineArtElement, state.historyElement, state.liveElement]) {
    if (layer && layer.width > 0 && layer.height > 0) ctx.drawImage(layer, 0, 0, width, height);
  }
  let cover: ImageBitmap | null = null;
  try {
    cover = await loadImageFromAsset(coverAsset(state.pictureName), platform().assets);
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
