/*
 * Draws eight faint discs through a HistoryCanvas, then undoes, redoes and draws on, comparing the
 * canvas along the way with a replay of the pictures that should still show. The same steps run
 * under three byte budgets, so the pixels must match whether an undo has its saved tiles or has to
 * draw pictures again.
 */
import { describe, expect, it } from "vitest";
import { canvas, disc, firstDifference, replayed } from "../testing/history_testing";
import { HistoryCanvas } from "./history_canvas";

describe("saved pixels", () => {
  /** Faint overlapping discs: premultiplied values a round trip through unpremultiplied ones changes. */
  const faint = Array.from({ length: 8 }, (_, i) =>
    disc(
      50 + i * 37,
      60 + (i % 3) * 60,
      45 + (i % 4) * 10,
      `rgba(${(i * 83) % 256}, ${(i * 151) % 256}, ${(i * 47 + 90) % 256}, ${0.02 + i * 0.013})`,
    ),
  );

  // A full tile is 64 × 64 × 4 = 16384 bytes, so these budgets hold 768, 6 and 25 full tiles.
  it.each([
    { budget: 12 * 1024 * 1024, why: "every tile kept" },
    { budget: 100 * 1024, why: "the oldest let go" },
    { budget: 400 * 1024, why: "the store wrapping round" },
  ])("keeps faint pixels exact under undo, redo and the gestures after ($why)", ({ budget }) => {
    const { ctx, pixels } = canvas();
    const history = new HistoryCanvas(ctx, 2, budget);
    for (const d of faint) {
      history.append(d.picture, d.reach);
      expect(history.savedTileBytes).toBeLessThanOrEqual(budget);
    }
    const shown = faint.map((d) => d.picture);
    // Undo half, redo one, then draw over the put-back pixels: any level lost there would be
    // blended into what comes after.
    for (let i = 0; i < 4; i++) {
      history.undo();
      shown.pop();
      expect(firstDifference(pixels(), replayed(shown))).toBe(-1);
    }
    // A redo is an append of the same picture: four undos leave discs 0 to 3, so disc 4 comes
    // next.
    history.append(faint[4].picture, faint[4].reach);
    shown.push(faint[4].picture);
    expect(firstDifference(pixels(), replayed(shown))).toBe(-1);
    const over = disc(120, 90, 70, "rgba(250, 250, 20, 0.05)");
    history.append(over.picture, over.reach);
    shown.push(over.picture);
    expect(firstDifference(pixels(), replayed(shown))).toBe(-1);
    history.undo();
    shown.pop();
    history.undo();
    shown.pop();
    expect(firstDifference(pixels(), replayed(shown))).toBe(-1);
    expect(history.savedTileBytes).toBeLessThanOrEqual(budget);
    // The small budgets must force at least one redraw, or the run never tried that path.
    if (budget < 1024 * 1024) expect(history.redraws).toBeGreaterThan(0);
    else expect(history.redraws).toBe(0);
    history.clear();
    expect(history.savedTileBytes).toBe(0);
  });
});
