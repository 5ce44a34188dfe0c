/*
 * Checks ToolState without rendering a panel, on a fake clock that stands still until a test
 * advances it. A pen tap only sets a timer, so selection, callback and pop-up change once the
 * clock passes DOUBLE_TAP_MS. The end of a pen's slide is reported by calling penSlid by hand.
 * Results are read straight from the signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { colorsList } from "../data/colors";
import { boardPenTypes, fillPenTypes, PaintType, type PenType } from "../engine/paint_model";
import { DOUBLE_TAP_MS, type PenPolicy, ToolState } from "./tool_state";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** The colouring screen's rule: its fill tool never shows the pop-up. */
const hidesForFill: PenPolicy = {
  // Any pen but the fill tool still toggles, so a second tap on it closes the pop-up again.
  shownAfterTap: (pen: PenType, wasShown: boolean) => pen.paintType !== PaintType.fill && !wasShown,
  shownAfterSlide: (pen: PenType) => pen.paintType !== PaintType.fill,
};

function tap(tools: ToolState, index: number): void {
  tools.tapPen(index);
  // Runs the whole wait out, so two of these calls in a row on one pen count as two single taps,
  // not a double tap.
  vi.advanceTimersByTime(DOUBLE_TAP_MS);
}

describe("pen taps", () => {
  it("on the board toggle the pop-up on the selected pen and open it when another pen has slid", () => {
    const tools = new ToolState({ penTypes: boardPenTypes() });
    const shown = () => tools.sizeTool.peek().visible;
    tap(tools, 0);
    expect(shown()).toBe(true);
    tap(tools, 0);
    expect(shown()).toBe(false);
    tap(tools, 3);
    expect(tools.penIndex.peek()).toBe(3);
    expect(shown()).toBe(true);
    // The slide's end sets the pop-up shown rather than toggling it, so one already opened by the
    // tap stays open.
    tools.penSlid(3);
    expect(shown()).toBe(true);
    // The previous pen's slide back ends too; it is no longer selected and changes nothing.
    tap(tools, 3);
    tools.penSlid(0);
    expect(shown()).toBe(false);
  });

  it("follow the screen's policy: the fill tool hides the pop-up, at the tap and at the slide's end", () => {
    const tools = new ToolState({ penTypes: fillPenTypes(), penIndex: 2, policy: hidesForFill });
    const shown = () => tools.sizeTool.peek().visible;
    expect(shown()).toBe(false);
    tap(tools, 0);
    tools.penSlid(0);
    expect(shown()).toBe(true);
    tap(tools, 2);
    expect(shown()).toBe(false);
    tools.penSlid(2);
    expect(shown()).toBe(false);
    tap(tools, 4);
    expect(shown()).toBe(true);
  });

  it("act once no second tap follows: a double tap changes nothing, nor does a tap on a closed screen", () => {
    const selected = vi.fn();
    const tools = new ToolState({ penTypes: boardPenTypes(), onPenSelected: selected });
    tools.tapPen(2);
    // At 250 of 300 ms the first tap is still pending, so the second cancels it and no timer is
    // left to fire.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 50);
    tools.tapPen(2);
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(tools.penIndex.peek()).toBe(0);
    expect(tools.sizeTool.peek().visible).toBe(false);

    // A tap on another pen replaces the pending one: pen 1 is never selected and the callback runs
    // once, for pen 4.
    tools.tapPen(1);
    tools.tapPen(4);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(tools.penIndex.peek()).toBe(4);
    expect(selected.mock.calls.map(([pen]) => pen.name)).toEqual(["橡皮擦"]);

    tools.tapPen(1);
    tools.dispose();
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(tools.penIndex.peek()).toBe(4);
  });
});

describe("the brush", () => {
  it("takes the colour of a swatch at once, and the width and stamp of the selected pen", () => {
    const tools = new ToolState({ penTypes: boardPenTypes() });
    const textures = { crayon: "crayon", watercolour: "watercolour" } as never;
    expect(tools.currentColor.value).toBe(colorsList[1]);
    tools.selectColor(7);
    expect(tools.currentColor.value).toBe(colorsList[7]);
    // Setting the signal directly selects the pen without the double-tap wait.
    tools.penIndex.value = 1;
    tools.selectPenSize(2);
    tools.selectEraserSize(1);
    const crayon = tools.brush(textures);
    expect([crayon.paintType, crayon.paintConfig.color, crayon.paintConfig.width, crayon.texture]).toEqual([
      PaintType.crayon,
      colorsList[7],
      25,
      "crayon",
    ]);
    // Both size steps stay as they were, so the width going from 25 to 35 comes from the pen
    // alone.
    tools.penIndex.value = 4;
    expect(tools.brush(textures).paintConfig.width).toBe(35);
    expect(tools.brush(textures).texture).toBe("watercolour");
  });
});
