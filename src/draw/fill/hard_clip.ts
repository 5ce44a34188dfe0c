// Clipping to a region with hard edges: each device pixel is inside the region or outside it,
// never partly covered. A canvas clip to a curved path is anti-aliased, so a region is turned
// into whole device pixels first: filled once at device resolution over its box, its coverage
// thresholded at one half, and the pixels inside kept as rectangles on the pixel grid (runs of
// rows with the same spans). A clip to those rectangles has nothing to anti-alias.
//
// The rectangles take a few kilobytes a region, so every region keeps its own, at the scale it
// was last drawn at; making them costs one read of the region's box.
import type { DeviceRect } from "../engine/canvas";
import type { ShapePath } from "../engine/svg_path_data";

/** A region as whole device pixels. */
export interface RegionMask {
  /** The region's box on the target. */
  readonly rect: DeviceRect;
  /**
   * The region's pixels as rectangles on the pixel grid, in device pixels of the target: x, y,
   * width and height of each in turn, ordered by their top edge.
   */
  readonly boxes: Int32Array;
  readonly rectangles: number;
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

const masks = new WeakMap<ShapePath, { scale: DeviceScale; mask: RegionMask | null }>();
let keptRectangles = 0;

/** The region as device pixels at a scale, or null when it covers none. */
export function regionMask(region: ShapePath, scale: DeviceScale): RegionMask | null {
  const kept = masks.get(region);
  if (kept && sameScale(kept.scale, scale)) return kept.mask;
  const mask = makeMask(region, scale);
  keptRectangles += (mask?.rectangles ?? 0) - (kept?.mask?.rectangles ?? 0);
  masks.set(region, { scale, mask });
  return mask;
}

/**
 * Bytes the masks made so far hold, about (four numbers a rectangle), counting those of
 * regions already let go: the benchmark's upper bound for one screen's masks.
 */
export function maskBytes(): number {
  return keptRectangles * 32;
}

function makeMask(region: ShapePath, scale: DeviceScale): RegionMask | null {
  const bounds = region.bounds;
  if (bounds === null) return null;
  const box = deviceBox(bounds, scale);
  const canvas = new OffscreenCanvas(Math.max(1, box.width), Math.max(1, box.height));
  const ctx = canvas.getContext("2d", { willReadFrequently: true })!;
  ctx.setTransform(scale.sx, 0, 0, scale.sy, scale.tx - box.x, scale.ty - box.y);
  ctx.fill(region.toPath2D());
  const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const found: number[] = [];
  // Spans of the previous rows, each with the row its rectangle began at.
  let open: { x0: number; x1: number; top: number }[] = [];
  const close = (bottom: number) => {
    for (const r of open) found.push(box.x + r.x0, box.y + r.top, r.x1 - r.x0, bottom - r.top);
  };
  for (let y = 0; y <= height; y++) {
    const spans: number[] = [];
    if (y < height) {
      let start = -1;
      for (let x = 0; x <= width; x++) {
        const inside = x < width && data[(y * width + x) * 4 + 3] >= 128;
        if (inside && start < 0) start = x;
        else if (!inside && start >= 0) {
          spans.push(start, x);
          start = -1;
        }
      }
    }
    const same =
      spans.length === open.length * 2 &&
      open.every((r, i) => r.x0 === spans[2 * i] && r.x1 === spans[2 * i + 1]);
    if (same) continue;
    close(y);
    open = [];
    for (let i = 0; i < spans.length; i += 2) open.push({ x0: spans[i], x1: spans[i + 1], top: y });
  }
  const rectangles = found.length / 4;
  if (rectangles === 0) return null;
  // By top edge, so a clip to a small area looks only at the rectangles that can reach it.
  const order = Array.from({ length: rectangles }, (_, i) => i).sort(
    (a, b) => found[4 * a + 1] - found[4 * b + 1],
  );
  const boxes = new Int32Array(found.length);
  order.forEach((from, to) => {
    boxes.set(found.slice(4 * from, 4 * from + 4), 4 * to);
  });
  return { rect: box, boxes, rectangles };
}

/**
 * The mask's rectangles that meet `area`, as one path. A clip's cost grows with its path, so
 * a move of a stroke, which changes a few pixels, clips to the few rectangles there, not to all
 * of a large region's.
 */
function maskPathIn(mask: RegionMask, area: DeviceRect): Path2D {
  const { boxes } = mask;
  const right = area.x + area.width;
  const bottom = area.y + area.height;
  const path = new Path2D();
  for (let i = 0; i < boxes.length; i += 4) {
    const y = boxes[i + 1];
    if (y >= bottom) break;
    const x = boxes[i];
    const w = boxes[i + 2];
    const h = boxes[i + 3];
    if (y + h > area.y && x < right && x + w > area.x) path.rect(x, y, w, h);
  }
  return path;
}

/**
 * Runs `draw` on `ctx` clipped to the region's pixels within `area` (device pixels); with no
 * mask or no area nothing is open to it, so it draws nothing. The context's state is put back.
 * `origin` is the canvas's device pixel that `ctx`'s pixel (0, 0) lies over, when it is a layer
 * laid over a part of it.
 */
export function withMaskClip(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  mask: RegionMask | null,
  area: DeviceRect | null,
  draw: () => void,
  origin: { x: number; y: number } = { x: 0, y: 0 },
): void {
  ctx.save();
  try {
    ctx.setTransform(1, 0, 0, 1, -origin.x, -origin.y);
    ctx.beginPath();
    if (mask && area) {
      ctx.rect(area.x, area.y, area.width, area.height);
      ctx.clip();
      ctx.clip(maskPathIn(mask, area));
    } else {
      ctx.rect(0, 0, 0, 0);
      ctx.clip();
    }
    draw();
  } finally {
    ctx.restore();
  }
}

/**
 * Draws `area` of `source` onto `ctx` at `area` (device pixels), where the mask has pixels:
 * inside the region the source's pixels exactly, outside nothing. `from` is where `area` lies
 * on the source, when that is a scratch canvas for it.
 */
export function drawMasked(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  source: CanvasImageSource,
  mask: RegionMask,
  area: DeviceRect,
  from: { x: number; y: number } = area,
): void {
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.beginPath();
  ctx.rect(area.x, area.y, area.width, area.height);
  ctx.clip();
  ctx.clip(maskPathIn(mask, area));
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = "source-over";
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(source, from.x, from.y, area.width, area.height, area.x, area.y, area.width, area.height);
  ctx.restore();
}
