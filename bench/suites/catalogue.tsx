// The picture catalogue: the time until the pictures in view are painted when it opens, then a
// fling from the first category to the last, frame by frame, and the time until the pictures
// it lands on are painted.

import { render } from "preact";
import { categoryStarts, categoryStep, FillColorPage } from "../../src/draw/home/fill_color_page";
import { memoryPlatform, setPlatform } from "../../src/platform";
import { WebAssetStore } from "../../src/platform/assets";
import {
  type BenchSuite,
  benchScreen,
  median,
  nextFrame,
  round,
  screenHost,
  useBenchScreen,
} from "../harness";

/** A frame at 60 Hz. */
const FRAME_MS = 1000 / 60;
/** The fling slows down like a thrown page: fast at first, easing out to rest. */
const FLING_MS = 2000;
const flingCurve = (t: number) => 1 - (1 - t) ** 3;

/** Tiles whose card lies at least partly inside the grid's view. */
function tilesInView(grid: HTMLElement): HTMLElement[] {
  const view = grid.getBoundingClientRect();
  return [...grid.querySelectorAll<HTMLElement>(".picture-tile")].filter((tile) => {
    const box = tile.getBoundingClientRect();
    return box.right > view.left && box.left < view.right;
  });
}

/** Waits until every picture in view has loaded (or failed), then for it to be painted. */
async function inViewPainted(grid: HTMLElement): Promise<number> {
  for (;;) {
    const tiles = tilesInView(grid);
    if (tiles.every((t) => t.dataset.state === "loaded" || t.dataset.state === "failed")) {
      // One frame to paint what has just loaded, and one to have it on screen.
      await nextFrame();
      await nextFrame();
      return tiles.length;
    }
    await nextFrame();
  }
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The packed assets under addresses that differ from one run to the next. */
class RunAssets extends WebAssetStore {
  constructor(private readonly run: number) {
    super("/");
  }

  override url(path: string): string {
    return `${super.url(path)}?run=${this.run}`;
  }
}

/** Moves the grid from `from` to `to` along the fling curve, setting the offset once per frame. */
async function fling(grid: HTMLElement, from: number, to: number): Promise<number[]> {
  const frames: number[] = [];
  await nextFrame();
  await new Promise<void>((resolve) => {
    let start = -1;
    let last = -1;
    const tick = (now: number) => {
      if (start < 0) start = now;
      else frames.push(now - last);
      last = now;
      const t = Math.min(1, (now - start) / FLING_MS);
      grid.scrollLeft = from + (to - from) * flingCurve(t);
      if (t < 1) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  return frames;
}

interface Run {
  openMs: number;
  shownAtOpen: number;
  frames: number[];
  p95: number;
  warmP95: number;
  landMs: number;
  shownAtEnd: number;
  loadedTiles: number;
  category: string | null;
}

/**
 * Opens the catalogue afresh and flings it. Every run asks for the pictures under addresses of
 * its own, so the browser has none of them loaded or drawn yet: they load during the fling.
 */
async function openAndFling(run: number): Promise<Run> {
  setPlatform({ ...memoryPlatform(), assets: new RunAssets(run) });
  const host = screenHost({ overflow: "hidden" });

  const openedAt = performance.now();
  render(<FillColorPage />, host);
  const grid = host.querySelector<HTMLElement>(".picture-list")!;
  const shownAtOpen = await inViewPainted(grid);
  const openMs = performance.now() - openedAt;

  const target = categoryStarts[4] * categoryStep();
  const frames = await fling(grid, 0, target);
  const landedAt = performance.now();
  const shownAtEnd = await inViewPainted(grid);
  const landMs = performance.now() - landedAt;
  const loadedTiles = grid.querySelectorAll('.picture-tile[data-state="loaded"]').length;
  const category =
    host.querySelector('.category-button[data-active="true"]')?.getAttribute("data-category") ?? null;
  // The same fling back over pictures already loaded: what the machine gives a fling at all.
  const warm = await fling(grid, target, 0);
  render(null, host);
  host.remove();
  return {
    openMs,
    shownAtOpen,
    frames,
    p95: percentile(frames, 95),
    warmP95: percentile(warm, 95),
    landMs,
    shownAtEnd,
    loadedTiles,
    category,
  };
}

export const catalogueSuite: BenchSuite = {
  id: "catalogue",
  title: "Picture catalogue: opening it, and a fling from the first category to the last",
  async run({ quick }) {
    useBenchScreen();
    const runs: Run[] = [];
    for (let i = 0; i < (quick ? 1 : 5); i++) runs.push(await openAndFling(i));
    const target = categoryStarts[4] * categoryStep();
    const p95 = median(runs.map((r) => r.p95));
    const all = runs.flatMap((r) => r.frames);
    const each = (f: (r: Run) => number | string | null, digits = 0) =>
      runs.map((r) => (typeof f(r) === "number" ? round(f(r) as number, digits) : String(f(r)))).join(" / ");
    return {
      tables: [
        {
          title: `Catalogue of 90 pictures at ${benchScreen.width} × ${benchScreen.height}, pixel ratio ${benchScreen.ratio}, ${runs.length} cold runs`,
          columns: ["figure", "median", "each run"],
          rows: [
            [
              "time until the pictures in view are painted, on opening (ms)",
              round(median(runs.map((r) => r.openMs)), 0),
              each((r) => r.openMs),
            ],
            ["pictures in view on opening", runs[0].shownAtOpen, each((r) => r.shownAtOpen)],
            ["frames of the fling", median(runs.map((r) => r.frames.length)), each((r) => r.frames.length)],
            ["95th-percentile frame time during the fling (ms)", round(p95, 1), each((r) => r.p95, 1)],
            [
              "the same, flinging back over loaded pictures (ms)",
              round(median(runs.map((r) => r.warmP95)), 1),
              each((r) => r.warmP95, 1),
            ],
            [
              "frames longer than one and a half frames",
              median(runs.map((r) => r.frames.filter((f) => f > FRAME_MS * 1.5).length)),
              each((r) => r.frames.filter((f) => f > FRAME_MS * 1.5).length),
            ],
            [
              "time until the pictures in view are painted, after the fling (ms)",
              round(median(runs.map((r) => r.landMs)), 0),
              each((r) => r.landMs),
            ],
            [
              "pictures loaded by then (of 90)",
              median(runs.map((r) => r.loadedTiles)),
              each((r) => r.loadedTiles),
            ],
            ["category shown active after the fling", runs[0].category ?? "none", each((r) => r.category)],
          ],
          notes: [
            `the fling covers ${round(target, 0)} px in ${FLING_MS} ms, easing out (cubic) from ${round((3 * target) / FLING_MS, 0)} px/ms; the offset is set once per frame`,
            `longest frame of all runs: ${round(Math.max(...all), 1)} ms`,
            "pictures within a grid's width of the view load while the grid rests, one at a time in idle time while it moves; each run loads them afresh",
          ],
        },
      ],
      checks: [
        // rAF times carry a little jitter around 16.7 ms; a dropped frame shows as 33 ms.
        {
          name: "95th-percentile frame time during the fling, median of the runs (ms)",
          value: round(p95, 1),
          op: "<=",
          goal: 17.5,
        },
      ],
      data: { target, flingMs: FLING_MS, runs },
    };
  },
};
