/*
 * Checks that `w` and `h` share one scale, the smaller of width/1920 and height/1080, on screens
 * of 16:9, narrower and wider. Both read `screenSize` when called, so each case sets it first.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screenSize } from "./screen_size";
import { designScale, h, w } from "./screen_util";

const setScreen = (width: number, height: number) => {
  screenSize.value = { width, height, rotated: false, pixelRatio: 2 };
};
afterEach(() => setScreen(1920, 1080));

describe("design lengths on every shape", () => {
  it.each([
    { shape: "16:9", width: 1280, height: 720 },
    { shape: "16:9 full size", width: 1920, height: 1080 },
    { shape: "16:9 phone", width: 640, height: 360 },
  ])("are the width's and the height's share alike at $shape", ({ width, height }) => {
    setScreen(width, height);
    // At 640 by 360 the scale is 1/3, so 336 becomes 112 both ways.
    for (const x of [1, 88, 336, 1692])
      expect([w(x), h(x)]).toEqual(
        [(x * width) / 1920, (x * height) / 1080].map((v) => expect.closeTo(v, 9)),
      );
  });

  // For 1024 by 768, 1024/1920 = 0.533 is below 768/1080 = 0.711, so the width decides; for 740 by
  // 360, 360/1080 = 0.333 is below 740/1920 = 0.385, so the height does.
  it.each([
    { shape: "4:3", width: 1024, height: 768, by: "width" },
    { shape: "16:10", width: 1280, height: 800, by: "width" },
    { shape: "16:10 small", width: 962, height: 601, by: "width" },
    { shape: "18.5:9", width: 740, height: 360, by: "height" },
    { shape: "19.5:9", width: 844, height: 390, by: "height" },
    { shape: "20:9", width: 915, height: 412, by: "height" },
  ])("fit the whole design on a $shape screen, scaled by its $by", ({ width, height, by }) => {
    setScreen(width, height);
    // One scale both ways: a design square stays square.
    expect(w(100)).toBe(h(100));
    expect(designScale()).toBe(by === "width" ? width / 1920 : height / 1080);
    expect(w(1920)).toBeLessThanOrEqual(width + 1e-9);
    expect(h(1080)).toBeLessThanOrEqual(height + 1e-9);
  });
});
