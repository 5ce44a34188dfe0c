/*
 * Checks the sizing helpers and the pointer frame against arithmetic on the 1920 × 1080 design
 * canvas. The helpers read the shared screen signal when called, so a test sets the screen first
 * and computes lengths afterwards. No real layout takes part: screens are plain numbers, and the
 * pointer test uses an object that stands in for an element.
 */
import { afterEach, describe, expect, it } from "vitest";
import { screenSize } from "./screen_size";
import {
  atControlFloor,
  columnsIn,
  cw,
  designScale,
  gridGrowth,
  groupH,
  h,
  LocalFrame,
  READABLE_TEXT,
  spareHeight,
  spareWidth,
  TAP_FLOOR,
  textSize,
  w,
} from "./screen_util";

/**
 * Assigns a new object each time, which `LocalFrame` takes as a new screen even when the numbers
 * are equal.
 */
const setScreen = (width: number, height: number) => {
  screenSize.value = { width, height, rotated: false, pixelRatio: 2 };
};
// The signal is module state, so without this reset a size set by one test would carry over into
// the next.
afterEach(() => setScreen(1920, 1080));

describe("design lengths on every shape", () => {
  it.each([
    { shape: "16:9", width: 1280, height: 720 },
    { shape: "16:9 full size", width: 1920, height: 1080 },
    { shape: "16:9 phone", width: 640, height: 360 },
  ])("are the width's and the height's share alike at $shape", ({ width, height }) => {
    setScreen(width, height);
    // Compared to nine decimals because the helpers divide before they multiply, which can round
    // differently from the expected expression.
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
    // Exact equality holds because the scale is the smaller of these two quotients, returned
    // unchanged: at 740 × 360 that is 360 / 1080, about 0.333, against 0.385 for the width.
    expect(designScale()).toBe(by === "width" ? width / 1920 : height / 1080);
    expect(w(1920)).toBeLessThanOrEqual(width + 1e-9);
    expect(h(1080)).toBeLessThanOrEqual(height + 1e-9);
  });
});

describe("the room a screen has beyond its 16:9 piece", () => {
  const sixteenNine = [
    [1280, 720],
    [1920, 1080],
    [640, 360],
  ];
  const wide = [
    [740, 360],
    [844, 390],
    [915, 412],
  ];
  const tall = [
    [1024, 768],
    [1280, 800],
    [962, 601],
  ];

  it.each(sixteenNine)("is none at %i × %i, so nothing there moves", (width, height) => {
    setScreen(width, height);
    expect([spareWidth(), spareHeight()]).toEqual([0, 0]);
    // Both terms of the growth are bounded by the spare width, so zero spare gives exactly zero
    // whatever the margin.
    expect(gridGrowth(88, 40)).toBe(0);
    expect(groupH(140)).toBe(h(140));
  });

  // At 740 × 360 the scale is 1/3, so the piece is 640 wide and 100 is spare. The grid grows by
  // 100 + (88 - 40) / 3 = 116 and ends at about 726.7, which is 40 / 3 short of the edge.
  it.each(wide)("is beside the piece of a %i × %i phone, whose pieces a grid runs up to", (width, height) => {
    setScreen(width, height);
    expect(spareHeight()).toBe(0);
    expect(w(1920) + spareWidth()).toBeCloseTo(width, 9);
    // The gallery's grid, w(572) from the left and w(88) short of the edge at 16:9, ends a card's gap from it.
    expect(w(572) + w(1260) + gridGrowth(88, 40)).toBeCloseTo(width - w(40), 9);
    expect(groupH(190)).toBe(h(190));
  });

  it.each(tall)(
    "is above and below the piece of a %i × %i tablet, which centres a group in it",
    (width, height) => {
      setScreen(width, height);
      expect(spareWidth()).toBe(0);
      expect(gridGrowth(88, 40)).toBe(0);
      // The easel (from the bottom) and the pictures (from the top) are as far apart as at 16:9,
      // with as much room added above the group as below it.
      const [top, bottom] = [groupH(148), groupH(140)];
      // At 1024 × 768 the piece is 576 high, leaving 192 spare and 96 on either side. The offsets
      // become about 174.9 and 170.7, and the 422.4 between them is still h(792).
      expect(height - bottom - top).toBeCloseTo(h(1080 - 140 - 148), 9);
      expect(top - h(148)).toBeCloseTo(bottom - h(140), 9);
    },
  );

  it("grows a grid no faster than twice the width a screen gains over 16:9", () => {
    // The height sets the scale at 2/3 here, so the second term is capped at w(228 - 72) = 104.
    // Extras below that count twice; the 400 further down passes the cap and gives 504.
    for (const extra of [0.5, 4, 20]) {
      setScreen(1280 + extra, 720);
      expect(gridGrowth(228, 72)).toBeCloseTo(2 * extra, 9);
    }
    setScreen(1280 + 400, 720);
    expect(gridGrowth(228, 72)).toBeCloseTo(400 + w(228 - 72), 9);
  });
});

describe("the columns of a grid", () => {
  it.each([
    { grid: "the gallery's at 16:9", screen: [1280, 720], width: 1260, count: 2, cell: 610 },
    { grid: "the gallery's on a 20:9 phone", screen: [915, 412], width: 1786.5, count: 3, cell: 568.8 },
    { grid: "one narrower than a cell", screen: [1280, 720], width: 300, count: 1, cell: 300 },
  ])("$grid holds $count, each $cell wide", ({ screen: [width, height], ...grid }) => {
    setScreen(width, height);
    // A gap is added to the width before dividing, since n cells need only n - 1 gaps: (1260 + 40)
    // / 544 gives 2 columns of (1260 - 40) / 2 = 610. A width of 300 gives 0, raised to one column
    // that is narrower than the minimum.
    const columns = columnsIn(w(grid.width), 504, 40);
    expect(columns.count).toBe(grid.count);
    // Dividing by w(1) turns pixels back into design units, so one expected number suits any
    // screen.
    expect(columns.cellWidth / w(1)).toBeCloseTo(grid.cell, 1);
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
    // The floor takes over below a scale of 48 / 88, about 0.545. A 1024 × 768 screen has 0.533,
    // which would make the button 46.9 pixels, while 1280 × 800 has 0.667.
    expect(atControlFloor()).toBe(floored);
    // The design scale where it gives a button (88 units) a fingertip; the floor where it does not.
    expect(cw(88)).toBeCloseTo(Math.max(w(88), TAP_FLOOR), 9);
    if (!floored) expect(cw(336)).toBe(w(336));
  });

  it("keeps text readable and leaves larger text its design size", () => {
    setScreen(740, 360);
    // The scale is 1/3, so 20 units come to 6.7 pixels and are raised to the minimum, while 48
    // units come to 16 and pass through.
    expect(textSize(w(20))).toBe(READABLE_TEXT);
    expect(textSize(w(48))).toBe(w(48));
  });
});

describe("a pointer's position in an element's box", () => {
  /** An element whose box can be moved, counting how often it is read. */
  function box(left: number, top: number) {
    const element = {
      reads: 0,
      rect: { left, top, right: left + 500, bottom: top + 400 },
      // Looks up `rect` at call time, so a test moves the box by assigning a new one.
      getBoundingClientRect() {
        element.reads++;
        return element.rect;
      },
    };
    return element;
  }

  it("reads the box once per gesture, again after a gesture, for another element or at a new screen size", () => {
    setScreen(1280, 720);
    const frame = new LocalFrame();
    const a = box(100, 50);
    // The cast is enough because the frame only compares the element's identity and asks for its
    // bounding box.
    const at = (el: ReturnType<typeof box>, x: number, y: number) =>
      frame.point(el as unknown as Element, x, y);
    expect(at(a, 130, 90)).toEqual({ x: 30, y: 40 });
    // A box that moved mid-gesture is not read again: every move of a gesture has one origin.
    a.rect = { left: 0, top: 0, right: 500, bottom: 400 };
    // Still measured from the old origin (100, 50); a fresh read would have given (131, 92).
    expect(at(a, 131, 92)).toEqual({ x: 31, y: 42 });
    expect(a.reads).toBe(1);
    frame.forget();
    expect(at(a, 131, 92)).toEqual({ x: 131, y: 92 });
    expect(a.reads).toBe(2);
    const b = box(10, 20);
    expect(at(b, 15, 25)).toEqual({ x: 5, y: 5 });
    // Only the latest element is remembered, so returning to `a` after `b` costs another read.
    expect(at(a, 5, 6)).toEqual({ x: 5, y: 6 });
    expect(a.reads).toBe(3);
    // A portrait viewport turns the root, and with it which corner of the box is its origin.
    screenSize.value = { width: 1280, height: 720, rotated: true, pixelRatio: 2 };
    a.rect = { left: 100, top: 50, right: 500, bottom: 450 };
    // Turned, the origin is the box's top right corner: (500, 50) maps to (50, 720 - 500 = 220)
    // and the pointer to (60, 720 - 200 = 520), a difference of (10, 300). The read happens
    // without `forget` because the screen object is new.
    expect(at(a, 200, 60)).toEqual({ x: 10, y: 300 });
    expect(a.reads).toBe(4);
  });
});
