import { describe, expect, it } from "vitest";
import { type ScrollAxis, swipeIsScrolled } from "./swipe_guard";

const box = (position: number, range: number, behavior = "none"): ScrollAxis => ({
  position,
  range,
  scrolls: true,
  behavior,
});
const plain: ScrollAxis = { position: 0, range: 0, scrolls: false, behavior: "auto" };

describe("swipeIsScrolled", () => {
  // delta > 0: the finger moves right (or down), pulling the content back towards its start.
  it.each<[string, ScrollAxis[], number, boolean]>([
    ["a list at its start, swiped towards it", [box(0, 500)], 40, false],
    ["a list at its start, swiped away from it", [box(0, 500)], -40, true],
    ["a list at its end, swiped on", [box(500, 500)], -40, false],
    ["a list part-way, either way", [box(200, 500)], 40, true],
    ["a pager resting a fraction short of its page", [box(0.4, 1280)], 40, false],
    ["nothing that scrolls at all", [plain, plain], 40, false],
    [
      "a list at its edge that hands the swipe on to a pager that can move",
      [box(0, 500, "auto"), box(1280, 1280)],
      40,
      true,
    ],
    [
      "a list at its edge that keeps the swipe from the pager",
      [box(0, 500, "none"), box(1280, 1280)],
      40,
      false,
    ],
    ["a list that contains its swipes, at its edge", [box(0, 500, "contain"), box(1280, 1280)], 40, false],
    ["a box that scrolls only the other way, passed over", [box(0, 0, "auto"), box(1280, 1280)], 40, true],
    [
      "a box that scrolls only the other way and ends the chain",
      [box(0, 0, "none"), box(1280, 1280)],
      40,
      false,
    ],
    [
      "elements that are no scroll containers, under a pager that can move",
      [plain, plain, box(640, 1280)],
      -40,
      true,
    ],
  ])("%s", (_name, chain, delta, scrolled) => {
    expect(swipeIsScrolled(chain, delta)).toBe(scrolled);
  });
});
