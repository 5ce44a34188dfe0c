/*
 * Checks the row window by exact cases at the ends and middle of the list, then by a sweep of
 * offsets that compares it with the rows actually in view.
 */
import { describe, expect, it } from "vitest";
import { rowWindow } from "./grid_window";

describe("the rows the gallery builds", () => {
  // A view of 664 over rows 432 apart (a 392 row and a 40 gap), as at 1920 × 1080.
  it.each([
    { case: "no rows", scrollTop: 0, rows: 0, window: { first: 0, last: -1 } },
    { case: "fewer rows than a view and a half", scrollTop: 0, rows: 2, window: { first: 0, last: 1 } },
    {
      case: "at the top: the view and the one below",
      scrollTop: 0,
      rows: 500,
      window: { first: 0, last: 4 },
    },
    {
      case: "in the middle: a view either side",
      scrollTop: 43_200,
      rows: 500,
      window: { first: 98, last: 104 },
    },
    { case: "at the end", scrollTop: 500 * 432 - 40 - 664, rows: 500, window: { first: 496, last: 499 } },
    { case: "scrolled past the end", scrollTop: 10_000_000, rows: 500, window: { first: 499, last: 499 } },
  ])("$case", ({ scrollTop, rows, window }) => {
    // In the middle, 43,200 less a view is 42,536, in row 98; plus two views it is 44,528, which
    // rounds up to row 104.
    expect(rowWindow(scrollTop, 664, 432, rows)).toEqual(window);
  });

  it("always holds every row that meets the view", () => {
    // 97 shares no factor with 432, so the offsets fall at shifting places within a row instead of
    // repeating a few alignments.
    for (let scrollTop = 0; scrollTop < 432 * 50; scrollTop += 97) {
      const { first, last } = rowWindow(scrollTop, 664, 432, 50);
      const firstSeen = Math.floor(scrollTop / 432);
      const lastSeen = Math.min(49, Math.floor((scrollTop + 664) / 432));
      expect(first).toBeLessThanOrEqual(firstSeen);
      expect(last).toBeGreaterThanOrEqual(lastSeen);
    }
  });
});
