import { describe, expect, it } from "vitest";
import { canvas, disc, firstDifference } from "../testing/history_testing";
import { HistoryCanvas } from "./history_canvas";

describe("the history canvas", () => {
  it("saves no pixels for tiles no shown picture reaches, and undo clears them exactly", () => {
    const { ctx, pixels } = canvas();
    const history = new HistoryCanvas(ctx, 2);
    const blank = pixels();
    const a = disc(40, 40, 30, "rgba(200, 30, 30, 0.8)");
    history.append(a.picture, a.reach);
    expect(history.savedTileBytes).toBe(0);
    const afterA = pixels();
    // Half over the first disc, half over clear canvas: only the first disc's tiles are saved.
    const b = disc(90, 40, 40, "rgba(30, 30, 200, 0.6)");
    history.append(b.picture, b.reach);
    const saved = history.savedTileBytes;
    expect(saved).toBeGreaterThan(0);
    // The second disc's box is 164 × 162 device pixels (its top cut by the canvas's edge).
    expect(saved).toBeLessThan(164 * 162 * 4 * 0.7);
    const afterB = pixels();
    history.undo();
    expect(firstDifference(pixels(), afterA)).toBe(-1);
    history.undo();
    expect(firstDifference(pixels(), blank)).toBe(-1);
    // Redo and a new gesture over an undone one's place: the undone disc's tiles count no more.
    history.append(a.picture, a.reach);
    history.append(b.picture, b.reach);
    expect(firstDifference(pixels(), afterB)).toBe(-1);
    history.undo();
    history.undo();
    const c = disc(40, 40, 20, "rgba(0, 150, 0, 1)");
    history.append(c.picture, c.reach);
    expect(history.savedTileBytes).toBe(0);
    history.undo();
    expect(firstDifference(pixels(), blank)).toBe(-1);
  });

  it("after a clear or a redraw at a new size, still puts back what each undo needs", () => {
    const { ctx, pixels } = canvas();
    const history = new HistoryCanvas(ctx, 2);
    const a = disc(60, 60, 40, "rgba(200, 100, 0, 0.9)");
    const b = disc(80, 70, 40, "rgba(0, 100, 200, 0.7)");
    history.append(a.picture, a.reach);
    history.clear();
    history.append(b.picture, b.reach);
    expect(history.savedTileBytes).toBe(0);
    history.undo();
    history.append(a.picture, a.reach);
    history.redraw(150, 100, 2, [a.reach]);
    const afterA = pixels();
    history.append(b.picture, b.reach);
    expect(history.savedTileBytes).toBeGreaterThan(0);
    history.undo();
    expect(firstDifference(pixels(), afterA)).toBe(-1);
  });
});
