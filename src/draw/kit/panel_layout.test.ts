import { afterEach, describe, expect, it } from "vitest";
import { screenSize } from "../../common/screen_size";
import { TAP_FLOOR, w } from "../../common/screen_util";
import { type PanelLayout, panelLayout, type ScreenBox } from "./panel_layout";

const setScreen = (width: number, height: number) => {
  screenSize.value = { width, height, rotated: false, pixelRatio: 2 };
};
afterEach(() => setScreen(1920, 1080));

const shapes = [
  { shape: "4:3", width: 1024, height: 768, row: false },
  { shape: "16:10", width: 1280, height: 800, row: false },
  { shape: "16:10 small", width: 962, height: 601, row: false },
  { shape: "16:9", width: 1280, height: 720, row: false },
  { shape: "18.5:9", width: 740, height: 360, row: true },
  { shape: "19.5:9", width: 844, height: 390, row: true },
  { shape: "20:9", width: 915, height: 412, row: true },
];

const bottom = (b: ScreenBox) => b.top + b.height;
const right = (b: ScreenBox) => b.left + b.width;
const apart = (a: ScreenBox, b: ScreenBox) =>
  right(a) <= b.left || right(b) <= a.left || bottom(a) <= b.top || bottom(b) <= a.top;

/** The five pens' column, the selected one slid out. */
const pens = (l: PanelLayout): ScreenBox => ({
  left: 0,
  top: l.firstPenTop,
  width: l.selectedPenReach,
  height: 4 * l.penPitch + l.penHeight,
});

describe("the drawing screens' panels", () => {
  it.each(shapes)(
    "on a $shape screen, $width × $height, give every control a fingertip, apart",
    ({ width, height, row }) => {
      setScreen(width, height);
      const l = panelLayout();
      expect(l.historyInRow).toBe(row);
      expect(l.penPitch).toBeGreaterThanOrEqual(TAP_FLOOR);
      // The back button, undo / redo / clean and the pens do not meet, and all lie on the screen.
      for (const [a, b] of [
        [l.back, l.history],
        [l.back, pens(l)],
        [l.history, pens(l)],
      ])
        expect(apart(a, b)).toBe(true);
      for (const box of [l.back, l.history, pens(l)]) {
        expect(box.top).toBeGreaterThanOrEqual(0);
        expect(bottom(box)).toBeLessThanOrEqual(height + 1e-9);
      }
      // A pop-up at either end of its band lies on the screen and clear of the row above.
      const popupAt = (top: number) => ({
        left: l.popup.left,
        top,
        width: l.popup.width,
        height: l.popup.height,
      });
      const centredOn = (pen: number) =>
        l.firstPenTop + pen * l.penPitch + (l.penHeight - l.popup.height) / 2;
      for (const pen of [0, 4]) {
        const top = Math.min(Math.max(centredOn(pen), l.popup.minTop), l.popup.maxTop);
        expect(top).toBeGreaterThanOrEqual(0);
        expect(top + l.popup.height).toBeLessThanOrEqual(height + 1e-9);
        expect(apart(popupAt(top), l.history)).toBe(true);
        expect(apart(popupAt(top), l.back)).toBe(true);
      }
      // Three size buttons at their pitch fit in the pop-up where that pitch is a fingertip.
      if (l.sizePitch >= TAP_FLOOR) expect(3 * l.sizePitch).toBeLessThanOrEqual(l.popup.height);
      // What is left free lies between the selected pen and the colour panel, under the row.
      expect(l.free.left).toBe(l.selectedPenReach);
      expect(l.free.right).toBe(l.colorPanelLeft);
      expect(l.free.top).toBe(row ? bottom(l.history) : 0);
      expect(l.free.right - l.free.left).toBeGreaterThan(width / 2);
    },
  );

  it.each([
    [1280, 720],
    [1280, 800],
    [1920, 1080],
  ])("on %i × %i are the design's, where its scale gives a finger room", (width, height) => {
    setScreen(width, height);
    const l = panelLayout();
    expect(l.history).toEqual({ left: w(63), top: height - w(43) - w(336), width: w(114), height: w(336) });
    expect(l.firstPenTop).toBe(w(179));
    expect(l.popup.height).toBe(w(200));
    expect(l.sizePitch).toBe(w(54));
    expect([l.popup.minTop, l.popup.maxTop]).toEqual([Number.NEGATIVE_INFINITY, Number.POSITIVE_INFINITY]);
  });
});
