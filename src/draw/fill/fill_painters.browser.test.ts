/*
 * Browser tests that paint fills, confined strokes and line art on real canvases and read the
 * pixels back. Input is given in picture units, which the mapping stretches to a 600 by 400 board
 * drawn at two device pixels per unit, so the expectations are in device pixels. Most stroke cases
 * compare two renderings, such as clipped against free or live against recorded, and use the
 * coverage of region A to decide which pixels may hold ink. The crayon texture is loaded once
 * before the tests and shared by them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { colorsList } from "../data/colors";
import { CanvasMapping } from "../data/line_art";
import { fillPenTypes, type Point } from "../engine/paint_model";
import { renderStroke } from "../engine/painters";
import { brushTextures, diffPixels, layer, tailOver } from "../testing/canvas_testing";
import { fixturePaths } from "../testing/fill_fixture";
import { wanderingPoints } from "../testing/sample_strokes";
import { FillPicture, gestureStroke, NowPainter, PathPainter } from "./fill_painters";
import { LiveFillLayer } from "./live_fill_layer";

// An uneven stretch, so that region edges fall between device pixels.
const mapping = new CanvasMapping(600, 400);
const ratio = 2;
/**
 * The board's 600 units times the ratio of 2. It is the row stride in the pixel offsets below, so
 * it has to change together with the mapping and the ratio.
 */
const deviceWidth = 1200;
const paths = fixturePaths();
const regionA = paths[0].path; // 100–700 on both axes
/**
 * The empty slot skips index 2, the fill tool, which draws no strokes.
 */
const [pencil, crayon, , marker, eraser] = fillPenTypes();
/**
 * The pixel checks below spell these two colours out as bytes: red is ff 50 05 and blue is 4e aa
 * ff. Another order of the palette would break them.
 */
const red = colorsList[6];
const blue = colorsList[1];

let crayonTexture: Awaited<ReturnType<typeof brushTextures>>["crayon"];
beforeAll(async () => {
  crayonTexture = (await brushTextures()).crayon;
});

function canvas() {
  return layer(mapping.boardWidth, mapping.boardHeight, ratio);
}

/**
 * Takes device pixels, not picture units. Each pixel is four bytes and alpha is the last, hence
 * the offset of 3.
 */
function alphaAt(pixels: Uint8ClampedArray, x: number, y: number) {
  return pixels[(y * deviceWidth + x) * 4 + 3];
}

/**
 * Builds a stroke gesture, not a fill: the path is null, the fill flag is false and region A is
 * the clip. The texture default is read at each call, after the load has finished. To draw without
 * a texture a caller must pass null, since undefined would bring the default back.
 */
function painter(penType = pencil, points: Point[] | null = null, width = 60, texture = crayonTexture) {
  return new NowPainter({ points }, null, red, false, mapping, regionA, penType, width, texture);
}

/** Region A filled as the browser anti-aliases it: alpha is each pixel's coverage. */
function coverage() {
  // The fill is opaque black, so a pixel's alpha comes from the region's edge alone: 255 well
  // inside, 0 outside, and 128 or more where at least half of the pixel is covered.
  const target = canvas();
  new FillPicture(regionA, 0xff000000, mapping).replay(target.ctx);
  return target.pixels();
}

describe("fills", () => {
  it("colour exactly their region", () => {
    const target = canvas();
    new FillPicture(regionA, blue, mapping).replay(target.ctx);
    const px = target.pixels();
    const at = (x: number, y: number) =>
      Array.from(px.subarray((y * deviceWidth + x) * 4, (y * deviceWidth + x) * 4 + 4));
    // Region A spans device pixels 85.7–600 across and 80.3–562.2 down.
    expect(at(300, 300)).toEqual([0x4e, 0xaa, 0xff, 255]);
    // Just inside the corner: column 86 and row 81 are the first that the region covers whole. The
    // checks below take pixels wholly outside and skip the partly covered ones, such as column 85
    // and row 562.
    expect(at(87, 82)).toEqual([0x4e, 0xaa, 0xff, 255]);
    expect(at(84, 300)[3]).toBe(0);
    expect(at(300, 79)[3]).toBe(0);
    expect(at(300, 563)[3]).toBe(0);
  });

  it("of no region draw nothing", () => {
    const target = canvas();
    new FillPicture(null, blue, mapping).replay(target.ctx);
    expect(target.pixels().some((v) => v !== 0)).toBe(false);
  });
});

describe("confined strokes", () => {
  it("have hard edges: each pixel is all ink or none, split where half a pixel is in the region", () => {
    const points = [
      { x: 20, y: 400 },
      { x: 160, y: 400 },
      { x: 300, y: 400 },
    ];
    const target = canvas();
    painter(pencil, points).paint(target.ctx);
    const clipped = target.pixels();
    const free = canvas();
    free.ctx.save();
    free.ctx.scale(mapping.scaleX, mapping.scaleY);
    // The same stroke without a clip. It is in picture units, so the context needs the mapping's
    // scale, which the painter otherwise applies itself.
    renderStroke(free.ctx, gestureStroke(pencil, points, red, 60, null));
    free.ctx.restore();
    const unclipped = free.pixels();
    // The stroke's middle rows are opaque: across the region's left edge (device x 85.71) they
    // go from no ink to full ink in one step.
    const row = Math.round(400 * mapping.scaleY * ratio);
    // Column 80 lies left of the region, yet the free stroke inks it, so the blank pixel at 85 is
    // the clip's doing. Pixel 85 is only about 0.29 covered and gets nothing; pixel 86 is whole
    // and gets full ink.
    expect(alphaAt(unclipped, 80, row)).toBe(255);
    expect(alphaAt(clipped, 85, row)).toBe(0);
    expect(alphaAt(clipped, 86, row)).toBe(255);
    // Everywhere: inside the region the stroke's own pixels (drawn elsewhere on the scratch
    // canvas, its anti-aliased rim may come out a few levels apart), outside nothing.
    const cover = coverage();
    let inside = 0;
    for (let i = 3; i < clipped.length; i += 4) {
      // A half-covered pixel counts as inside and takes the free stroke's alpha unreduced;
      // multiplying by coverage would give the soft edge this test rules out.
      const expected = cover[i] >= 128 ? unclipped[i] : 0;
      const off = expected === 0 ? clipped[i] : Math.abs(clipped[i] - expected);
      if (off > 16) throw new Error(`pixel ${(i - 3) / 4}: ${clipped[i]}, not ${expected}`);
      if (expected > 0) inside++;
    }
    // Without this count, two blank canvases would pass the comparison.
    expect(inside).toBeGreaterThan(5000);
    // Where the stroke is opaque, the region's edge leaves no half-covered pixel.
    for (let y = row - 20; y <= row + 20; y++)
      for (let x = 70; x < 100; x++) expect([0, 255]).toContain(alphaAt(clipped, x, y));
  });

  it("run straight from touch to touch, corners included", () => {
    const target = canvas();
    const corner = { x: 400, y: 300 };
    // At width 10 the ink reaches 5 units from the line. The point (375, 325) is 25 units from
    // both legs, so only a path that cuts the corner could ink it.
    painter(pencil, [{ x: 200, y: 300 }, corner, { x: 400, y: 500 }], 10).paint(target.ctx);
    const px = target.pixels();
    const at = (p: Point) =>
      alphaAt(px, Math.floor(p.x * mapping.scaleX * ratio), Math.floor(p.y * mapping.scaleY * ratio));
    expect(at(corner)).toBe(255);
    expect(at({ x: 300, y: 300 })).toBe(255);
    expect(at({ x: 400, y: 400 })).toBe(255);
    // A smoothed path would cut the corner through about (375, 325).
    expect(at({ x: 375, y: 325 })).toBe(0);
  });

  it("without a region draw nothing", () => {
    const target = canvas();
    new NowPainter(
      {
        points: [
          { x: 200, y: 200 },
          { x: 300, y: 300 },
        ],
      },
      null,
      red,
      false,
      mapping,
      null,
      pencil,
      20,
      null,
    ).paint(target.ctx);
    // The points are ordinary ones that would leave ink with a clip, so the blank canvas is due to
    // the null region.
    expect(target.pixels().some((v) => v !== 0)).toBe(false);
  });

  it("the eraser paints white inside its region over a fill, and nothing outside", () => {
    const target = canvas();
    new FillPicture(regionA, blue, mapping).replay(target.ctx);
    // The helper still passes red here, and the white pixels below show that the eraser ignores
    // the chosen colour.
    painter(
      eraser,
      [
        { x: 20, y: 400 },
        { x: 300, y: 400 },
      ],
      35,
    ).paint(target.ctx);
    const px = target.pixels();
    const row = Math.round(400 * mapping.scaleY * ratio);
    const at = (x: number) =>
      Array.from(px.subarray((row * deviceWidth + x) * 4, (row * deviceWidth + x) * 4 + 4));
    // Column 150 is picture x 175, under the stroke and inside the region. Column 40 is about x
    // 47, under the stroke but left of the region. Column 400 is about x 467, past the stroke's
    // end, so the fill shows unchanged.
    expect(at(150)).toEqual([255, 255, 255, 255]);
    expect(at(40)[3]).toBe(0);
    expect(at(400)).toEqual([0x4e, 0xaa, 0xff, 255]);
  });

  it("the eraser is the pencil in white, its sharp corners round", () => {
    const vee = [
      { x: 200, y: 200 },
      { x: 300, y: 600 },
      { x: 400, y: 200 },
    ];
    const erased = canvas();
    painter(eraser, vee, 35).paint(erased.ctx);
    const white = canvas();
    new NowPainter({ points: vee }, null, 0xffffffff, false, mapping, regionA, pencil, 35, null).paint(
      white.ctx,
    );
    const px = erased.pixels();
    expect(diffPixels(px, white.pixels()).differing).toBe(0);
    // A mitred corner would reach far below the point of the vee; a round one stops at half the width.
    const x = Math.round(300 * mapping.scaleX * ratio);
    expect(alphaAt(px, x, Math.round(610 * mapping.scaleY * ratio))).toBe(255);
    // The round join ends at 600 + 17.5 = 617.5. A mitre at this angle would run on to about 672
    // and ink this point at 640.
    expect(alphaAt(px, x, Math.round(640 * mapping.scaleY * ratio))).toBe(0);
  });

  it("a crayon stroke before its texture has loaded draws as the pencil, in its colour", () => {
    const points = [
      { x: 200, y: 400 },
      { x: 400, y: 400 },
    ];
    const target = canvas();
    // An explicit null keeps the helper from putting in the loaded texture; the cast only
    // satisfies the parameter's type.
    painter(crayon, points, 20, null as never).paint(target.ctx);
    const pencilTarget = canvas();
    painter(pencil, points, 20).paint(pencilTarget.ctx);
    const px = target.pixels();
    expect(diffPixels(px, pencilTarget.pixels()).differing).toBe(0);
    const row = Math.round(400 * mapping.scaleY * ratio);
    const i = (row * deviceWidth + 250) * 4;
    expect(Array.from(px.subarray(i, i + 4))).toEqual([0xff, 0x50, 0x05, 255]);
  });
});

describe("the live layer", () => {
  it.each([
    ["pencil", pencil, 10],
    ["crayon", crayon, 20],
    ["marker", marker, 20],
    ["eraser", eraser, 20],
  ])("draws the %s stroke move by move as its picture shows it, cut to the region", (_, penType, width) => {
    const points = wanderingPoints(300, 11, { width: 800, height: 800 }).map((p) => ({ x: p.x, y: p.y }));
    const live = canvas();
    const layerOnScreen = new LiveFillLayer(live.ctx, mapping, tailOver(live).tail);
    // Each update gets the whole stroke so far, one point longer than the last, as pointer moves
    // deliver it. A single update with all the points would not exercise the step-by-step drawing.
    for (let n = 1; n <= points.length; n++)
      layerOnScreen.update(gestureStroke(penType, points.slice(0, n), red, width, crayonTexture), regionA);
    const recorded = canvas();
    painter(penType, points, width).paint(recorded.ctx);
    const livePixels = live.pixels();
    const diff = diffPixels(livePixels, recorded.pixels(), true);
    expect(diff.ink).toBeGreaterThan(2000);
    // Line brushes come close to a full render, not to the bit (see the live stroke's notes).
    expect(diff.over128).toBeLessThanOrEqual(penType === pencil || penType === eraser ? 8 : 0);
    const cover = coverage();
    for (let i = 3; i < livePixels.length; i += 4)
      if (cover[i] < 128 && livePixels[i] !== 0) throw new Error(`ink outside the region at ${(i - 3) / 4}`);
    // A null stroke must empty the layer, or a finished stroke would stay visible over its
    // recorded picture.
    layerOnScreen.update(null, regionA);
    expect(live.pixels().some((v) => v !== 0)).toBe(false);
  });

  it.each([
    ["pencil", pencil, 10],
    ["crayon", crayon, 20],
    ["marker", marker, 20],
    ["eraser", eraser, 20],
  ])(
    "draws the %s stroke on to predicted points inside the region only, and takes them off exactly",
    (_, penType, width) => {
      const points = wanderingPoints(300, 12, { width: 800, height: 800 }).map((p) => ({ x: p.x, y: p.y }));
      const plain = canvas();
      const predicted = canvas();
      // The control layer gets the same strokes but never a prediction, so any difference between
      // the two canvases comes from the guesses.
      const plainLayer = new LiveFillLayer(plain.ctx, mapping, tailOver(plain).tail);
      const { tail, shown: withTail } = tailOver(predicted);
      const layerOnScreen = new LiveFillLayer(predicted.ctx, mapping, tail);
      const cover = coverage();
      let inkAhead = 0;
      for (let n = 1; n <= points.length; n++) {
        const stroke = gestureStroke(penType, points.slice(0, n), red, width, crayonTexture);
        plainLayer.update(stroke, regionA);
        // For the first point both ends are the same, and the added 12 still puts the guess beside
        // it. Later the last step is repeated: from (100, 100) to (110, 105) the guess is (132,
        // 110).
        const [a, b] = [points[Math.max(0, n - 2)], points[n - 1]];
        // Mostly one point ahead; now and then a guess far out of the region, across its edge.
        const guess = n % 7 === 3 ? { x: 790, y: 790 } : { x: 2 * b.x - a.x + 12, y: 2 * b.y - a.y };
        // The prediction names the very stroke object passed beside it. Sending the guess through
        // gestureStroke gives its points the form this pen's strokes use.
        layerOnScreen.update(stroke, regionA, {
          of: stroke,
          points: gestureStroke(penType, [guess], red, width, null).points,
        });
        // Reading pixels back is slow, so only ten of the 300 steps are compared. Step 150 is the
        // one among them with the far guess, as 150 % 7 is 3.
        if (n % 30 === 0) {
          const shown = withTail();
          for (let i = 3; i < shown.length; i += 4)
            if (cover[i] < 128 && shown[i] !== 0) throw new Error(`ink outside the region at ${(i - 3) / 4}`);
          inkAhead += diffPixels(shown, plain.pixels()).differing;
          // Under the guess, the live layer holds the real stroke's pixels alone.
          expect(diffPixels(predicted.pixels(), plain.pixels()).differing).toBe(0);
        }
      }
      // Shows that the guesses did draw something; a tail that stayed blank would pass the other
      // checks.
      expect(inkAhead).toBeGreaterThan(100);
      const last = gestureStroke(penType, points, red, width, crayonTexture);
      // With a null prediction the combined view must equal the control exactly, so no trace of
      // the last guess may remain.
      layerOnScreen.update(last, regionA, null);
      const diff = diffPixels(withTail(), plain.pixels());
      expect(diff.ink).toBeGreaterThan(2000);
      expect(diff.differing).toBe(0);
    },
  );
});

describe("PathPainter", () => {
  it("paints the line art's fills in their colours, stretched to the canvas", () => {
    const target = canvas();
    new PathPainter(paths, mapping.scaleX, mapping.scaleY).paint(target.ctx);
    const px = target.pixels();
    const at = (x: number, y: number) =>
      Array.from(px.subarray((y * deviceWidth + x) * 4, (y * deviceWidth + x) * 4 + 4));
    // Device pixel (214, 201) lies in the dark square, which comes after region A in the picture
    // and so has to cover its white.
    expect(at(Math.round(250 * mapping.scaleX * 2), Math.round(250 * mapping.scaleY * 2))).toEqual([
      0, 0, 0, 255,
    ]);
    expect(at(300, 300)).toEqual([255, 255, 255, 255]);
    // The fixture's white rectangle spans the whole picture, but it is not a path, so this corner
    // stays transparent.
    expect(at(10, 10)[3]).toBe(0);
  });
});
