/*
 * Checks path measuring against numbers worked out independently: by hand for straight contours,
 * and by numerical integration and a brute-force search for curves. The helpers quadAt and
 * arcLength evaluate a quad without using ContourMeasure, so an error there can't hide itself.
 * Other tests cover the limits of a contour, the splitting of a path at its moves, and the rule
 * that growing a contour leaves its earlier positions untouched.
 */
import { describe, expect, it } from "vitest";
import { ContourMeasure, Path } from "./path";

function quadAt(p0: number[], c: number[], p1: number[], t: number): number[] {
  const mt = 1 - t;
  return [0, 1].map((k) => mt * mt * p0[k] + 2 * mt * t * c[k] + t * t * p1[k]);
}

/** Arc length by a fine Simpson sum of |B'(t)|. */
function arcLength(p0: number[], c: number[], p1: number[]): number {
  const speed = (t: number) => {
    const dx = 2 * (1 - t) * (c[0] - p0[0]) + 2 * t * (p1[0] - c[0]);
    const dy = 2 * (1 - t) * (c[1] - p0[1]) + 2 * t * (p1[1] - c[1]);
    return Math.hypot(dx, dy);
  };
  // Simpson's rule needs an even number of intervals; its weights run 1, 4, 2, … 4, 1 and the step
  // 1/n gives the final division by 3n.
  const n = 20000;
  let sum = speed(0) + speed(1);
  for (let i = 1; i < n; i++) sum += speed(i / n) * (i % 2 ? 4 : 2);
  return sum / (3 * n);
}

describe("contour length", () => {
  it("is exact for lines and for quads whose control lies on the chord", () => {
    const path = new Path();
    path.moveTo(0, 0);
    path.lineTo(3, 4);
    path.quadraticBezierTo(3, 4, 3, 9); // control on the start
    path.quadraticBezierTo(3, 10, 3, 14); // control between the ends
    const [contour] = path.computeMetrics();
    // Three pieces of length 5: the 3-4-5 line and two quads that addQuad hands to addLine. Their
    // chords are taken directly, so the sum can be compared exactly.
    expect(contour.length).toBe(15);
    expect(contour.getPosition(2.5)).toEqual({ x: 1.5, y: 2 });
    // Distance 12 is 2 into the third piece, which starts at 10, so t = 2 / 5 and y = 9 + 0.4 * 5
    // = 11.
    expect(contour.getPosition(12)).toEqual({ x: 3, y: 11 });
  });

  it.each([
    [
      [0, 0],
      [50, 80],
      [100, 0],
    ],
    [
      [10, 10],
      [12, 11],
      [14, 10],
    ],
    [
      [0, 0],
      [40, 0],
      [0, 0.5],
    ], // a hairpin, as when a finger turns back
  ])("follows the arc of the quad %j %j %j", (p0, c, p1) => {
    const contour = new ContourMeasure();
    contour.addQuad(p0[0], p0[1], c[0], c[1], p1[0], p1[1]);
    const exact = arcLength(p0, c, p1);
    // Chords can't be longer than the arc they span, so the measured length errs on the short
    // side. The first quad bends by 160 and gets ceil(sqrt(160 / 0.08)) = 45 chords, the hairpin
    // 32.
    expect(Math.abs(contour.length - exact)).toBeLessThan(0.01 + exact * 1e-4);
    // Positions lie on the curve and split it in the asked proportion.
    for (const f of [0.1, 0.37, 0.5, 0.93]) {
      const p = contour.getPosition(contour.length * f)!;
      let best = Infinity;
      let bestT = 0;
      // Tries 4001 parameters and keeps the one nearest to the returned point, which gives its
      // place on the curve without asking the measuring code.
      for (let i = 0; i <= 4000; i++) {
        const q = quadAt(p0, c, p1, i / 4000);
        const d = Math.hypot(q[0] - p.x, q[1] - p.y);
        if (d < best) [best, bestT] = [d, i / 4000];
      }
      expect(best).toBeLessThan(0.05);
      // The curve up to that point (split there) is as long as the distance asked for.
      const control = [p0[0] + (c[0] - p0[0]) * bestT, p0[1] + (c[1] - p0[1]) * bestT];
      // With the control point moved bestT of the way from start to control, these three points
      // describe exactly the first part of the same quad (de Casteljau's split).
      const end = quadAt(p0, c, p1, bestT);
      expect(Math.abs(arcLength(p0, control, end) - contour.length * f)).toBeLessThan(
        contour.length * 2e-3 + 0.05,
      );
    }
  });

  it("has positions only from 0 to its length", () => {
    const contour = new ContourMeasure();
    contour.addLine(0, 0, 10, 0);
    expect(contour.getPosition(0)).toEqual({ x: 0, y: 0 });
    expect(contour.getPosition(10)).toEqual({ x: 10, y: 0 });
    expect(contour.getPosition(-0.001)).toBeNull();
    expect(contour.getPosition(10.001)).toBeNull();
    // NaN fails both comparisons in positionAt, whose test is written as a negated range so that
    // it is turned away too.
    expect(contour.getPosition(Number.NaN)).toBeNull();
    // Distance 0 does lie within 0 … 0 here, so it is the separate check for no segments that
    // gives null.
    expect(new ContourMeasure().getPosition(0)).toBeNull();
  });
});

describe("contours", () => {
  it("are measured one by one, skipping those without length", () => {
    const path = new Path();
    path.moveTo(0, 0);
    path.lineTo(10, 0);
    path.moveTo(50, 50); // a lone move
    path.moveTo(100, 100);
    path.quadraticBezierTo(100, 100, 100, 100); // zero length
    path.moveTo(0, 20);
    path.lineTo(0, 25);
    path.lineTo(6, 25);
    const contours = path.computeMetrics();
    // The lone move never starts a contour, and the zero-length quad starts one that stays at 0
    // and is dropped. The last contour is 5 + 6 = 11 long, so distance 8 is 3 along its second
    // line.
    expect(contours.map((c) => c.length)).toEqual([10, 11]);
    expect(contours[1].getPosition(8)).toEqual({ x: 3, y: 25 });
  });

  it("are none for an empty path or a lone move", () => {
    expect(new Path().computeMetrics()).toEqual([]);
    const move = new Path();
    move.moveTo(5, 5);
    expect(move.computeMetrics()).toEqual([]);
    // isEmpty counts verbs, moves included, so a path can be non-empty and still have no contours.
    expect(move.isEmpty).toBe(false);
  });

  it("keep every earlier number when the path grows at its end", () => {
    const points = Array.from({ length: 60 }, (_, i) => [
      i * 3.1 + Math.sin(i) * 4,
      50 + Math.cos(i * 0.7) * 9,
    ]);
    const grown = new ContourMeasure();
    const lengths: number[] = [];
    const samples: (number[] | null)[][] = [];
    for (let i = 1; i < points.length; i++) {
      const [x0, y0] = points[i - 1];
      const [x1, y1] = points[i];
      // The 59 segments outgrow the initial room for 16 twice, so the samples also cover the
      // copying into larger arrays.
      grown.addQuad(x0, y0, (x0 + x1) / 2 + 2, (y0 + y1) / 2 - 3, x1, y1);
      lengths.push(grown.length);
      samples.push(
        [0.3, 0.6, 0.99].map((f) => {
          const p = grown.getPosition(lengths[0] * f);
          return p && [p.x, p.y];
        }),
      );
    }
    for (let i = 1; i < lengths.length; i++) {
      expect(lengths[i]).toBeGreaterThan(lengths[i - 1]);
      // Equality is exact, with no tolerance: a live stroke relies on the earlier stamps staying
      // where they were.
      expect(samples[i]).toEqual(samples[0]);
    }
  });
});

describe("Path", () => {
  it("describes its verbs", () => {
    const path = new Path();
    path.moveTo(1, 2);
    path.lineTo(3, 4);
    path.quadraticBezierTo(5, 6, 7, 8);
    expect(path.toSvg()).toBe("M1 2 L3 4 Q5 6 7 8");
    expect(path.segmentCount).toBe(2);
  });
});
