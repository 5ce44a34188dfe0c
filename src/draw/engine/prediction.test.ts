/*
 * Compares path strings to check the ink drawn ahead of a stroke. The tail, made from the last two
 * real points and the predicted ones, must start where the real path ends and repeat the segments
 * that a path over all the points would add. Further cases cover doubled points and the tail's
 * bounds.
 */
import { describe, expect, it } from "vitest";
import { getPath } from "./draw_effect";
import type { Point } from "./paint_model";
import { tailBounds, tailOf, tailPath } from "./prediction";

const p = (x: number, y: number): Point => ({ x, y });

/** The path's verbs, one string each. */
const verbs = (svg: string) =>
  svg.split(" ").reduce<string[]>((out, part) => {
    // A part that opens with a letter starts a new verb and bare numbers join the one before, so
    // "M30 20 Q30 20 40 20" gives "M30 20" and "Q30 20 40 20".
    if (/^[MLQ]/.test(part)) out.push(part);
    else out[out.length - 1] += ` ${part}`;
    return out;
  }, []);

describe("the tail of a stroke going on to predicted points", () => {
  it.each([
    ["a one-point stroke", [p(10, 10)], [p(20, 12)], 0],
    ["a two-point stroke", [p(10, 10), p(20, 10)], [p(30, 14)], 1],
    [
      "a long stroke, two points ahead",
      [p(0, 0), p(5, 9), p(12, 3), p(20, 8), p(31, 2)],
      [p(40, 6), p(52, 1)],
      1,
    ],
    ["a stroke whose point repeats at its end", [p(0, 0), p(8, 8), p(8, 8)], [p(16, 4)], 1],
  ])(
    "of %s starts where its path ends and follows the path all the points would make",
    (_, real, predicted, first) => {
      const tail = tailOf(real, predicted);
      expect(tail.first).toBe(first);
      expect(tail.points).toEqual([...real.slice(-2), ...predicted]);
      const realPath = verbs(getPath(real).toSvg());
      const allPath = verbs(getPath([...real, ...predicted]).toSvg());
      const tailVerbs = verbs(tailPath(tail).toSvg());
      // From the real path's end, the very segments the predicted points add to it ...
      const end =
        real.length === 1
          ? `${real[0].x} ${real[0].y}`
          : realPath[realPath.length - 1].split(" ").slice(-2).join(" ");
      expect(tailVerbs[0]).toBe(`M${end}`);
      expect(tailVerbs.slice(1, -1)).toEqual(allPath.slice(realPath.length));
      // ... and on to the last predicted point itself, where the path would stop at a midpoint.
      const last = predicted[predicted.length - 1];
      expect(tailVerbs[tailVerbs.length - 1]).toBe(`L${last.x} ${last.y}`);
    },
  );

  it("of a colouring stroke (every point twice) runs straight to the predicted point, with no line added", () => {
    const a = p(10, 10);
    const b = p(30, 20);
    const q = p(50, 20);
    // The tail's points are b, b, q, q with first = 1. The last curve already ends on q, so
    // tailPath has no closing line to add.
    expect(tailPath(tailOf([a, a, b, b], [q, q])).toSvg()).toBe("M30 20 Q30 20 40 20 Q50 20 50 20");
  });

  it("reaches as far as the brush does around every point it is drawn from", () => {
    const tail = tailOf([p(0, 0), p(10, 40), p(20, 30)], [p(35, 25), p(28, 50)]);
    // The point (0, 0) is not among the last two real ones, so it doesn't count: minX is 10 − 3 =
    // 7 and maxY is 50 + 7 = 57.
    expect(tailBounds(tail, { before: 3, after: 7 })).toEqual({ minX: 7, minY: 22, maxX: 42, maxY: 57 });
  });
});
