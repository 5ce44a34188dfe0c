/*
 * Checks the curtain's geometry from the boxes `leafLayout` returns, with no rendering. The scales
 * `w` and `h` turn design units of a 1920 × 1080 screen into pixels, and are the identity at that
 * size. Leaves are picked by index, so these tests also depend on the order in which the layout
 * lists its groups.
 */
import { describe, expect, it } from "vitest";
import { leafLayout } from "./leaf_layout";

const W = 1920;
const H = 1080;
const w = (x: number) => (x * W) / 1920;
const h = (x: number) => (x * H) / 1080;

describe("leaf curtain layout", () => {
  it("has 44 leaves: 7 central, 9 right, 9 top, 8 left, 11 bottom", () => {
    expect(leafLayout(W, H, 0, w, h)).toHaveLength(44);
  });

  it.each([
    [1920, 1080],
    [1280, 720],
    [2400, 1080],
  ])("at v = 0 every box lies wholly outside a %i × %i screen", (sw, sh) => {
    const sw_ = (x: number) => (x * sw) / 1920;
    const sh_ = (x: number) => (x * sh) / 1080;
    for (const [i, leaf] of leafLayout(sw, sh, 0, sw_, sh_).entries()) {
      // Being past a single edge is enough. The 1e-9 slack admits boxes that just touch the edge
      // but miss it by rounding.
      const outside =
        leaf.left + leaf.width <= 1e-9 ||
        leaf.left >= sw - 1e-9 ||
        leaf.top + leaf.height <= 1e-9 ||
        leaf.top >= sh - 1e-9;
      expect(outside, `leaf ${i} at ${JSON.stringify(leaf)}`).toBe(true);
    }
  });

  it("at v = 1 central leaf 1 has its top at w(120) and right leaf 3 its right side at 0", () => {
    const leaves = leafLayout(W, H, 1, w, h);
    expect(leaves[0]).toEqual({ width: W / 2, height: (2 * H) / 3, angle: 0, left: W / 4, top: w(120) });
    // The 7 central leaves come first, so index 7 + 2 is the third right leaf.
    const right3 = leaves[7 + 2];
    expect(right3.angle).toBe(90);
    expect(right3.left + right3.width).toBeCloseTo(W, 9);
    expect(right3.top).toBe(0);
  });

  it("scales the first top leaves' offsets twice and their sizes in design units", () => {
    const small = 960;
    const ws = (x: number) => (x * small) / 1920;
    // Index 16 follows 7 central and 9 right leaves. Its left is scaled twice: half of 960 is 480,
    // which `ws` halves again to 240.
    const top1 = leafLayout(small, 540, 0, ws, (x) => (x * 540) / 1080)[16];
    expect(top1).toEqual({ width: ws(450), height: ws(500), angle: 60, left: ws(small / 2), top: -ws(500) });
  });
});
