// In-memory pixel images (8-bit RGBA, rows top to bottom) and the filters the brush textures need.
// Pure code on typed arrays: the watercolour texture is 80 × 80, so it runs on the UI thread.

export interface PixelImage {
  readonly width: number;
  readonly height: number;
  /** RGBA, 8 bits per channel, straight (not premultiplied) alpha. */
  readonly data: Uint8ClampedArray;
}

export function pixelImage(width: number, height: number, data?: Uint8ClampedArray): PixelImage {
  const pixels = data ?? new Uint8ClampedArray(width * height * 4);
  if (pixels.length !== width * height * 4) {
    throw new Error(
      `pixel image ${width} × ${height} needs ${width * height * 4} bytes, got ${pixels.length}`,
    );
  }
  return { width, height, data: pixels };
}

/** Luminance of a colour, 0 … 1. */
export function luminance(r: number, g: number, b: number): number {
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255;
}

/**
 * The blur's weights for a radius: 2 × radius + 1 taps of a Gaussian with σ = radius ÷ 2, summing
 * to one.
 */
export function gaussianKernel(radius: number): Float64Array {
  const r = Math.max(0, Math.round(radius));
  const kernel = new Float64Array(2 * r + 1);
  if (r === 0) {
    kernel[0] = 1;
    return kernel;
  }
  const sigma = r / 2;
  let sum = 0;
  for (let i = -r; i <= r; i++) {
    const weight = Math.exp(-(i * i) / (2 * sigma * sigma));
    kernel[i + r] = weight;
    sum += weight;
  }
  for (let i = 0; i < kernel.length; i++) kernel[i] /= sum;
  return kernel;
}

/**
 * Gaussian blur of all four channels, in place; the image's edges are extended outward. With a
 * mask, each pixel takes the blurred value in the proportion of the mask pixel's luminance
 * (white: fully blurred, black: unchanged). The mask may be the image itself: it is read as it
 * was before this blur. Values are rounded to 8 bits once, at the end.
 */
export function gaussianBlur(image: PixelImage, radius: number, mask?: PixelImage): PixelImage {
  const { width, height, data } = image;
  if (mask && (mask.width !== width || mask.height !== height))
    throw new Error("mask size differs from image");
  const kernel = gaussianKernel(radius);
  if (kernel.length === 1) return image;
  const across = new Float64Array(data.length);
  convolve(data, across, width, height, kernel, false);
  const blurred = new Float64Array(data.length);
  convolve(across, blurred, width, height, kernel, true);
  const maskData = mask?.data;
  for (let o = 0; o < data.length; o += 4) {
    // Read before this pixel is written: the mask may be the image itself.
    const m = maskData ? luminance(maskData[o], maskData[o + 1], maskData[o + 2]) : 1;
    for (let c = o; c < o + 4; c++) data[c] = maskData ? data[c] + (blurred[c] - data[c]) * m : blurred[c];
  }
  return image;
}

/** One pass of the kernel over RGBA pixels, along rows or down columns; past an edge the edge pixel repeats. */
function convolve(
  source: ArrayLike<number>,
  out: Float64Array,
  width: number,
  height: number,
  kernel: Float64Array,
  down: boolean,
): void {
  const r = (kernel.length - 1) / 2;
  const size = down ? height : width;
  const step = down ? 4 * width : 4;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      const at = down ? y : x;
      let s0 = 0;
      let s1 = 0;
      let s2 = 0;
      let s3 = 0;
      for (let k = -r; k <= r; k++) {
        const i = o + (Math.min(size - 1, Math.max(0, at + k)) - at) * step;
        const weight = kernel[k + r];
        s0 += source[i] * weight;
        s1 += source[i + 1] * weight;
        s2 += source[i + 2] * weight;
        s3 += source[i + 3] * weight;
      }
      out[o] = s0;
      out[o + 1] = s1;
      out[o + 2] = s2;
      out[o + 3] = s3;
    }
  }
}

/** The watercolour texture's softening: radius 12, then radius 15 masked by its own luminance. */
export function blurWatercolourPixels(image: PixelImage): PixelImage {
  gaussianBlur(image, 12);
  return gaussianBlur(image, 15, image);
}

/** Every colour channel times the colour's (0xRRGGBB), alpha kept: the stamp brushes' tint. */
export function modulate(data: Uint8ClampedArray, rgb: number): void {
  const r = ((rgb >>> 16) & 255) / 255;
  const g = ((rgb >>> 8) & 255) / 255;
  const b = (rgb & 255) / 255;
  for (let i = 0; i < data.length; i += 4) {
    data[i] *= r;
    data[i + 1] *= g;
    data[i + 2] *= b;
  }
}
