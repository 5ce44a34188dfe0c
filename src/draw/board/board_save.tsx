// The board's own part of saving and reopening: the image a save writes, and the start-up step
// that reopens a saved picture as the background and loads the brush textures. Writing the
// picture is the drawing screens' shared routine (saved_pictures.ts, save_flow.tsx).
import { debugLog } from "../../common/debug_log";
import { platformDirectory, w } from "../../common/screen_util";
import { loadBrushTextures } from "../engine/textures";
import { loadLocalImage, savedPicturePath } from "../keeping/saved_pictures";
import type { _DrawingBoardState } from "./drawing_board_state";

/**
 * Both brush textures into the board state, each stage as it comes (see loadBrushTextures): one
 * that cannot be decoded leaves only its own brush without a texture.
 */
export async function loadImage(state: _DrawingBoardState, onChange: () => void): Promise<void> {
  try {
    const textures = await loadBrushTextures((loaded) => {
      state.crayonTexture = loaded.crayon;
      state.watercolourTexture = loaded.watercolour;
      onChange();
    });
    if (textures.watercolour !== null) debugLog(`xxx:${state.crayonTexture}`);
  } catch (error) {
    console.log("err:", error);
  }
}

/** Run once after the board's first frame: the documents directory, the reopened picture, the textures. */
export async function startUp(state: _DrawingBoardState, onChange: () => void): Promise<void> {
  state.documentsPath = await platformDirectory();
  onChange();
  if (state.path !== null) {
    try {
      state.backgroundImage.value = await loadLocalImage(savedPicturePath(state.documentsPath, state.path));
    } catch (error) {
      // A missing or damaged picture opens as a blank board; the textures still load below.
      console.log("err:", error);
    }
    onChange();
  }
  // Kept work waits for the textures: its strokes are drawn with them.
  void loadImage(state, onChange).finally(() => state.restoreKept());
}

/** The drawing area as it shows: white, corners rounded, transparent outside them, at device resolution. */
export function composeBoardImage(state: _DrawingBoardState, pixelRatio: number): OffscreenCanvas {
  const width = Math.round(state.boardWidth * pixelRatio);
  const height = Math.round(state.boardHeight * pixelRatio);
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d")!;
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, w(32) * pixelRatio);
  ctx.clip();
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  const background = state.backgroundImage.peek();
  if (background) {
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(background, 0, 0, background.width, background.height, 0, 0, width, height);
  }
  for (const layer of [state.historyElement, state.gestureKey.current]) {
    if (layer && layer.width > 0 && layer.height > 0) ctx.drawImage(layer, 0, 0, width, height);
  }
  return canvas;
}
