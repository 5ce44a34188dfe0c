// The box of a picture's ink as a screenshot shows it: only within the columns asked for, only
// pixels dark enough to be line, and in CSS pixels whatever the screen's pixel ratio.
import { describe, expect, it } from "vitest";
import { type Box, type Image, inkBox } from "./proportions";

/** A white screenshot `width` × `height` device pixels with the given pixels set to `grey`. */
function shot(width: number, height: number, pixels: [x: number, y: number, grey: number][]): Image {
  const data = new Uint8Array(width * height * 4).fill(255);
  for (const [x, y, grey] of pixels) data.set([grey, grey, grey, 255], (y * width + x) * 4);
  return { width, height, data };
}

describe("the ink's box on a screenshot", () => {
  // A line's dark pixels from (4, 2) to (9, 5), its anti-aliased edge just darker (127) and just
  // lighter (128) than mid-grey, and a panel's dark pixel at (1, 1), left of the columns looked in.
  const image = shot(12, 8, [
    [4, 2, 0],
    [9, 5, 40],
    [6, 3, 127],
    [10, 3, 128],
    [1, 1, 0],
  ]);
  const whole: Box = { x0: 0, y0: 0, x1: 12, y1: 8 };

  it.each([
    [
      "at pixel ratio 1, over the columns asked for",
      { x0: 2, y0: 0, x1: 12, y1: 8 },
      1,
      { x0: 4, y0: 2, x1: 10, y1: 6 },
    ],
    ["at pixel ratio 2, in CSS pixels", { x0: 1, y0: 0, x1: 6, y1: 4 }, 2, { x0: 2, y0: 1, x1: 5, y1: 3 }],
    ["with the panel's pixel in the columns", whole, 1, { x0: 1, y0: 1, x1: 10, y1: 6 }],
  ])("takes the dark pixels only, %s", (_, within, ratio, box) => {
    expect(inkBox(image, within, ratio)).toEqual(box);
  });

  it("finds none on a blank canvas or outside the columns", () => {
    expect(inkBox(shot(12, 8, [[10, 3, 128]]), whole, 1)).toBeNull();
    expect(inkBox(image, { x0: 11, y0: 0, x1: 12, y1: 8 }, 1)).toBeNull();
  });
});
