import { describe, expect, it } from "vitest";
import { BOARD_WIDTH_SHARE, CanvasMapping, PICTURE_HEIGHT, PICTURE_WIDTH, pictureBox } from "./line_art";

/** The 16:9 canvas on screen: 1821 × 1080 design units. */
const ASPECT_16_9 = (1920 * BOARD_WIDTH_SHARE) / 1080;

describe("the colouring picture's box on a screen", () => {
  // [name, width, height, and the box: left, top, width, height], worked out by hand as the
  // 1821 × 1080 canvas at the design scale min(width / 1920, height / 1080), centred.
  it.each([
    ["16:9", 1280, 720, 33, 0, 1214, 720],
    ["16:9 large", 1920, 1080, 49.5, 0, 1821, 1080],
    ["20:9", 915, 412, 110.1611, 0, 694.6778, 412],
    ["19.5:9", 844, 390, 93.2083, 0, 657.5833, 390],
    ["18.5:9", 740, 360, 66.5, 0, 607, 360],
    ["16:10", 1280, 800, 33, 40, 1214, 720],
    ["16:10 small", 962, 601, 24.8016, 29.9375, 912.3969, 541.125],
    ["4:3", 1024, 768, 26.4, 96, 971.2, 576],
  ])(
    "on a %s screen, %i × %i, lies at %d, %d, %d × %d",
    (_, screenWidth, screenHeight, left, top, width, height) => {
      const box = pictureBox(screenWidth, screenHeight);
      expect(box.left).toBeCloseTo(left, 3);
      expect(box.top).toBeCloseTo(top, 3);
      expect(box.width).toBeCloseTo(width, 3);
      expect(box.height).toBeCloseTo(height, 3);
      // The picture's proportions are those it has at 16:9, on every shape.
      expect(box.width / box.height).toBeCloseTo(ASPECT_16_9, 9);
      // As large as the shape lets it: the full height, or the 16:9 share of the width.
      expect(box.height === screenHeight || box.width === screenWidth * BOARD_WIDTH_SHARE).toBe(true);
    },
  );

  it.each([
    [1280, 720],
    [1920, 1080],
    [1600, 900],
    [2560, 1440],
  ])(
    "at 16:9, %i × %i, is the canvas of the width's share by the height to the bit",
    (screenWidth, screenHeight) => {
      const box = pictureBox(screenWidth, screenHeight);
      expect([box.width, box.height]).toEqual([screenWidth * BOARD_WIDTH_SHARE, screenHeight]);
      expect(box.left).toBe((screenWidth - screenWidth * BOARD_WIDTH_SHARE) / 2);
      expect(box.top).toBe(0);
    },
  );
});

describe("the mapping between the screen and the picture", () => {
  it.each([
    [1280, 720],
    [915, 412],
    [1024, 768],
    [740, 360],
  ])(
    "on %i × %i scales the picture to its box, the two scales in the 16:9 ratio",
    (screenWidth, screenHeight) => {
      const box = pictureBox(screenWidth, screenHeight);
      const mapping = CanvasMapping.forScreen(screenWidth, screenHeight);
      expect([mapping.boardWidth, mapping.boardHeight]).toEqual([box.width, box.height]);
      expect(mapping.scaleX / mapping.scaleY).toBeCloseTo((ASPECT_16_9 * PICTURE_HEIGHT) / PICTURE_WIDTH, 9);
      // The canvas's corners are the picture's, and a point between them maps back to where it was.
      expect(mapping.toPicture({ x: box.width, y: box.height })).toEqual({
        x: PICTURE_WIDTH,
        y: PICTURE_HEIGHT,
      });
      const p = mapping.toPicture({ x: box.width * 0.25, y: box.height * 0.75 });
      expect(p.x).toBeCloseTo(PICTURE_WIDTH * 0.25, 9);
      expect(p.y).toBeCloseTo(PICTURE_HEIGHT * 0.75, 9);
    },
  );
});

describe("the colouring picture's box between panels drawn at their floor", () => {
  // [name, screen, the free area the panels leave: left, top, right, bottom].
  it.each([
    ["18.5:9", 740, 360, [103.6, 78.5, 646.2, 360]],
    ["20:9", 915, 412, [103.6, 78.5, 821.2, 412]],
    ["4:3", 1024, 768, [103.6, 0, 930.2, 768]],
  ] as const)("on a %s screen keeps its proportions, as large as the free area lets it", (_, sw, sh, f) => {
    const free = { left: f[0], top: f[1], right: f[2], bottom: f[3] };
    const box = pictureBox(sw, sh, free);
    expect(box.width / box.height).toBeCloseTo(ASPECT_16_9, 9);
    // The part of the picture no panel covers at 16:9 (190 to 1748 of the 1920 design units
    // across, the whole height) lies in the free area, and fills it one way or the other.
    const unit = box.height / 1080;
    const freeLeft = box.left + (190 - 49.5) * unit;
    const freeRight = freeLeft + 1558 * unit;
    expect(freeLeft).toBeGreaterThanOrEqual(free.left - 1e-9);
    expect(freeRight).toBeLessThanOrEqual(free.right + 1e-9);
    expect(box.top).toBeGreaterThanOrEqual(free.top - 1e-9);
    expect(box.top + box.height).toBeLessThanOrEqual(free.bottom + 1e-9);
    const fillsAcross = Math.abs(freeRight - freeLeft - (free.right - free.left)) < 1e-9;
    const fillsDown = Math.abs(box.height - (free.bottom - free.top)) < 1e-9;
    expect(fillsAcross || fillsDown).toBe(true);
    // Centred in the free area.
    expect(freeLeft - free.left).toBeCloseTo(free.right - freeRight, 9);
    expect(box.top - free.top).toBeCloseTo(free.bottom - box.top - box.height, 9);
  });

  it("is the design's box when the free area is the design's", () => {
    const s = 720 / 1080;
    const box = pictureBox(1280, 720, { left: 190 * s, top: 0, right: 1280 - 172 * s, bottom: 720 });
    const design = pictureBox(1280, 720);
    for (const k of ["left", "top", "width", "height"] as const) expect(box[k]).toBeCloseTo(design[k], 9);
  });
});
