// Saving the drawing area as a PNG with its index entry, reopening a saved picture as a board's
// background, and the board's start-up step.
import { debugLog } from "../common/debug_log";
import { OnScreenWidget } from "../common/on_screen_widget";
import { ResultWidget } from "../common/result_widget";
import { platformDirectory, pop, setStringpref, w } from "../common/screen_util";
import { platform } from "../platform";
import type { _DrawingBoardState } from "./drawing_board_state";
import type { RasterImage } from "./paint_model";
import { decodeImage, loadBrushTextures } from "./textures";

export const SAVED_PREFIX = "drawing_";

/** A saved picture's file, decoded. */
export async function loadLocalImage(filePath: string): Promise<RasterImage> {
  return decodeImage(await platform().files.read(filePath));
}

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
      state.backgroundImage.value = await loadLocalImage(`${state.documentsPath}/${state.path}.png`);
    } catch (error) {
      // A missing or damaged picture opens as a blank board; the textures still load below.
      console.log("err:", error);
    }
    onChange();
  }
  void loadImage(state, onChange);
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

/** Removes the reopened picture: its file, if still there, and its index entry. */
export async function deleteFile(state: _DrawingBoardState): Promise<void> {
  if (state.path === null) return;
  const { files, preferences } = platform();
  const filePath = `${state.documentsPath ?? (await platformDirectory())}/${state.path}.png`;
  if (await files.exists(filePath)) await files.delete(filePath);
  await preferences.remove(state.path);
}

/**
 * Saves the board as a new picture and leaves it. The new file and its index entry are written
 * before the reopened picture is removed, so a save that fails never costs the old picture.
 */
export async function generateLocalImage(state: _DrawingBoardState, pixelRatio: number): Promise<void> {
  let bytes: Blob;
  let directory: string;
  try {
    bytes = await composeBoardImage(state, pixelRatio).convertToBlob({ type: "image/png" });
    directory = await platformDirectory();
  } catch (error) {
    // The question stays open: the child can answer it again.
    console.log("err:", error);
    return;
  }
  const t = Math.floor(Date.now());
  const name = `${SAVED_PREFIX}${t}`;
  const filePath = `${directory}/${name}.png`;
  const { files, toaster } = platform();
  try {
    await files.write(filePath, bytes);
    try {
      await setStringpref(name, filePath);
    } catch (error) {
      // Without its entry the new file would never be listed: take it back.
      await files.delete(filePath).catch(() => {});
      throw error;
    }
    toaster.show("保存成功", { background: 0x80000000, textColor: 0xffffffff });
    try {
      await deleteFile(state);
    } catch (error) {
      console.log("err:", error);
    }
  } catch (error) {
    console.log("image save err:", error);
    toaster.show("保存失败", { background: 0x80f44336, textColor: 0xffffffff });
  }
  pop();
  await OnScreenWidget(() => <ResultWidget />, 0x7f000000);
  pop();
}
