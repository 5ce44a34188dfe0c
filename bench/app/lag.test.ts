import { describe, expect, it } from "vitest";
import { type FrameSample, lagSummary, lagsAtFrames, percentile, type Slide } from "./lag";
import "./ink_probe.js";

describe("percentile", () => {
  it.each([
    { values: [4, 1, 3, 2], p: 50, expected: 2.5 },
    { values: [4, 1, 3, 2], p: 90, expected: 3.7 },
    { values: [4, 1, 3, 2], p: 0, expected: 1 },
    { values: [4, 1, 3, 2], p: 100, expected: 4 },
    { values: [7], p: 90, expected: 7 },
    { values: [10, 20, 30, 40, 50, 60, 70, 80, 90, 100, 110], p: 95, expected: 105 },
  ])("the $p th of $values is $expected", ({ values, p, expected }) => {
    expect(percentile(values, p)).toBeCloseTo(expected, 9);
  });

  it("is NaN for no values, and leaves its input in order", () => {
    expect(percentile([], 50)).toBeNaN();
    const values = [3, 1, 2];
    percentile(values, 50);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe("the lag at each frame", () => {
  // A finger down at x 100 at t 1000 ms, sliding at 800 px/s (0.8 px a ms) until t 2000; its
  // brush reaches 5 px past its point.
  const slide: Slide = { x0: 100, t0: 1000, speed: 800, end: 2000, reach: 5 };
  const finger = (t: number) => 100 + 0.8 * (t - 1000);
  const frame = (time: number, inkX: number | null, eventTime: number | null): FrameSample => ({
    time,
    inkX,
    eventTime,
    eventX: eventTime === null ? null : finger(eventTime),
  });
  const frames = [
    // Still getting under way: left out.
    frame(1100, finger(1100) + 5, 1090),
    // Ink at the last move, seen 15 ms before the frame: 15 ms, all of it waiting.
    frame(1200, finger(1185) + 5, 1185),
    // Ink a frame (16.7 ms) behind the finger, its move 20 ms old: 3.3 ms ahead of that move.
    frame(1300, finger(1300 - 50 / 3) + 5, 1280),
    // No ink on the row: left out.
    frame(1400, null, 1390),
    // Ink 4 px past the finger's point: 5 ms ahead, a negative lag.
    frame(1500, finger(1500) + 5 + 4, 1490),
    // After the last move, the lift's: left out.
    frame(2016, finger(1990) + 5, 1990),
  ];

  it("is the finger's position less the ink's (its reach taken off), over the speed, split into the wait and the rest", () => {
    const lags = lagsAtFrames(slide, frames);
    expect(lags.map((l) => l.time)).toEqual([1200, 1300, 1500]);
    const [atMove, frameBehind, ahead] = lags;
    expect(atMove.ms).toBeCloseTo(15, 9);
    expect(atMove.wait).toBeCloseTo(15, 9);
    expect(atMove.behind).toBeCloseTo(0, 9);
    expect(frameBehind.ms).toBeCloseTo(50 / 3, 9);
    expect(frameBehind.wait).toBeCloseTo(20, 9);
    expect(frameBehind.behind).toBeCloseTo(50 / 3 - 20, 9);
    expect(ahead.ms).toBeCloseTo(-5, 9);
  });

  it("counts a wide brush's reach as no lead: its ink at the finger reads as no lag", () => {
    const wide = { ...slide, reach: 17.5 };
    const lags = lagsAtFrames(wide, [frame(1600, finger(1600) + 17.5, 1590)]);
    expect(lags[0].ms).toBeCloseTo(0, 9);
  });

  it("sums up as the median and 90th percentile of the lags, with the medians of their parts", () => {
    const summary = lagSummary(lagsAtFrames(slide, frames));
    expect(summary.frames).toBe(3);
    expect(summary.median).toBeCloseTo(15, 9);
    expect(summary.p90).toBeCloseTo(15 + 0.8 * (50 / 3 - 15), 9);
    expect(summary.waitMedian).toBeCloseTo(15, 9);
  });

  it("leaves a frame with no move seen out of the wait, not out of the lag", () => {
    const summary = lagSummary(lagsAtFrames(slide, [frame(1200, finger(1190) + 5, null)]));
    expect(summary.median).toBeCloseTo(10, 9);
    expect(summary.waitMedian).toBeNaN();
  });
});

describe("the page's reading of a row", () => {
  const { rightmostChange } = globalThis.inkProbe;
  it.each([
    { name: "nothing new", alpha: [0, 255, 0, 0], baseline: [0, 255, 0, 0], expected: -1 },
    {
      name: "new ink left of what was there",
      alpha: [255, 255, 0, 0],
      baseline: [0, 255, 0, 0],
      expected: 0,
    },
    { name: "new ink right of it", alpha: [0, 255, 0, 200], baseline: [0, 255, 0, 0], expected: 3 },
    { name: "ink over a line that was there", alpha: [0, 255, 0, 0], baseline: [0, 100, 0, 0], expected: 1 },
    { name: "the faintest anti-aliasing", alpha: [0, 255, 200, 6], baseline: [0, 255, 0, 0], expected: 2 },
  ])("$name", ({ alpha, baseline, expected }) => {
    expect(rightmostChange(alpha, baseline)).toBe(expected);
  });
});
