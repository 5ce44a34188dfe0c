/*
 * Checks path smoothing, stamp placement and marker lines without looking at pixels. Small helpers
 * build points, paths and a stamp style, the routines draw onto a canvas that logs its calls, and
 * the tests read the log by position, with the call's name at index 0. Expected stamp transforms
 * come from a second generator with the same seed, so the number and order of random draws are
 * part of what is tested. The incremental cases build a stroke piece by piece and compare it with
 * the result of a single pass.
 */
import { describe, expect, it } from "vitest";
import { LoggingCanvas } from "../testing/logging_canvas";
import {
  crayonSpacing,
  drawMarkBrush,
  getPath,
  type StampStyle,
  smoothedSegment,
  stampAlong,
  stampTrail,
  watercolourSpacing,
} from "./draw_effect";
import { PaintConfig, type Point } from "./paint_model";
import { ContourMeasure, Path } from "./path";
import { Random, stampSeed } from "./random";

/**
 * Only passed through to the log and compared there by identity, so a bare object with a size is
 * enough.
 */
const texture = { width: 64, height: 64 } as unknown as CanvasImageSource;

function style(spacing: number, size = 20): StampStyle {
  return {
    image: texture,
    sourceWidth: 64,
    sourceHeight: 64,
    width: size,
    height: size,
    spacing,
    paint: { alpha: 1, quality: "low" },
  };
}

/**
 * Starts at the origin and runs along x, so a stamp's x equals its distance along the path.
 */
function line(length: number): Path {
  const path = new Path();
  path.moveTo(0, 0);
  path.lineTo(length, 0);
  return path;
}

/**
 * Pairs up a flat list: pts(0, 0, 10, 20) gives (0, 0) and (10, 20).
 */
const pts = (...xy: number[]): Point[] =>
  Array.from({ length: xy.length / 2 }, (_, i) => ({ x: xy[2 * i], y: xy[2 * i + 1] }));

describe("getPath", () => {
  it("is empty for no points and a lone move for one", () => {
    expect(getPath([]).isEmpty).toBe(true);
    const one = getPath(pts(3, 4));
    expect(one.toSvg()).toBe("M3 4");
    expect(one.computeMetrics()).toEqual([]);
  });

  // The control equals the start point, so the curve is straight but its parameter runs unevenly.
  // The position at half the length is still (2.5, 5) because it is looked up by distance, not by
  // curve parameter.
  it("is the straight half segment for two points", () => {
    const path = getPath(pts(0, 0, 10, 20));
    expect(path.toSvg()).toBe("M0 0 Q0 0 5 10");
    const [contour] = path.computeMetrics();
    expect(contour.length).toBeCloseTo(Math.hypot(5, 10), 12);
    expect(contour.getPosition(contour.length / 2)).toEqual({ x: 2.5, y: 5 });
  });

  it("runs through the midpoints with the points as controls, ending short of the last point", () => {
    const path = getPath(pts(0, 0, 10, 0, 10, 10, 20, 10));
    expect(path.toSvg()).toBe("M0 0 Q0 0 5 0 Q10 0 10 5 Q10 10 15 10");
    expect(path.segmentCount).toBe(3);
  });

  // getPath drops the first two numbers of a segment, as the path is already at that point. They
  // are therefore checked separately against the previous segment's end, the midpoint of points i
  // − 1 and i.
  it("agrees with the segments the live stroke adds one by one", () => {
    const points = pts(1, 2, 7, 3, 9, 11, 4, 15, 4.5, 15.25);
    const out = [0, 0, 0, 0, 0, 0];
    const parts = ["M1 2"];
    for (let i = 0; i + 1 < points.length; i++) {
      smoothedSegment(points, i, out);
      parts.push(`Q${out.slice(2).join(" ")}`);
      if (i > 0) {
        const previousEnd = [(points[i - 1].x + points[i].x) / 2, (points[i - 1].y + points[i].y) / 2];
        expect(out.slice(0, 2)).toEqual(previousEnd);
      }
    }
    expect(getPath(points).toSvg()).toBe(parts.join(" "));
  });
});

describe("stamp trail", () => {
  const stamps = (path: Path, spacing: number) => {
    const canvas = new LoggingCanvas();
    stampTrail(canvas, path, style(spacing));
    return canvas.named("drawImageRect");
  };

  // The comparison is strict, so a stamp exactly at the end is left out: length 10 at spacing 5
  // gives stamps at 0 and 5, while 3.01 at 1.5 gives 0, 1.5 and 3.
  it.each([
    [5, crayonSpacing, 1],
    [5.01, crayonSpacing, 2],
    [10, crayonSpacing, 2],
    [0.5, crayonSpacing, 1],
    [3, watercolourSpacing, 2],
    [3.01, watercolourSpacing, 3],
  ])("lays stamps at 0, spacing, … below the length: %f px at %f → %i", (length, spacing, count) => {
    expect(stamps(line(length), spacing)).toHaveLength(count);
  });

  // The smoothed path stops at the midpoint, so only half the distance between two points counts
  // towards the length.
  it("counts a crayon stroke of two points 10 and 10.02 apart as 5 and 5.01 pixels long", () => {
    expect(stamps(getPath(pts(0, 0, 10, 0)), crayonSpacing)).toHaveLength(1);
    expect(stamps(getPath(pts(0, 0, 10.02, 0)), crayonSpacing)).toHaveLength(2);
  });

  it("puts each stamp's top-left corner on the path and turns it about its centre", () => {
    const canvas = new LoggingCanvas();
    const path = new Path();
    path.moveTo(100, 50);
    path.lineTo(100, 60);
    stampTrail(canvas, path, style(crayonSpacing, 20));
    // Must be read in the order stampAlong draws: angle, then x scale, then y scale, for one stamp
    // after another.
    const random = new Random(stampSeed);
    const calls = canvas.calls;
    expect(calls.map((c) => c[0])).toEqual(
      Array(2).fill(["save", "transform", "drawImageRect", "restore"]).flat(),
    );
    for (let k = 0; k < 2; k++) {
      // Four calls are logged per stamp, so stamp k has its transform at 4k + 1 and its image at
      // 4k + 2.
      const [, a, b, c, d, e, f] = calls[k * 4 + 1] as number[];
      const image = calls[k * 4 + 2];
      expect(image.slice(1, 10)).toEqual([texture, 0, 0, 64, 64, 100, 50 + 5 * k, 20, 20]);
      const angle = random.nextDouble() * 2 * Math.PI;
      const sx = random.nextDouble() * 0.5 + 0.75;
      const sy = random.nextDouble() * 0.5 + 0.75;
      expect([a, b, c, d]).toEqual([
        Math.cos(angle) * sx,
        Math.sin(angle) * sx,
        -Math.sin(angle) * sy,
        Math.cos(angle) * sy,
      ]);
      // The corner (100, 50 + 5k) plus half the 20 pixel size. The transform must map this centre
      // onto itself; rounding in the translation calls for a tolerance.
      const [cx, cy] = [110, 60 + 5 * k];
      expect(a * cx + c * cy + e).toBeCloseTo(cx, 9);
      expect(b * cx + d * cy + f).toBeCloseTo(cy, 9);
    }
  });

  it("draws the same stamps every time, the generator starting afresh", () => {
    const path = getPath(pts(0, 0, 30, 5, 60, 40, 20, 80));
    const first = new LoggingCanvas();
    const second = new LoggingCanvas();
    stampTrail(first, path, style(watercolourSpacing));
    stampTrail(second, path, style(watercolourSpacing));
    expect(second.calls).toEqual(first.calls);
    // Guards against the comparison above passing on two empty or nearly empty logs.
    expect(first.named("drawImageRect").length).toBeGreaterThan(50);
  });

  it("starts each contour at distance 0 and carries the generator over", () => {
    const path = line(7);
    path.moveTo(0, 100);
    path.lineTo(3, 100);
    const canvas = new LoggingCanvas();
    stampTrail(canvas, path, style(crayonSpacing));
    expect(canvas.named("drawImageRect").map((c) => [c[6], c[7]])).toEqual([
      [0, 0],
      [5, 0],
      [0, 100],
    ]);
    const random = new Random(stampSeed);
    // The first contour's two stamps used three numbers each, so the third stamp's angle is the
    // seventh number.
    for (let i = 0; i < 6; i++) random.nextDouble();
    const angle = random.nextDouble() * 2 * Math.PI;
    const sx = random.nextDouble() * 0.5 + 0.75;
    expect(canvas.named("transform")[2][1]).toBe(Math.cos(angle) * sx);
  });

  // Of distances 0, 5, 10 and 15 the second is skipped, yet k still advances, so 4 is returned
  // after three stamps. The reference lays three stamps without a gap; only the rotation and scale
  // terms are compared, since the translations depend on position.
  it("draws no random numbers where the contour has no position", () => {
    const gappy = {
      length: 20,
      positionAt(distance: number, out: { x: number; y: number }) {
        if (distance === 5) return false;
        out.x = distance;
        out.y = 0;
        return true;
      },
    } as unknown as ContourMeasure;
    const canvas = new LoggingCanvas();
    const next = stampAlong(canvas, gappy, 0, style(crayonSpacing), new Random(stampSeed), { x: 0, y: 0 });
    expect(next).toBe(4);
    const reference = new LoggingCanvas();
    stampTrail(reference, line(15), style(crayonSpacing));
    const transforms = canvas.named("transform").map((c) => c.slice(1, 5));
    expect(transforms).toEqual(reference.named("transform").map((c) => c.slice(1, 5)));
  });

  it("lays the same stamps when the contour grows and the trail is continued", () => {
    const points = pts(5, 5, 9, 7, 14, 6, 18, 12, 19, 19, 15, 24, 9, 25, 4, 20);
    const whole = new LoggingCanvas();
    stampTrail(whole, getPath(points), style(watercolourSpacing));
    const piecewise = new LoggingCanvas();
    const contour = new ContourMeasure();
    const random = new Random(stampSeed);
    const at = { x: 0, y: 0 };
    const segment = [0, 0, 0, 0, 0, 0];
    // An index rather than a distance: it must be carried along with the same generator, or stamps
    // would be repeated or turned differently from the single pass.
    let next = 0;
    for (let i = 0; i + 1 < points.length; i++) {
      smoothedSegment(points, i, segment);
      contour.addQuad(segment[0], segment[1], segment[2], segment[3], segment[4], segment[5]);
      next = stampAlong(piecewise, contour, next, style(watercolourSpacing), random, at);
    }
    expect(piecewise.calls).toEqual(whole.calls);
  });
});

describe("drawMarkBrush", () => {
  const lines = (points: Point[], width: number) => {
    const canvas = new LoggingCanvas();
    drawMarkBrush(canvas, points, new PaintConfig(0xff4eaaff, width));
    return canvas.named("drawLine").map((c) => c.slice(1, 5));
  };

  // Rounds stop before the last point, so one point gives none and two give only round 0, which
  // joins the first point to itself. Width 20 shifts each line by 20 ÷ 10 − 1 = 1.
  it("draws nothing for one point and only dots at the first for two", () => {
    expect(lines(pts(3, 3), 20)).toEqual([]);
    expect(lines(pts(3, 3, 50, 50), 20)).toEqual([0, 1, 2, 3, 4].map((j) => [3 + j, 3 + j, 3 + j, 3 + j]));
  });

  it.each([
    [15, 0.5],
    [20, 1],
    [25, 1.5],
    [10, 0],
  ])("at width %i draws five lines %f apart along the points but the last", (width, step) => {
    // Four points give three rounds of five lines: entries 0 to 4 are dots, 5 to 9 the first edge,
    // 10 to 14 the second. The point (99, 99) never shows up.
    const drawn = lines(pts(0, 0, 10, 0, 10, 10, 99, 99), width);
    expect(drawn).toHaveLength(15);
    const offsets = [0, 1, 2, 3, 4].map((j) => step * j);
    expect(drawn.slice(5, 10)).toEqual(offsets.map((o) => [o, o, 10 + o, o]));
    expect(drawn.slice(10)).toEqual(offsets.map((o) => [10 + o, o, 10 + o, 10 + o]));
  });

  it("strokes its lines 2 pixels wide with round caps in the stroke's colour", () => {
    const canvas = new LoggingCanvas();
    drawMarkBrush(canvas, pts(0, 0, 1, 1), new PaintConfig(0xff4eaaff, 20));
    // The configured width of 20 affects only the shift between lines, never their thickness.
    // Index 5 is the paint, after the name and four coordinates.
    expect(canvas.calls[0][5]).toMatchObject({ style: "#4eaaff", width: 2, cap: "round" });
  });
});
