/*
 * Checks the pixel filters on small images whose right answer is known beforehand: flat colours, a
 * single dot, stripes and hard edges. One helper builds an image from a function of x and y,
 * another reads a pixel back as four numbers. The blur, the softening and the tint all write into
 * the image they are given, so a case that needs the input again builds a second image or takes
 * its measure before the call.
 */
import { describe, expect, it } from "vitest";
import {
  blurWatercolourPixels,
  gaussianBlur,
  gaussianKernel,
  luminance,
  modulate,
  type PixelImage,
  pixelImage,
} from "./image_filter";

/**
 * Pixels lie row by row, four bytes each, so texel must return exactly four numbers: a longer
 * array would spill into the next pixel.
 */
function filled(width: number, height: number, texel: (x: number, y: number) => number[]): PixelImage {
  const image = pixelImage(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) image.data.set(texel(x, y), (y * width + x) * 4);
  return image;
}

/**
 * Copies the four bytes into a plain array, so that toEqual can compare them with array literals.
 */
const at = (image: PixelImage, x: number, y: number) =>
  Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4));

describe("gaussianKernel", () => {
  it("is symmetric, peaks in the middle, sums to one", () => {
    for (const radius of [1, 12, 15]) {
      const kernel = gaussianKernel(radius);
      expect(kernel).toHaveLength(2 * radius + 1);
      expect(kernel.reduce((a, b) => a + b, 0)).toBeCloseTo(1, 12);
      for (let i = 0; i < radius; i++) {
        // Mirror symmetry together with the rise up to the middle also fixes the falling half.
        expect(kernel[i]).toBeCloseTo(kernel[kernel.length - 1 - i], 15);
        expect(kernel[i]).toBeLessThan(kernel[i + 1]);
      }
    }
  });
});

describe("gaussianBlur", () => {
  it("leaves a flat image as it is, edges included", () => {
    // With 9 rows and radius 12, every pixel's vertical taps reach past both the top and the
    // bottom edge.
    const image = filled(20, 9, () => [200, 100, 50, 128]);
    gaussianBlur(image, 12);
    expect(new Set(image.data)).toEqual(new Set([200, 100, 50, 128]));
  });

  it("spreads a dot symmetrically and keeps its weight", () => {
    const image = filled(41, 41, (x, y) => (x === 20 && y === 20 ? [255, 255, 255, 255] : [0, 0, 0, 0]));
    gaussianBlur(image, 6);
    expect(at(image, 20, 20)[0]).toBeLessThan(255);
    // Columns 14 and 26 lie 6 from the dot, on the kernel's outermost taps.
    expect(at(image, 14, 20)).toEqual(at(image, 26, 20));
    expect(at(image, 20, 14)).toEqual(at(image, 14, 20));
    expect(at(image, 20, 13)).toEqual([0, 0, 0, 0]); // beyond the radius
    let weight = 0;
    for (let i = 3; i < image.data.length; i += 4) weight += image.data[i];
    expect(Math.abs(weight - 255)).toBeLessThan(0.5 * 49); // rounding of 49 texels at most
  });

  it("blurs all four channels alike", () => {
    const image = filled(30, 1, (x) => (x < 15 ? [255, 255, 255, 255] : [0, 0, 0, 0]));
    gaussianBlur(image, 4);
    for (let x = 0; x < 30; x++) expect(new Set(at(image, x, 0)).size).toBe(1);
    expect(at(image, 14, 0)[0]).toBeGreaterThan(at(image, 15, 0)[0]);
  });

  // At width 1 the pass along rows finds the same pixel at every tap, so only the pass down the
  // column blurs.
  it("blurs a one-pixel column as it blurs the same row", () => {
    const texel = (i: number) => (i < 15 ? [255, 200, 100, 255] : [0, 0, 0, 0]);
    const row = gaussianBlur(
      filled(30, 1, (x) => texel(x)),
      4,
    );
    const column = gaussianBlur(
      filled(1, 30, (_, y) => texel(y)),
      4,
    );
    expect(column.data).toEqual(row.data);
    // Without this, two images left unblurred would also pass.
    expect(at(column, 0, 14)[3]).toBeLessThan(255);
  });

  it("takes the blur in the measure of the mask's luminance", () => {
    const stripes = (x: number) => (x % 2 ? [255, 255, 255, 255] : [0, 0, 0, 255]);
    const plain = gaussianBlur(filled(16, 3, stripes), 3);
    const mask = filled(16, 3, (x) =>
      x < 8 ? [0, 0, 0, 255] : x < 12 ? [255, 255, 255, 255] : [128, 128, 128, 255],
    );
    const masked = gaussianBlur(filled(16, 3, stripes), 3, mask);
    for (let x = 0; x < 8; x++) expect(at(masked, x, 1)).toEqual(stripes(x)); // black: unchanged
    for (let x = 8; x < 12; x++) expect(at(masked, x, 1)).toEqual(at(plain, x, 1)); // white: all blur
    const input = stripes(13)[0];
    const blurred = at(plain, 13, 1)[0];
    // Grey 128 gives m = 128 / 255, about 0.502, so the white stripe at x = 13 moves about halfway
    // to its blurred value.
    const m = luminance(128, 128, 128);
    expect(at(masked, 13, 1)[0]).toBe(Math.round(input + (blurred - input) * m));
  });

  it("reads a mask that is the image itself as it was before the blur", () => {
    const make = () =>
      filled(24, 24, (x, y) => (((x >> 2) + (y >> 2)) % 2 ? [250, 240, 230, 200] : [10, 20, 30, 40]));
    // A separate copy serves as the mask here, since blurring in place changes self while it is
    // also being read as its own mask.
    const copyOfInput = make();
    const self = make();
    gaussianBlur(self, 5, self);
    const separate = make();
    gaussianBlur(separate, 5, copyOfInput);
    expect(self.data).toEqual(separate.data);
  });

  it("refuses a mask of another size", () => {
    expect(() => gaussianBlur(pixelImage(4, 4), 2, pixelImage(4, 5))).toThrow();
  });
});

describe("watercolour softening", () => {
  it("smooths a hard-edged texture and keeps its size", () => {
    const image = filled(80, 80, (x, y) =>
      Math.hypot(x - 40, y - 40) < 30 ? [255, 255, 255, 40] : [0, 0, 0, 0],
    );
    const steepest = (img: PixelImage) => {
      let max = 0;
      for (let x = 1; x < 80; x++) max = Math.max(max, Math.abs(at(img, x, 40)[3] - at(img, x - 1, 40)[3]));
      return max;
    };
    // Has to be measured before the softening, which overwrites this same image.
    expect(steepest(image)).toBe(40);
    const soft = blurWatercolourPixels(image);
    expect(soft.width).toBe(80);
    expect(steepest(soft)).toBeLessThan(5);
    // Rules out a result that is smooth only because the alpha has faded away.
    expect(at(soft, 40, 40)[3]).toBeGreaterThan(20);
  });
});

describe("modulate", () => {
  it("multiplies the colour channels by the colour and keeps alpha", () => {
    const data = new Uint8ClampedArray([255, 255, 255, 255, 255, 128, 0, 77, 0, 0, 0, 0]);
    modulate(data, 0x4eaaff);
    // Green 128 × 0xaa / 255 is 85.33, which the clamped array rounds to 85; the alpha of 77
    // stays.
    expect(Array.from(data)).toEqual([0x4e, 0xaa, 0xff, 255, 0x4e, 85, 0, 77, 0, 0, 0, 0]);
  });
});

describe("pixelImage", () => {
  it("checks that the bytes fit the size", () => {
    // Three bytes per pixel make 19,200, where 80 × 80 RGBA needs 25,600.
    expect(() => pixelImage(80, 80, new Uint8ClampedArray(80 * 80 * 3))).toThrow();
    expect(pixelImage(2, 3).data).toHaveLength(24);
  });
});
