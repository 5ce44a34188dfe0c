import { describe, expect, it } from "vitest";
import { args, canvas, disc, firstDifference, replayed } from "../testing/history_testing";
import { HistoryCanvas, type HistoryPicture, type Reach } from "./history_canvas";
import { Random } from "./random";
import { COVERS_ALL, COVERS_NONE, COVERS_SOME } from "./rebuild_planner";

describe("undo without pixels of its own", () => {
  /** Large faint discs on a few places, so gestures land on each other, on their neighbours and on clear canvas. */
  const places = [
    [70, 70, 60],
    [90, 80, 45],
    [250, 150, 90],
    [200, 140, 30],
    [330, 220, 55],
  ] as const;
  const discOf = (k: number, i: number) => {
    const [x, y, r] = places[k % places.length];
    return disc(
      x,
      y,
      r,
      `rgba(${(i * 53) % 256}, ${(i * 97) % 256}, ${(i * 31 + 60) % 256}, ${0.3 + (i % 5) * 0.17})`,
    );
  };

  it("a gesture over the last one's place saves nothing, and its undo still puts back every level", () => {
    const { ctx, pixels } = canvas();
    const history = new HistoryCanvas(ctx, 2);
    const a = discOf(2, 1);
    const b = discOf(1, 2);
    history.append(a.picture, a.reach);
    history.append(b.picture, b.reach);
    const afterB = pixels();
    const c = discOf(0, 3);
    history.append(c.picture, c.reach);
    const afterC = pixels();
    const saved = history.savedTileBytes;
    // c lands on b and beside it: its pixels are saved.
    expect(saved).toBeGreaterThan(0);
    // c's place once more, then a small disc inside it: both rebuilt from what c saved.
    const e = discOf(0, 4);
    const f = disc(70, 70, 10, "rgba(10, 200, 90, 0.5)");
    history.append(e.picture, e.reach);
    history.append(f.picture, f.reach);
    expect(history.savedTileBytes).toBe(saved);
    history.undo();
    expect(firstDifference(pixels(), replayed([a, b, c, e].map((d) => d.picture)))).toBe(-1);
    history.undo();
    expect(firstDifference(pixels(), afterC)).toBe(-1);
    history.undo();
    expect(firstDifference(pixels(), afterB)).toBe(-1);
    expect(history.redraws).toBe(0);
  });

  it("draws again every later picture where one drawn again reaches beyond the new gesture", () => {
    const { ctx, pixels } = canvas();
    const history = new HistoryCanvas(ctx, 2);
    // a spans both ends; b lies at its far end only; c, at its near end, is rebuilt from a.
    const a = disc(100, 75, 90, "rgba(200, 120, 20, 0.6)");
    const b = disc(170, 110, 25, "rgba(20, 60, 200, 0.7)");
    const c = disc(60, 50, 20, "rgba(20, 160, 60, 0.5)");
    history.append(a.picture, a.reach);
    history.append(b.picture, b.reach);
    const before = pixels();
    const saved = history.savedTileBytes;
    history.append(c.picture, c.reach);
    expect(history.savedTileBytes).toBe(saved);
    history.undo();
    expect(firstDifference(pixels(), before)).toBe(-1);
  });

  it.each([
    { budget: 12 * 1024 * 1024, seed: 1 },
    { budget: 12 * 1024 * 1024, seed: 2 },
    { budget: 300 * 1024, seed: 3 },
  ])(
    "matches a replay of the shown pictures after every step of a long run (budget $budget, seed $seed)",
    ({ budget, seed }) => {
      const { ctx, pixels } = canvas();
      const history = new HistoryCanvas(ctx, 2, budget);
      const random = new Random(seed);
      const shown: HistoryPicture[] = [];
      const undone: HistoryPicture[] = [];
      const reaches = new Map<HistoryPicture, Reach>();
      for (let i = 0; i < 60; i++) {
        const roll = random.nextDouble();
        if (roll < 0.25 && shown.length) {
          history.undo();
          undone.push(shown.pop()!);
        } else if (roll < 0.35 && undone.length) {
          const p = undone.pop()!;
          history.append(p, reaches.get(p)!);
          shown.push(p);
        } else {
          const d = discOf(Math.floor(random.nextDouble() * places.length * 1.6), i);
          reaches.set(d.picture, d.reach);
          history.append(d.picture, d.reach);
          shown.push(d.picture);
          undone.length = 0;
        }
        expect(firstDifference(pixels(), replayed(shown)), `step ${i}`).toBe(-1);
      }
      // With room for every saved pixel, no undo falls back to drawing the whole history again.
      if (budget > 1024 * 1024) expect(history.redraws).toBe(0);
    },
  );
});

describe("undo where earlier pictures hid what was under them", () => {
  // Regions large against the tiles, as a picture's are, so that their edges are a small part.
  const width = 1000;
  const height = 800;
  /**
   * An opaque disc that says where it covers: all of a box well inside its edge, none of one
   * well outside it, as a filled region does.
   */
  function opaqueDisc(x: number, y: number, radius: number, color: string) {
    const { picture, reach } = disc(x, y, radius, color);
    const covers = (minX: number, minY: number, maxX: number, maxY: number) => {
      const far = Math.max(
        ...[minX, maxX].flatMap((px) => [minY, maxY].map((py) => Math.hypot(px - x, py - y))),
      );
      if (far <= radius - 2) return COVERS_ALL;
      const near = Math.hypot(Math.max(minX - x, 0, x - maxX), Math.max(minY - y, 0, y - maxY));
      return near >= radius + 2 ? COVERS_NONE : COVERS_SOME;
    };
    return { picture: { ...picture, covers } as HistoryPicture, reach };
  }
  const scribble = (x: number, y: number, spread: number, i: number, random: Random) =>
    disc(
      x + (random.nextDouble() - 0.5) * spread,
      y + (random.nextDouble() - 0.5) * spread,
      // Some wide enough to reach from inside a region across its edge.
      5 + random.nextDouble() * 40,
      `rgba(${(i * 41) % 256}, ${(i * 13) % 256}, 120, ${0.15 + (i % 5) * 0.15})`,
    );

  // More strokes between two fills than an undo from earlier saved pixels draws again.
  const STROKES = 60;

  it("a region filled again after many strokes in it saves its edge only, and undo puts back every level", () => {
    const { ctx, pixels } = canvas(width, height);
    const history = new HistoryCanvas(ctx, 2);
    const random = new Random(7);
    history.append(...args(opaqueDisc(250, 200, 180, "rgb(200, 40, 40)")));
    for (let i = 0; i < STROKES; i++) history.append(...args(scribble(250, 200, 200, i, random)));
    const before = pixels();
    const saved = history.savedTileBytes;
    const again = opaqueDisc(250, 200, 180, "rgb(40, 40, 200)");
    history.append(...args(again));
    expect(history.partialSaves).toBe(1);
    // The disc's tiles hold about 720 × 720 device pixels; its edge tiles are under half of them.
    expect(history.savedTileBytes - saved).toBeLessThan(720 * 720 * 4 * 0.5);
    history.undo();
    expect(firstDifference(pixels(), before)).toBe(-1);
    expect(history.redraws).toBe(0);
    // Redone, it is undone the same way again.
    history.append(...args(again));
    history.undo();
    expect(firstDifference(pixels(), before)).toBe(-1);
  });

  it.each([
    { budget: 12 * 1024 * 1024, seed: 4 },
    { budget: 12 * 1024 * 1024, seed: 5 },
    { budget: 1024 * 1024, seed: 6 },
  ])(
    "matches a replay of the shown pictures through fills on many strokes, undos and redos (budget $budget, seed $seed)",
    ({ budget, seed }) => {
      const { ctx, pixels } = canvas(width, height);
      const history = new HistoryCanvas(ctx, 2, budget);
      const random = new Random(seed);
      const fills = [
        [250, 200, 180],
        [120, 110, 100],
        [380, 260, 120],
      ] as const;
      const shown: HistoryPicture[] = [];
      const undone: HistoryPicture[] = [];
      const reaches = new Map<HistoryPicture, Reach>();
      const add = (d: { picture: HistoryPicture; reach: Reach }) => {
        reaches.set(d.picture, d.reach);
        history.append(d.picture, d.reach);
        shown.push(d.picture);
        undone.length = 0;
      };
      const check = (what: string) =>
        expect(firstDifference(pixels(), replayed(shown, width, height)), what).toBe(-1);
      let place = 0;
      for (let round = 0; round < 6; round++) {
        // The same region again at first, then now and then another.
        if (round > 1 && random.nextDouble() < 0.4) place = Math.floor(random.nextDouble() * fills.length);
        const [x, y, r] = fills[place];
        add(opaqueDisc(x, y, r, `rgb(${(round * 53) % 256}, ${(round * 97) % 256}, ${(round * 31) % 256})`));
        check(`round ${round}, filled`);
        // Undo and redo it, or undo it and some strokes before it, at random.
        const undos = round === 0 ? 0 : Math.floor(random.nextDouble() * 4);
        for (let u = 0; u < undos && shown.length; u++) {
          history.undo();
          undone.push(shown.pop()!);
          check(`round ${round}, undo ${u}`);
        }
        if (undos > 0 && random.nextDouble() < 0.5) {
          const p = undone.pop()!;
          history.append(p, reaches.get(p)!);
          shown.push(p);
          check(`round ${round}, redone`);
        }
        // Strokes in that region, a few reaching beyond it.
        for (let i = 0; i < STROKES; i++) add(scribble(x, y, r * 1.6, i, random));
        check(`round ${round}, strokes`);
      }
      expect(history.partialSaves).toBeGreaterThan(0);
      if (budget > 4 * 1024 * 1024) expect(history.redraws).toBe(0);
    },
  );
});
