// The built app on a low-end tablet, its processor slowed 6× by the browser's throttling: the cost
// of every move of a 5,000-point stroke for every brush on both screens, fill taps on the largest
// region of any picture, the first contentful paint of cold starts, and whether a screen takes a
// stroke (or a tap) the moment its leaf curtain has lifted.

import type { Browser, Page } from "playwright-core";
import { settled, settledPage, spot } from "../../e2e/support/app";
import type { Check, SuiteResult, Table } from "../harness";
import type { LargestRegion } from "../regions";
import {
  type AppPage,
  boardPens,
  choosePen,
  fillPens,
  now,
  openBoard,
  openPicture,
  pause,
  penNames,
  slide,
  touchPage,
} from "./drive";
import { type FrameSample, percentile } from "./lag";
import { coldStarts, coldStartsTable } from "./starts.mjs";

const cpuRate = 6;
const r2 = (n: number) => Math.round(n * 100) / 100;

/** The client position of a picture point on the colouring canvas. */
async function onCanvas(page: Page, p: { x: number; y: number }) {
  const box = await page.locator(".fill-demo .live-layer").boundingBox();
  if (!box) throw new Error("the colouring canvas is not shown");
  return { x: box.x + (p.x * box.width) / 1400, y: box.y + (p.y * box.height) / 996 };
}

/**
 * A stroke of `points` points circling `centre`, sent as fast as the page takes them; then
 * `timed` moves more at a finger's pace, whose pointer events' costs are given.
 */
async function longStroke(
  app: AppPage,
  selector: string,
  centre: { x: number; y: number },
  points: number,
  timed: number,
): Promise<number[]> {
  const radius = 40;
  let angle = 0;
  const at = () => ({
    x: centre.x + radius * Math.cos(angle),
    y: centre.y + radius * Math.sin(angle),
    id: 1,
  });
  const send = (type: "touchStart" | "touchMove") =>
    app.cdp.send("Input.dispatchTouchEvent", { type, touchPoints: [at()], timestamp: now() / 1000 });
  await app.page.evaluate((s) => globalThis.eventTimer.arm(s), selector);
  await send("touchStart");
  let handled = 0;
  while (handled < points) {
    const batch: Promise<unknown>[] = [];
    for (let i = 0; i < 100; i++) {
      angle += 3 / radius;
      batch.push(send("touchMove"));
    }
    await Promise.all(batch);
    await pause(20);
    handled = await app.page.evaluate(() => globalThis.eventTimer.samples());
  }
  await pause(500);
  const before = (await app.page.evaluate(() => globalThis.eventTimer.stop())).samples;
  await app.page.evaluate((s) => globalThis.eventTimer.arm(s), selector);
  // The timed moves come as a touch screen sends them, on a steady 120 Hz clock without waiting
  // for the page, so the browser predicts points for them as it does for a finger: a move's cost
  // is then one pointer event's, with its predicted ink and whatever moves it carries.
  const step = 1000 / 120;
  const t0 = now();
  const sent: Promise<unknown>[] = [];
  for (let i = 1; i <= timed; i++) {
    await pause(t0 + i * step - now());
    angle += 3 / radius;
    sent.push(send("touchMove"));
  }
  await Promise.all(sent);
  await pause(300);
  const { moves } = await app.page.evaluate(() => globalThis.eventTimer.stop());
  await app.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [at()] });
  await pause(300);
  if (before < points) throw new Error(`the stroke reached ${before} points, not ${points}`);
  return moves.map((m) => m.ms);
}

/** The cost of one fill tap at `at`: the lift handled and the layers drawn. */
async function timedTap(app: AppPage, at: { x: number; y: number }): Promise<number> {
  await app.page.evaluate(() => globalThis.eventTimer.arm(".fill-demo canvas"));
  await app.fingers.tap(at);
  await pause(300);
  const { ups } = await app.page.evaluate(() => globalThis.eventTimer.stop());
  if (ups.length !== 1) throw new Error(`a tap gave ${ups.length} lifts`);
  return ups[0];
}

/** The leftmost ink on the band of rows about client y `y` of `selector`, in client px; null for none. */
const leftmostInk = (page: Page, selector: string, y: number) =>
  page.evaluate(
    ({ selector, y }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(selector)!;
      const rect = canvas.getBoundingClientRect();
      const row = Math.floor((y - 2 - rect.top) * (canvas.height / rect.height));
      const data = canvas.getContext("2d")!.getImageData(0, row, canvas.width, 8).data;
      let left = canvas.width;
      for (let i = 3; i < data.length; i += 4)
        if (data[i] > 8) left = Math.min(left, ((i - 3) / 4) % canvas.width);
      return left === canvas.width ? null : rect.left + (left * rect.width) / canvas.width;
    },
    { selector, y },
  );

interface CurtainRun {
  screen: string;
  /** How long after the curtain had gone the touch came, ms. */
  wait: number;
  drawn: boolean;
  firstInkMs: number | null;
  detail: string;
}

/** A pencil stroke on a fresh board, `wait` ms after its curtain has gone. */
async function boardAfterCurtain(browser: Browser, url: string, wait: number): Promise<CurtainRun> {
  const app = await touchPage(browser, url, [], cpuRate);
  await app.page.locator(".custom-draw-page").waitFor();
  await app.fingers.tap(await spot(app.page, ".to-draw img"));
  await app.page.locator(".drawing-board .live-layer").waitFor();
  const y = 400;
  const x0 = 300;
  await app.page.evaluate(({ y }) => globalThis.inkProbe.arm(".drawing-board canvas", y), { y });
  await app.page.locator(".leaf").first().waitFor({ state: "detached", timeout: 30_000 });
  await pause(wait);
  const s = await slide(app.cdp, { from: { x: x0, y }, length: 200, speed: 400 });
  const { frames } = (await app.page.evaluate(() => globalThis.inkProbe.stop())) as {
    frames: FrameSample[];
  };
  await pause(500);
  const left = await leftmostInk(app.page, ".drawing-board .history-layer", y);
  const first = frames.find((f) => f.inkX !== null);
  await app.context.close();
  return {
    screen: "board",
    wait,
    // The pencil's round cap reaches half its width before the first point.
    drawn: left !== null && left <= x0 + 1,
    firstInkMs: first ? first.time - s.t0 : null,
    detail: `ink from x ${left === null ? "none" : r2(left)}, first point at ${x0}`,
  };
}

/** A fill tap on the largest region, on a fresh colouring screen, `wait` ms after its curtain has gone. */
async function colouringAfterCurtain(
  browser: Browser,
  url: string,
  region: LargestRegion,
  wait: number,
): Promise<CurtainRun> {
  const app = await touchPage(browser, url, [], cpuRate);
  await app.page.locator(".custom-draw-page").waitFor();
  await app.fingers.tap(await spot(app.page, '.nav-icon-button[data-label="涂鸦"] img'));
  await settled(app.page);
  await settledPage(app.page);
  const tile = app.page.locator(`.picture-tile[data-key="${region.key}"]`);
  await tile.evaluate((el) => el.scrollIntoView({ inline: "center", block: "nearest" }));
  await pause(300);
  await app.fingers.tap(await spot(app.page, `.picture-tile[data-key="${region.key}"]`));
  await app.page.locator(".fill-demo .live-layer").waitFor();
  const p = await onCanvas(app.page, region.tap);
  await app.page.evaluate(({ y }) => globalThis.inkProbe.arm(".fill-demo .history-layer", y), p);
  await app.page.locator(".leaf").first().waitFor({ state: "detached", timeout: 30_000 });
  await pause(wait);
  // A fill comes with the lift, so its ink is timed from there.
  const finger = await app.fingers.start(p);
  const lifted = now();
  await app.fingers.end(finger);
  await pause(1000);
  const { frames } = (await app.page.evaluate(() => globalThis.inkProbe.stop())) as {
    frames: FrameSample[];
  };
  const first = frames.find((f) => f.inkX !== null);
  await app.context.close();
  return {
    screen: "colouring",
    wait,
    drawn: first !== undefined,
    firstInkMs: first ? first.time - lifted : null,
    detail: "a fill tap on the largest region",
  };
}

export async function lowEndSuite(
  browser: Browser,
  urls: { app: string; bench: string },
  region: LargestRegion,
  quick: boolean,
  outDir: string,
): Promise<SuiteResult> {
  const timed = quick ? 30 : 100;
  const tables: Table[] = [];
  const checks: Check[] = [];

  // Every move at 5,000 points, each brush of each screen.
  const moves: { screen: string; brush: string; median: number; p95: number; max: number; moves: number }[] =
    [];
  const record = (screen: string, pen: string, costs: number[]) => {
    moves.push({
      screen,
      brush: penNames[pen],
      median: percentile(costs, 50),
      p95: percentile(costs, 95),
      max: Math.max(...costs),
      moves: costs.length,
    });
    console.error(`  ${screen} ${penNames[pen]}: p95 ${r2(percentile(costs, 95))} ms`);
  };
  const board = await touchPage(browser, urls.app, [], cpuRate);
  await openBoard(board);
  for (const pen of boardPens) {
    await choosePen(board, pen);
    record("board", pen, await longStroke(board, ".drawing-board canvas", { x: 640, y: 360 }, 5000, timed));
  }
  await board.context.close();
  const fill = await touchPage(browser, urls.app, [], cpuRate);
  await openPicture(fill, region.key);
  const tapAt = await onCanvas(fill.page, region.tap);
  for (const pen of fillPens) {
    await choosePen(fill, pen);
    record("colouring", pen, await longStroke(fill, ".fill-demo canvas", tapAt, 5000, timed));
  }
  await fill.context.close();
  tables.push({
    title: `One move of a 5,000-point stroke, CPU slowed ${cpuRate}× (ms: the move handled and its ink drawn)`,
    columns: ["screen", "brush", "median", "p95", "slowest", "moves"],
    rows: moves.map((m) => [m.screen, m.brush, r2(m.median), r2(m.p95), r2(m.max), m.moves]),
    notes: [
      "a stroke circling one spot, its first 5,000 points sent as fast as the page took them, then moves on",
      "a steady 120 Hz clock, as a finger's, so the browser predicts points for them: each timed pointer event",
      "from the window's first pointermove listener to its last (its predicted ink and every move it carries),",
      "then a one-pixel read of each of the screen's canvases, which waits for what the event drew.",
    ],
  });
  for (const m of moves)
    checks.push({
      name: `${m.screen} ${m.brush}: a move at 5,000 points, 95th percentile (ms, CPU ${cpuRate}×)`,
      value: r2(m.p95),
      op: "<=",
      goal: 4,
    });

  // Fill taps on the largest region of any picture: the first, one in another colour, and one
  // after 20 strokes in it (the slowest kind on the bench page).
  const taps = await touchPage(browser, urls.app, [], cpuRate);
  await openPicture(taps, region.key);
  const at = await onCanvas(taps.page, region.tap);
  const tapTimes: { tap: string; ms: number }[] = [];
  tapTimes.push({ tap: "first", ms: await timedTap(taps, at) });
  for (let colour = 3; colour < (quick ? 5 : 8); colour++) {
    await taps.fingers.tap(await spot(taps.page, `.color-item[data-color="${colour}"]`));
    await pause(300);
    tapTimes.push({ tap: `again, colour ${colour}`, ms: await timedTap(taps, at) });
  }
  await choosePen(taps, "铅笔");
  for (let k = 0; k < 20; k++)
    await taps.fingers.drag(
      { x: at.x - 20, y: at.y - 20 + k * 2 },
      { x: at.x + 20, y: at.y - 20 + k * 2 },
      8,
    );
  await choosePen(taps, "水彩");
  tapTimes.push({ tap: "after 20 strokes in it", ms: await timedTap(taps, at) });
  await taps.context.close();
  const slowestTap = Math.max(...tapTimes.map((t) => t.ms));
  tables.push({
    title: `Fill taps on the largest region of any picture ("${region.key}", region ${region.index}, ${region.area} square units), CPU ${cpuRate}× (ms)`,
    columns: ["tap", "ms"],
    rows: tapTimes.map((t) => [t.tap, r2(t.ms)]),
    notes: [
      "the lift handled and the screen's canvases drawn; largest by area among every picture's regions",
    ],
  });
  checks.push({
    name: `fill tap on the largest region of any picture, slowest (ms, CPU ${cpuRate}×)`,
    value: r2(slowestTap),
    op: "<=",
    goal: 16,
  });

  // Cold starts.
  const starts = await coldStarts(outDir, quick ? 3 : 5, cpuRate);
  const firstPaint = percentile(
    starts.map((s) => s.paintAfterLoaded),
    50,
  );
  tables.push(coldStartsTable(`Cold starts of the built app, CPU ${cpuRate}× (ms from navigation)`, starts));
  checks.push({
    name: `first contentful paint after DOMContentLoaded, median (ms, CPU ${cpuRate}×)`,
    value: firstPaint,
    op: "<=",
    goal: 300,
  });

  // A stroke the moment the board's curtain has lifted, and a fill tap the moment the colouring
  // screen's has: the first must draw from its first point, the second fill its region, and
  // neither show later than the same touch three seconds on.
  const curtain: CurtainRun[] = [];
  for (const wait of [0, 3000]) {
    curtain.push(await boardAfterCurtain(browser, urls.app, wait));
    curtain.push(await colouringAfterCurtain(browser, urls.app, region, wait));
  }
  const rightAway = curtain.filter((c) => c.wait === 0);
  const later = (screen: string) => curtain.find((c) => c.wait > 0 && c.screen === screen)!;
  tables.push({
    title: `A touch right as the leaf curtain lifts, and the same touch 3 s on, CPU ${cpuRate}×`,
    columns: [
      "screen",
      "after the curtain (ms)",
      "drawn from its first touch",
      "first ink after the touch (ms)",
      "",
    ],
    rows: curtain.map((c) => [
      c.screen,
      c.wait,
      c.drawn ? "yes" : "NO",
      c.firstInkMs === null ? "none" : Math.round(c.firstInkMs),
      c.detail,
    ]),
    notes: [
      "the board: a pencil stroke at 400 px/s, each on a fresh board; the colouring screen: a fill tap (its",
      "first tool) on the largest region, each on a fresh screen. first ink: the first frame showing it, from",
      "the touch on the board, from the lift (which fills) on the colouring screen.",
    ],
  });
  for (const c of rightAway) {
    const steady = later(c.screen).firstInkMs ?? Number.POSITIVE_INFINITY;
    const late = c.firstInkMs === null ? Number.POSITIVE_INFINITY : c.firstInkMs - steady;
    checks.push(
      {
        name: `${c.screen}: a touch right as the curtain lifts is all drawn (1 = yes)`,
        value: c.drawn ? 1 : 0,
        op: ">=",
        goal: 1,
      },
      {
        name: `${c.screen}: its first ink, later than 3 s on by (ms; goal within a frame)`,
        value: Number.isFinite(late) ? Math.round(late) : 9999,
        op: "<=",
        goal: 17,
      },
    );
  }

  return { tables, checks, data: { cpuRate, region, moves, tapTimes, starts, curtain } };
}
