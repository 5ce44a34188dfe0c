/*
 * Checks the easing solver at its clamped ends, at three reference points of `ease`, and on a
 * curve that must equal `linear`.
 */
import { describe, expect, it } from "vitest";
import { cubicBezier, ease, linear } from "./curves";

describe("cubic Bézier curves", () => {
  it("end at 0 and 1 and stay monotonic for the ease curve", () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    let last = 0;
    for (let t = 0.01; t < 1; t += 0.01) {
      const v = ease(t);
      expect(v).toBeGreaterThanOrEqual(last);
      last = v;
    }
  });

  it.each([
    // Found by bisection on the Bernstein form of CSS `ease`, independently of the solver.
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
  ])("ease(%f) ≈ %f", (t, expected) => {
    expect(ease(t)).toBeCloseTo(expected, 3);
  });

  it("reduces to the identity for control points on the diagonal", () => {
    // Thirds make the x and y polynomials collapse to x(s) = s and y(s) = s, up to rounding, so
    // progress equals time.
    const curve = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.8]) expect(curve(t)).toBeCloseTo(linear(t), 6);
  });
});
