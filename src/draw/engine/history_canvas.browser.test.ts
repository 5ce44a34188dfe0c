import { describe, expect, it } from "vitest";
import { HistoryCanvas, type HistoryPicture, type Reach } from "./history_canvas";
import { Random } from "./random";

/** A disc of one colour: anti-aliased edges, so a restored pixel that is off by a level shows. */
function disc(
  x: number,
  y: number,
  radius: number,
  color: string,
): { picture: HistoryPicture; reach: Reach } {
  return {
    picture: {
      byteLength: 0,
      replay(ctx) {
        ctx.fillStyle = color;
        ctx.beginPath();
        ctx.arc(x, y, radius, 0, Math.PI * 2);
        ctx.fill();
      },
    },
    reach: (visit) => visit(x - radius - 1, y - radius - 1, x + radius + 1, y + radius + 1),
  };
}

function canvas() {
  const ctx = new OffscreenCanvas(400, 300).getContext("2d")!;
  return { ctx, pixels: () => Array.from(ctx.getImageData(0, 0, 400, 300).data) };
}

/** The pixels of the pictures drawn one after another on a fresh canvas. */
function replayed(pictures: readonly HistoryPicture[]) {
  const { ctx, pixels } = canvas();
  ctx.setTransform(2, 0, 0, 2, 0, 0);
  for (const p of pictures) p.replay(ctx);
  return pixels();
}

/** Where two pixel lists first differ, or -1: quicker to compare than a deep equality of long arrays. */
function firstDifference(a: readonly number[], b: readonly number[]): number {
  if (a.length !== b.length) return 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return i;
  return -1;
}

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
    expect(pixels()).toEqual(afterA);
    history.undo();
    expect(pixels()).toEqual(blank);
    // Redo and a new gesture over an undone one's place: the undone disc's tiles count no more.
    history.append(a.picture, a.reach);
    history.append(b.picture, b.reach);
    expect(pixels()).toEqual(afterB);
    history.undo();
    history.undo();
    const c = disc(40, 40, 20, "rgba(0, 150, 0, 1)");
    history.append(c.picture, c.reach);
    expect(history.savedTileBytes).toBe(0);
    history.undo();
    expect(pixels()).toEqual(blank);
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
    expect(pixels()).toEqual(afterA);
  });
});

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
      expect(pixels()).toEqual(replayed(shown));
    }
    history.append(faint[4].picture, faint[4].reach);
    shown.push(faint[4].picture);
    expect(pixels()).toEqual(replayed(shown));
    const over = disc(120, 90, 70, "rgba(250, 250, 20, 0.05)");
    history.append(over.picture, over.reach);
    shown.push(over.picture);
    expect(pixels()).toEqual(replayed(shown));
    history.undo();
    shown.pop();
    history.undo();
    shown.pop();
    expect(pixels()).toEqual(replayed(shown));
    expect(history.savedTileBytes).toBeLessThanOrEqual(budget);
    if (budget < 1024 * 1024) expect(history.redraws).toBeGreaterThan(0);
    else expect(history.redraws).toBe(0);
    history.clear();
    expect(history.savedTileBytes).toBe(0);
  });
});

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
