// Loading and preparing the two brush textures.
import { debugLog } from "../../common/debug_log";
import { platform } from "../../platform";
import type { AssetStore } from "../../platform/assets";
import { blurWatercolourPixels, type PixelImage, pixelImage } from "./image_filter";
import type { RasterImage } from "./paint_model";

export const crayonTextureAsset = "images/img_4.png";
export const watercolourTextureAsset = "images/img_3.png";
/** The watercolour asset's size; its pixels are read at this size, not at the decoded one. */
export const watercolourTextureSize = 80;

/** Decodes image file bytes with the browser's decoder. */
export async function decodeImage(bytes: Uint8Array): Promise<ImageBitmap> {
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

/** A packed image asset, decoded. */
export async function loadImageFromAsset(
  path: string,
  assets: AssetStore = platform().assets,
): Promise<ImageBitmap> {
  const bytes = await assets.bytes(path);
  debugLog("image:", path);
  const image = await decodeImage(bytes);
  debugLog("go:", path);
  return image;
}

/** The pixels of an image drawn at width × height, RGBA with straight alpha. */
export function readPixels(image: RasterImage, width: number, height: number): PixelImage {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.drawImage(image, 0, 0);
  return pixelImage(width, height, ctx.getImageData(0, 0, width, height).data);
}

/** Wraps RGBA pixels as a raster image of the same size, without encoding them. */
export async function convertImageToKestrelUi(pixels: PixelImage): Promise<RasterImage> {
  const data = new ImageData(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height);
  return createImageBitmap(data);
}

/** The decoded watercolour asset softened: radius 12, then radius 15 masked by its own luminance. */
export async function prepareWatercolourTexture(decoded: RasterImage): Promise<RasterImage> {
  const pixels = readPixels(decoded, watercolourTextureSize, watercolourTextureSize);
  return convertImageToKestrelUi(blurWatercolourPixels(pixels));
}

/** The textures the brushes stamp with, none while they load. */
export interface BrushTextures {
  crayon: RasterImage | null;
  watercolour: RasterImage | null;
}

/** A packed texture, decoded; none, with the error logged, when it cannot be loaded or decoded. */
async function textureOrNone(path: string, assets: AssetStore): Promise<RasterImage | null> {
  try {
    return await loadImageFromAsset(path, assets);
  } catch (error) {
    console.log("err:", error);
    return null;
  }
}

/**
 * Loads both textures, reporting each stage: the crayon texture, then the raw watercolour
 * texture (usable at once), then the softened one that replaces it. A texture that cannot be
 * loaded or decoded stays none, so only its own brush goes without it.
 */
export async function loadBrushTextures(
  onChange: (textures: BrushTextures) => void,
  assets: AssetStore = platform().assets,
): Promise<BrushTextures> {
  const textures: BrushTextures = { crayon: null, watercolour: null };
  textures.crayon = await textureOrNone(crayonTextureAsset, assets);
  onChange({ ...textures });
  const raw = await textureOrNone(watercolourTextureAsset, assets);
  if (raw === null) return textures;
  textures.watercolour = raw;
  onChange({ ...textures });
  textures.watercolour = await prepareWatercolourTexture(raw);
  onChange({ ...textures });
  return textures;
}
