/*
 * Checks the path data reader, the geometry of the path it returns and a colour reader through
 * plain calls, with no canvas involved. Most cases parse a short string and then probe the result
 * with point tests and the bounding box, both of which work on curves already cut into chords.
 * Curved extents are therefore compared loosely, straight ones exactly. Bad input is checked
 * through the error text and the segments that stayed in the path.
 */
import { describe, expect, it } from "vitest";
import { readColor } from "../data/line_art";
import { parsePathData } from "./svg_path_data";

describe("parsePathData", () => {
  // In the last row "10.0.1e2" splits at its second dot into 10.0 and .1e2, which is 10 again, and
  // "100-100" splits at the minus sign.
  it.each([
    ["absolute square", "M10 10 L110 10 L110 110 L10 110 Z"],
    ["relative square", "m10 10 l100 0 0 100 -100 0z"],
    ["h and v", "M10 10H110V110H10z"],
    ["relative h and v, no separators", "m10,10h100v100h-100z"],
    ["numbers that run together", "M10.0.1e2L110 10l0 100-100 0z"],
  ])("%s covers the square (10, 10)–(110, 110)", (_, d) => {
    const { path, error } = parsePathData(d);
    expect(error).toBeNull();
    expect(path.contains(60, 60)).toBe(true);
    expect(path.contains(109, 11)).toBe(true);
    expect(path.contains(111, 60)).toBe(false);
    expect(path.contains(5, 5)).toBe(false);
    expect(path.bounds).toEqual({ minX: 10, minY: 10, maxX: 110, maxY: 110 });
  });

  it("reads exponents and leading dots", () => {
    const { path, error } = parsePathData("M1e1 .1e2L1.1e2 10 110 110 10 110z");
    expect(error).toBeNull();
    expect(path.bounds).toEqual({ minX: 10, minY: 10, maxX: 110, maxY: 110 });
  });

  it("draws arcs, flags written together included, on the circle they describe", () => {
    // A circle of radius 50 about (100, 100) as two half arcs, the second with packed flags.
    const { path, error } = parsePathData("M50 100 A50 50 0 0 1 150 100 a50,50 0 01-100 0z");
    expect(error).toBeNull();
    const b = path.bounds!;
    expect(b.minX).toBeCloseTo(50, 1);
    expect(b.maxX).toBeCloseTo(150, 1);
    expect(b.minY).toBeCloseTo(50, 1);
    expect(b.maxY).toBeCloseTo(150, 1);
    // The diagonal lies midway between the joints of the quarter-turn pieces. (135, 135) is half a
    // unit inside the radius; (135.7, 64.3) is half a unit outside but still within the box, so
    // the winding count has to reject it.
    expect(path.contains(100 + 49.5 * Math.SQRT1_2, 100 + 49.5 * Math.SQRT1_2)).toBe(true);
    expect(path.contains(100 + 50.5 * Math.SQRT1_2, 100 - 50.5 * Math.SQRT1_2)).toBe(false);
  });

  it("sizes up radii too small to reach the end point", () => {
    // The ends are 100 apart, so radii of 1 grow to 50 and the half circle rises to y = -50.
    const { path } = parsePathData("M0 0 A1 1 0 0 1 100 0 Z");
    expect(path.bounds!.minY).toBeCloseTo(-50, 1);
  });

  it("smooth curves reflect the previous control point", () => {
    // S after C mirrors the second control point, T after Q the control point.
    const cubic = parsePathData("M0 0 C0 50 50 50 50 0 S100 -50 100 0").path.bounds!;
    expect(cubic.minY).toBeCloseTo(-37.5, 1);
    expect(cubic.maxY).toBeCloseTo(37.5, 1);
    const quad = parsePathData("M0 0 Q25 50 50 0 T100 0").path.bounds!;
    expect(quad.minY).toBeCloseTo(-25, 1);
  });

  it("uses the non-zero rule: a hole drawn the same way round is still inside", () => {
    // Both squares of the first path add a turn of the same sign at the centre; in the second path
    // they cancel to 0.
    const same = parsePathData("M0 0H100V100H0Z M25 25H75V75H25Z").path;
    const opposite = parsePathData("M0 0H100V100H0Z M25 25V75H75V25Z").path;
    expect(same.contains(50, 50)).toBe(true);
    expect(opposite.contains(50, 50)).toBe(false);
    expect(opposite.contains(10, 50)).toBe(true);
  });

  it("gives an empty path for empty data, which contains nothing", () => {
    for (const d of ["", "   "]) {
      const { path, error } = parsePathData(d);
      expect(error).toBeNull();
      expect(path.isEmpty).toBe(true);
      expect(path.contains(0, 0)).toBe(false);
      expect(path.bounds).toBeNull();
    }
  });

  it.each([
    ["no move first", "L10 10"],
    ["a stray letter", "M0 0 L100 0 X 100 100"],
    ["a missing number", "M0 0 L100 0 L100"],
    ["a bad arc flag", "M0 0 L100 0 A5 5 0 2 1 100 100"],
    ["a number after close", "M0 0 L100 0 L100 100 Z 5"],
  ])("reports data that does not parse (%s) and keeps what came before", (_, d) => {
    const { path, error } = parsePathData(d);
    expect(error).toMatch(/expected|must begin/);
    // A failing command adds no segment, so the line to x = 100 is the last thing kept.
    if (d.startsWith("M")) expect(path.bounds!.maxX).toBe(100);
    else expect(path.isEmpty).toBe(true);
  });
});

describe("readColor", () => {
  // Alpha stands last in the text but in the top byte of the result: #f008 doubles its digits to
  // ff, 00, 00, 88 and reads as 0x88ff0000.
  it.each([
    ["#ffffff", 0xffffffff],
    ["#4eaaff", 0xff4eaaff],
    ["#FFF", 0xffffffff],
    ["#f00", 0xffff0000],
    ["#ff000080", 0x80ff0000],
    ["#f008", 0x88ff0000],
    ["black", 0xff000000],
    ["White", 0xffffffff],
    ["none", null],
    ["rebeccapurple", null],
    ["#12345", null],
    ["#zzzzzz", null],
  ])("%s reads as %s", (value, color) => {
    expect(readColor(value)).toBe(color);
  });
});

describe("ShapePath.bands", () => {
  it("hold every point of the shape and hug a slanted one", () => {
    const { path } = parsePathData("M0 0 L100 100 L0 100 Z M200 0 A50 50 0 0 1 200 100 A50 50 0 0 1 200 0Z");
    const bands = path.bands(10);
    for (let y = 0.5; y < 100; y += 3)
      for (let x = -60; x < 260; x += 3)
        if (path.contains(x, y))
          expect(bands.some((b) => x >= b.minX && x <= b.maxX && y >= b.minY && y <= b.maxY)).toBe(true);
    const triangle = parsePathData("M0 0 L100 100 L0 100 Z").path.bands(10);
    // Band k reaches from x = 0 to 10(k + 1), so the ten boxes add up to 10 × (10 + 20 + … + 100)
    // = 5500.
    const area = triangle.reduce((sum, b) => sum + (b.maxX - b.minX) * (b.maxY - b.minY), 0);
    // Half the box, and one tenth more for the steps of the bands.
    expect(area).toBeCloseTo(5500, 0);
  });
});
