/*
 * Draws strokes point by point through one LiveStrokeRenderer and compares the pixels with a
 * single renderStroke of the last stroke. Crayon, watercolour and marker have to match bit for
 * bit; pencil and eraser only within fixed bounds, and one test feeds in deliberately wrong
 * drawings to show that those bounds still catch faults. The renderer's counts are checked as
 * well, since a renderer that redrew everything on each move would pass a comparison of pixels
 * alone. The second group adds predicted points, which go on a tail layer, and checks that they
 * leave no trace on the live layer below.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { colorsList } from "../data/colors";
import { brushTextures, diffPixels, inkIn, layer, type PixelDiff, tailOver } from "../testing/canvas_testing";
import { growingStrokes, type StrokeSpec, wanderingPoints } from "../testing/sample_strokes";
import { smoothedSegment } from "./draw_effect";
import { LiveStrokeRenderer } from "./live_stroke";
import { PaintConfig, PaintType, type Point, type RasterImage, Stroke } from "./paint_model";
import { renderStroke } from "./painters";
import type { Prediction } from "./prediction";

let textures: Awaited<ReturnType<typeof brushTextures>>;
beforeAll(async () => {
  textures = await brushTextures();
});

/**
 * Logical pixels. Where a test reads pixel arrays by position it counts device pixels, two to a
 * logical one, so this area is 1200 × 800 there.
 */
const size = { width: 600, height: 400 };

/** The pixels of the live layer after every stroke, and of one full render of the last. */
function liveAndFull(strokes: Stroke[]) {
  // The strokes have to go through one renderer in order: each update can continue only from the
  // stroke shown just before it.
  const live = layer(size.width, size.height);
  const renderer = new LiveStrokeRenderer(live.ctx);
  for (const s of strokes) renderer.update(s);
  const full = layer(size.width, size.height);
  renderStroke(full.ctx, strokes[strokes.length - 1]);
  return { live: live.pixels(), full: full.pixels(), counts: renderer.counts };
}

/**
 * The pencil and the eraser stroke one path, and the browser's anti-aliasing of a path depends
 * a little on the whole of it, so stroking again the segments near a new point cannot repeat
 * the full render bit for bit (docs/drawing_engine.md). What remains is a faint fringe: a few
 * dozen edge pixels, most where the stroke crosses itself, on these 400-point strokes. The
 * faults below are measured against the same bounds.
 */
function expectNearlyEqual(diff: PixelDiff): void {
  // The first two limits are fixed, while the third grows with the stroke: 24,000 pixels of ink
  // allow 3,000 differing ones.
  expect(diff.over128).toBeLessThanOrEqual(4);
  expect(diff.over16).toBeLessThanOrEqual(60);
  expect(diff.differing).toBeLessThanOrEqual(diff.ink / 8);
}

/**
 * The same three limits as a plain answer, for the test that needs the comparison to fail. Change
 * both functions together, or that test no longer vouches for the bounds the others use.
 */
function nearlyEqual(diff: PixelDiff): boolean {
  return diff.over128 <= 4 && diff.over16 <= 60 && diff.differing <= diff.ink / 8;
}

/**
 * The texture is a function because the table is built while the tests are being collected, before
 * beforeAll has loaded any texture; a plain value would be read too early. With `exact` set, not
 * one pixel may differ.
 */
type Brush = [
  name: string,
  width: number,
  type: PaintType,
  texture: () => RasterImage | null,
  exact: boolean,
];
const brushes: Brush[] = [
  ["pencil", 5, PaintType.pen, () => null, false],
  ["pencil", 15, PaintType.pen, () => null, false],
  ["crayon", 20, PaintType.crayon, () => textures.crayon, true],
  ["watercolour", 25, PaintType.waterColorful, () => textures.watercolour, true],
  ["marker", 20, PaintType.marker, () => null, true],
  ["eraser", 20, PaintType.eraser, () => null, false],
  ["eraser", 35, PaintType.eraser, () => null, false],
];

describe("live stroke", () => {
  it.each(brushes)(
    "%s %i: drawn move by move equals one full render, across a change of colour",
    (_, width, type, texture, exact) => {
      for (const seed of [11, 12, 13]) {
        const points = wanderingPoints(400, seed, size);
        const strokes = growingStrokes(points, (i) => ({
          paintType: type,
          width,
          texture: texture(),
          color: i < 200 ? colorsList[1] : colorsList[6],
        }));
        // 400 points make 400 updates. The first is a full render, and so is the one where the
        // colour changes, which leaves 398 incremental ones. The eraser's key holds 0 in place of
        // its colour, so it has one full render and 399 incremental.
        const { live, full, counts } = liveAndFull(strokes);
        const diff = diffPixels(live, full, !exact);
        // Two empty layers would also be equal, so the stroke must have left plenty of ink before
        // the comparison means anything.
        expect(diff.ink).toBeGreaterThan(20_000);
        if (exact) expect(diff.differing).toBe(0);
        else expectNearlyEqual(diff);
        // The whole stroke is drawn again only when its colour changes (never for the eraser).
        expect(counts).toEqual(
          type === PaintType.eraser ? { full: 1, incremental: 399 } : { full: 2, incremental: 398 },
        );
      }
    },
  );

  it.each([
    ["pencil", PaintType.pen, 15],
    ["eraser", PaintType.eraser, 35],
  ] as const)("%s: keeps its corners where a finger rests or turns sharply", (_, type, width) => {
    // A zigzag whose corners repeat a point two or three times, or nudge it by 1/32 pixel:
    // there the stroke turns at once, 40° sharp, and the eraser's miter joins jut out far.
    const points: { x: number; y: number }[] = [];
    // Each leg runs 50 across and 140 up or down in 20 steps, and its last step lands on the
    // corner itself. For k = 0 that is from (22.5, 127) to (70, 260).
    for (let k = 0; k < 10; k++) {
      const [top, bottom] = [120, 260];
      const corner = { x: 70 + k * 50, y: k % 2 ? top : bottom };
      for (let t = 1; t <= 20; t++) {
        points.push({
          x: corner.x - 50 + (50 * t) / 20,
          y: k % 2 ? bottom - (140 * t) / 20 : top + (140 * t) / 20,
        });
      }
      // The leg already ended on the corner, so this makes it a double point. The next case goes
      // out by 1/32 and back, which samePoint does not see as a repeat, and corners with k % 3 = 2
      // stay plain for contrast.
      if (k % 3 === 0) points.push({ ...corner });
      if (k % 3 === 1) points.push({ x: corner.x + 1 / 32, y: corner.y }, { ...corner });
    }
    const strokes = growingStrokes(points, { paintType: type, width, color: colorsList[0] });
    const { live, full } = liveAndFull(strokes);
    const diff = diffPixels(live, full, true);
    expect(diff.ink).toBeGreaterThan(20_000);
    expectNearlyEqual(diff);
  });

  it.each([5, 15, 35])("would notice a fault in a line stroke %i wide", (width) => {
    const points = wanderingPoints(400, 11, size);
    // Ranges are half-open, and each starts a subpath of its own. 400 points give segments 0 to
    // 398, so [0, 399] is the whole line, while [0, 200] with [208, 399] lacks segments 200 to
    // 207.
    const segments = (ranges: [number, number][]) => {
      const path = new Path2D();
      const s = [0, 0, 0, 0, 0, 0];
      for (const [from, to] of ranges) {
        for (let i = from; i < to; i++) {
          smoothedSegment(points, i, s);
          if (i === from) path.moveTo(s[0], s[1]);
          path.quadraticCurveTo(s[2], s[3], s[4], s[5]);
        }
      }
      return path;
    };
    // Every variant starts on a fresh layer with the same pen settings, so only the way the path
    // is stroked can make a difference.
    const render = (draw: (ctx: CanvasRenderingContext2D) => void) => {
      const target = layer(size.width, size.height);
      Object.assign(target.ctx, {
        strokeStyle: "#8160e8",
        lineWidth: width,
        lineCap: "round",
        lineJoin: "round",
      });
      draw(target.ctx);
      return target.pixels();
    };
    const whole = segments([[0, 399]]);
    const full = render((ctx) => ctx.stroke(whole));
    const faults = {
      "every segment blended on its own": render((ctx) => {
        // Each call is composited separately, so the soft edges and round caps of neighbouring
        // segments build up where they overlap.
        for (let i = 0; i < 399; i++) ctx.stroke(segments([[i, i + 1]]));
      }),
      "a stretch drawn twice": render((ctx) => {
        ctx.stroke(whole);
        // 64 segments, as many as LineJob settles at a time, so this is what a chunk drawn both
        // settled and live would look like.
        ctx.stroke(segments([[200, 264]]));
      }),
      "a stretch left out": render((ctx) =>
        ctx.stroke(
          segments([
            [0, 200],
            [208, 399],
          ]),
        ),
      ),
    };
    for (const [fault, pixels] of Object.entries(faults)) {
      expect(nearlyEqual(diffPixels(pixels, full, true)), fault).toBe(false);
    }
  });

  it("keeps up when a move brings several points, or none", () => {
    const points = wanderingPoints(300, 21, size);
    const spec: StrokeSpec = {
      paintType: PaintType.crayon,
      width: 20,
      color: colorsList[3],
      texture: textures.crayon,
    };
    const all = growingStrokes(points, spec);
    // A dropped stroke leaves its point to the next one kept: 10 and 11 both go, so stroke 12
    // brings three new points at once.
    const uneven = all.filter((_, i) => i % 7 !== 3 && i % 5 !== 1);
    // A new object with the same points gets past the renderer's identity check, but has nothing
    // to extend.
    uneven.splice(40, 0, new Stroke({ ...uneven[39], points: [...uneven[39].points] }));
    const { live, full } = liveAndFull(uneven);
    expect(diffPixels(live, full).differing).toBe(0);
  });

  it("renders again when the texture arrives during the stroke", () => {
    const points = wanderingPoints(200, 22, size);
    const strokes = growingStrokes(points, (i) => ({
      paintType: PaintType.crayon,
      width: 20,
      color: colorsList[8],
      texture: i < 100 ? null : textures.crayon,
    }));
    const { live, full, counts } = liveAndFull(strokes);
    // One full render for the first point, and one when the texture in the key changes from null
    // to the loaded image.
    expect(counts.full).toBe(2);
    expect(diffPixels(live, full).differing).toBe(0);
  });

  it("starts afresh for a new stroke, and clears for none", () => {
    const live = layer(size.width, size.height);
    const renderer = new LiveStrokeRenderer(live.ctx);
    const first = growingStrokes(wanderingPoints(100, 23, size), {
      paintType: PaintType.marker,
      width: 20,
      color: colorsList[2],
    });
    for (const s of first) renderer.update(s);
    const second = growingStrokes(wanderingPoints(80, 24, size), {
      paintType: PaintType.marker,
      width: 20,
      color: colorsList[2],
    });
    // The new stroke begins with fewer points than the 100 already drawn, so it cannot count as a
    // continuation and the layer is cleared.
    for (const s of second) renderer.update(s);
    const full = layer(size.width, size.height);
    renderStroke(full.ctx, second[second.length - 1]);
    expect(diffPixels(live.pixels(), full.pixels()).differing).toBe(0);
    expect(renderer.counts.full).toBe(2);
    renderer.update(null);
    expect(inkIn(live.pixels(), 1200, 0, 0, 1200, 800).pixels).toBe(0);
  });

  it("draws the whole stroke again after its canvas was resized", () => {
    const strokes = growingStrokes(wanderingPoints(150, 25, size), {
      paintType: PaintType.pen,
      width: 10,
      color: colorsList[4],
    });
    const live = layer(size.width, size.height);
    const renderer = new LiveStrokeRenderer(live.ctx);
    for (const s of strokes.slice(0, 100)) renderer.update(s);
    live.ctx.canvas.width = (size.width + 50) * 2; // clears it, and its transform
    live.ctx.setTransform(2, 0, 0, 2, 0, 0);
    for (const s of strokes.slice(100)) renderer.update(s);
    // As wide as the resized canvas, so that both pixel arrays have the same shape.
    const full = layer(size.width + 50, size.height);
    renderStroke(full.ctx, strokes[strokes.length - 1]);
    expect(renderer.counts.full).toBe(2);
    expectNearlyEqual(diffPixels(live.pixels(), full.pixels(), true));
  });

  it("draws nothing again for the same stroke, or for a copy without new points", () => {
    const live = layer(100, 100);
    const renderer = new LiveStrokeRenderer(live.ctx);
    const s = new Stroke({
      pointerId: 1,
      points: [
        { x: 10, y: 10 },
        { x: 50, y: 60 },
      ],
      paintConfig: new PaintConfig(colorsList[1], 10),
      paintType: PaintType.pen,
    });
    renderer.update(s);
    renderer.update(s);
    // The repeated object returns at once. This copy goes through the full check for a
    // continuation and stops only because it has no more points than were drawn.
    renderer.update(new Stroke({ ...s, points: [...s.points] }));
    expect(renderer.counts).toEqual({ full: 1, incremental: 0 });
  });
});

/** Where a finger going from `a` to `b` would be `steps` moves on. */
const ahead = (a: Point, b: Point, steps: number) => ({
  x: b.x + (b.x - a.x) * steps,
  y: b.y + (b.y - a.y) * steps,
});

describe("predicted ink", () => {
  it.each(brushes)(
    "%s %i: comes off exactly before each move, so the live layer is the one drawn without it",
    (_, width, type, texture) => {
      const points = wanderingPoints(400, 31, size);
      const strokes = growingStrokes(points, (i) => ({
        paintType: type,
        width,
        texture: texture(),
        color: i < 250 ? colorsList[1] : colorsList[6],
      }));
      // A phone's pixel ratio too, where the ink's edges fall between device pixels.
      for (const ratio of [2, 2.625]) expectTakenOff(strokes, ratio);
    },
  );

  /** The strokes drawn move by move with a prediction after each, against the same without. */
  function expectTakenOff(strokes: Stroke[], ratio: number): void {
    const plain = layer(size.width, size.height, ratio);
    const predicted = layer(size.width, size.height, ratio);
    const plainRenderer = new LiveStrokeRenderer(plain.ctx);
    const { tail, shown: withTail } = tailOver(predicted);
    const renderer = new LiveStrokeRenderer(predicted.ctx, tail);
    let shown = 0;
    let guessed = 0;
    strokes.forEach((stroke, k) => {
      plainRenderer.update(stroke);
      const p = stroke.points;
      // One or two points ahead, now and then a wild guess far off the stroke's way.
      const guesses =
        p.length < 2
          ? [{ x: p[0].x + 8, y: p[0].y }]
          : k % 9 === 4
            ? [{ x: size.width - p[p.length - 1].x, y: p[p.length - 1].y }]
            : [ahead(p[p.length - 2], p[p.length - 1], 1), ahead(p[p.length - 2], p[p.length - 1], 2)];
      // The prediction has to name this very stroke object, since the renderer compares by
      // identity. Even moves pass one guessed point and odd moves two, except that a wild guess
      // has just one.
      renderer.update(stroke, { of: stroke, points: guesses.slice(0, 1 + (k % 2)) });
      if (k % 100 === 99) {
        // The guess shows over the stroke (unless it lies on ink of its own colour), and the
        // live layer under it is the stroke's alone.
        guessed += diffPixels(withTail(), plain.pixels()).differing;
        expect(diffPixels(predicted.pixels(), plain.pixels()).differing, `after move ${k}`).toBe(0);
        shown++;
      }
    });
    // Summed over the checks at moves 99, 199, 299 and 399, because a single guess may lie hidden
    // on ink of its own colour.
    expect(guessed).toBeGreaterThan(0);
    // The stroke is already shown, so this update only empties the tail; what is left must equal
    // the layer that never had a prediction.
    renderer.update(strokes[strokes.length - 1], null);
    const diff = diffPixels(withTail(), plain.pixels());
    expect(diff.ink).toBeGreaterThan(20_000);
    expect(diff.differing).toBe(0);
    expect(shown).toBe(4);
  }

  it.each(brushes)(
    "%s %i: reaches the predicted point, beyond the last real one",
    (_, width, type, texture) => {
      const real = Array.from({ length: 30 }, (_, i) => ({ x: 40 + i * 8, y: 200 }));
      const stroke = growingStrokes(real, {
        paintType: type,
        width,
        texture: texture(),
        color: colorsList[1],
      });
      const last = stroke[stroke.length - 1];
      // The last real point is at x = 272, so this lies 40 + 2 × width beyond it: 110 pixels for
      // the widest eraser, well clear of the real ink.
      const farther = { x: 312 + 2 * width, y: 200 };
      const shownWith = (prediction: Prediction | null) => {
        const live = layer(size.width, size.height);
        const { tail, shown } = tailOver(live);
        const renderer = new LiveStrokeRenderer(live.ctx, tail);
        // All the real points go in without a prediction first, so the update after this loop can
        // add ink only through its guess.
        for (const s of stroke) renderer.update(s);
        renderer.update(last, prediction);
        // Device pixels within a width around the predicted point, beyond the real points' reach.
        const reach = Math.ceil(width * 1.4) + 2;
        return inkIn(
          shown(),
          size.width * 2,
          (farther.x - 4) * 2,
          (200 - reach) * 2,
          (farther.x + 4) * 2,
          (200 + reach) * 2,
        );
      };
      // The control case: the real stroke alone leaves the measured area empty, so ink found there
      // in the next case comes from the prediction.
      expect(shownWith(null).pixels).toBe(0);
      expect(shownWith({ of: last, points: [farther] }).pixels).toBeGreaterThan(10);
      // A prediction made for another stroke (the one before) is stale: nothing is drawn for it.
      expect(shownWith({ of: stroke[stroke.length - 2], points: [farther] }).pixels).toBe(0);
    },
  );

  it("takes the guess off when the layer is drawn anew: a resized canvas, and an empty layer", () => {
    const strokes = growingStrokes(wanderingPoints(120, 32, size), {
      paintType: PaintType.pen,
      width: 10,
      color: colorsList[4],
    });
    const live = layer(size.width, size.height);
    const { tail, shown } = tailOver(live);
    const renderer = new LiveStrokeRenderer(live.ctx, tail);
    const guess = (s: Stroke) => {
      const p = s.points;
      return { of: s, points: [{ x: p[p.length - 1].x + 30, y: p[p.length - 1].y + 30 }] };
    };
    for (const s of strokes.slice(0, 80)) renderer.update(s, guess(s));
    expect(tail.at).not.toBeNull();
    live.ctx.canvas.width = (size.width + 50) * 2; // clears it, and its transform
    live.ctx.setTransform(2, 0, 0, 2, 0, 0);
    // These updates carry no prediction, yet each empties the tail before drawing, so the guess
    // from before the resize cannot linger.
    for (const s of strokes.slice(80)) renderer.update(s);
    expect(tail.at).toBeNull();
    const full = layer(size.width + 50, size.height);
    renderStroke(full.ctx, strokes[strokes.length - 1]);
    expectNearlyEqual(diffPixels(shown(), full.pixels(), true));
    // A guess can also arrive without a new point: the live layer stays as it is and only the tail
    // is drawn.
    renderer.update(strokes[strokes.length - 1], guess(strokes[strokes.length - 1]));
    expect(tail.at).not.toBeNull();
    renderer.update(null);
    expect(inkIn(shown(), (size.width + 50) * 2, 0, 0, 1300, 800).pixels).toBe(0);
  });
});
