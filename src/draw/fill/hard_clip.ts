// Clipping to a region with hard edges: each device pixel is inside the region or outside it,
// never partly covered. A canvas clip to a path is anti-aliased, so a region is turned into a
// mask instead: the region filled at device resolution, its coverage thresholded at one half,
// and ink is cut by compositing the mask over it with destination-in.
import type { ShapePath } from "./svg_path_data";

/** A rectangle of whole device pixels. */
export interface DeviceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A region's mask: opaque where a device pixel is in the region, clear elsewhere. */
export interface RegionMask {
  readonly canvas: OffscreenCanvas;
  /** Where the mask's top-left pixel lies on the target, in device pixels. */
  readonly x: number;
  readonly y: number;
}

/** Picture units to device pixels: x' = sx · x + tx, y' = sy · y + ty. */
export interface DeviceScale {
  readonly sx: number;
  readonly sy: number;
  readonly tx: number;
  readonly ty: number;
}

export function scaleOf(m: DOMMatrix, scaleX: number, scaleY: number): DeviceScale {
  return { sx: m.a * scaleX, sy: m.d * scaleY, tx: m.e, ty: m.f };
}

export function intersect(a: DeviceRect, b: DeviceRect): DeviceRect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/** The device pixels a box in picture units can touch, grown by one. */
export function deviceBox(
  box: { minX: number; minY: number; maxX: number; maxY: number },
  s: DeviceScale,
): DeviceRect {
  const x = Math.floor(box.minX * s.sx + s.tx) - 1;
  const y = Math.floor(box.minY * s.sy + s.ty) - 1;
  return {
    x,
    y,
    width: Math.ceil(box.maxX * s.sx + s.tx) + 1 - x,
    height: Math.ceil(box.maxY * s.sy + s.ty) + 1 - y,
  };
}

function sameScale(a: DeviceScale, b: DeviceScale): boolean {
  return a.sx === b.sx && a.sy === b.sy && a.tx === b.tx && a.ty === b.ty;
}

/**
 * A region's masks are costly to make (a read of its pixels) and large (four bytes a device
 * pixel of its box), so the few most recently used are kept.
 */
const KEPT_MASKS = 4;
const masks: { region: ShapePath; scale: DeviceScale; mask: RegionMask }[] = [];

/** The region's mask at a scale, or null when the region has no area. */
export function regionMask(region: ShapePath, scale: DeviceScale): RegionMask | null {
  const bounds = region.bounds;
  if (bounds === null) return null;
  const found = masks.findIndex((m) => m.region === region && sameScale(m.scale, scale));
  if (found >= 0) {
    const [entry] = masks.splice(found, 1);
    masks.unshift(entry);
    return entry.mask;
  }
  const box = deviceBox(bounds, scale);
  const canvas = new OffscreenCanvas(Math.max(1, box.width), Math.max(1, box.height));
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.setTransform(scale.sx, 0, 0, scale.sy, scale.tx - box.x, scale.ty - box.y);
  ctx.fillStyle = "#000";
  ctx.fill(region.toPath2D());
  const image = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const data = image.data;
  for (let i = 3; i < data.length; i += 4) data[i] = data[i] >= 128 ? 255 : 0;
  ctx.putImageData(image, 0, 0);
  const mask = { canvas, x: box.x, y: box.y };
  masks.unshift({ region, scale, mask });
  if (masks.length > KEPT_MASKS) masks.pop();
  return mask;
}

/** Bytes held by the kept masks. */
export function maskBytes(): number {
  return masks.reduce((sum, m) => sum + m.mask.canvas.width * m.mask.canvas.height * 4, 0);
}

export function maskRect(mask: RegionMask): DeviceRect {
  return { x: mask.x, y: mask.y, width: mask.canvas.width, height: mask.canvas.height };
}

/**
 * Cuts what `ctx` holds inside `area` (device pixels) to the mask: pixels outside the region
 * become clear, pixels inside keep their ink exactly. `area` must lie within the mask.
 */
export function cutToMask(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  mask: RegionMask,
  area: DeviceRect,
  /** Where `area` lies on ctx, when ctx is a scratch canvas for it. */
  at: { x: number; y: number } = area,
): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // destination-in clears everything it is clipped to that the mask does not cover.
  ctx.beginPath();
  ctx.rect(at.x, at.y, area.width, area.height);
  ctx.clip();
  ctx.globalCompositeOperation = "destination-in";
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(
    mask.canvas,
    area.x - mask.x,
    area.y - mask.y,
    area.width,
    area.height,
    at.x,
    at.y,
    area.width,
    area.height,
  );
  ctx.restore();
}
