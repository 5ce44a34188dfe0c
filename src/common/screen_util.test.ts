import { afterEach, describe, expect, it } from "vitest";
import { screenSize } from "./screen_size";
import { atControlFloor, cw, designScale, h, READABLE_TEXT, TAP_FLOOR, textSize, w } from "./screen_util";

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
    for (const x of [1, 88, 336, 1692])
      expect([w(x), h(x)]).toEqual(
        [(x * width) / 1920, (x * height) / 1080].map((v) => expect.closeTo(v, 9)),
      );
  });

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

describe("the controls' floor", () => {
  it.each([
    { shape: "16:9", width: 1280, height: 720, floored: false },
    { shape: "16:9 full size", width: 1920, height: 1080, floored: false },
    { shape: "16:10", width: 1280, height: 800, floored: false },
    { shape: "4:3", width: 1024, height: 768, floored: true },
    { shape: "16:10 small", width: 962, height: 601, floored: true },
    { shape: "18.5:9", width: 740, height: 360, floored: true },
    { shape: "19.5:9", width: 844, height: 390, floored: true },
    { shape: "20:9", width: 915, height: 412, floored: true },
  ])("on a $shape screen gives the design's button a fingertip at least", ({ width, height, floored }) => {
    setScreen(width, height);
    expect(atControlFloor()).toBe(floored);
    // The design scale where it gives a button (88 units) a fingertip; the floor where it does not.
    expect(cw(88)).toBeCloseTo(Math.max(w(88), TAP_FLOOR), 9);
    if (!floored) expect(cw(336)).toBe(w(336));
  });

  it("keeps text readable and leaves larger text its design size", () => {
    setScreen(740, 360);
    expect(textSize(w(20))).toBe(READABLE_TEXT);
    expect(textSize(w(48))).toBe(w(48));
  });
});
