// How far the ink trails a finger sliding at a steady 400 and 800 px/s, at every animation frame,
// on the built app's board and colouring screen (every brush each has), with and without the
// browser's predicted points and desynchronized canvases, beside signature_pad on a page of its
// own and pages whose ink is placed by rule, which check the measure itself.

import type { Browser } from "playwright-core";
import type { Check, SuiteResult, Table } from "../harness";
import type { LargestRegion } from "../regions";
import {
  type AppPage,
  boardPens,
  choosePen,
  fillPens,
  openBoard,
  openPicture,
  penNames,
  slide,
  touchPage,
  withoutDesynchronized,
  withoutPrediction,
} from "./drive";
import { type FrameSample, type LagSummary, lagSummary, lagsAtFrames, percentile } from "./lag";

const speeds = [400, 800];
/** Half of signature_pad's widest line at its defaults (maxWidth 2.5). */
const signatureReach = 1.25;
const frameMs = 1000 / 60;

/** The browser as the app meets it, and with each of the two things that cut the lag taken away. */
const variants = [
  { name: "as built", scripts: [] as string[] },
  { name: "without prediction", scripts: [withoutPrediction] },
  { name: "without desynchronized", scripts: [withoutDesynchronized] },
];

export interface LagRow extends LagSummary {
  target: string;
  variant: string;
  brush: string;
  speed: number;
  /** How late the moves were sent, median and slowest, ms. */
  sendLateMedian: number;
  sendLateMax: number;
  /** How far the brush's ink lies past the finger's point, px. */
  reach: number;
  /** Predicted points the browser gave with the slide's moves: none means it predicts nothing. */
  predicted: number;
}

interface SlideAt {
  selector: string;
  x: number;
  y: number;
  length: number;
}

type Measured = LagSummary & { late: number[]; reach: number; predicted: number };

/**
 * How far a brush's ink lies past the finger's point: a line's half width, a stamp's corner. Five
 * short strokes side by side, each ended with the finger at rest and lifted, each read where its
 * ink ends against where the finger lifted; the median, since a stamped brush's end varies with
 * its last stamp's turn and size.
 */
async function reachOf(app: AppPage, at: SlideAt): Promise<number> {
  const reaches: number[] = [];
  for (let i = 0; i < 5; i++) {
    await app.page.evaluate(({ selector, y }) => globalThis.inkProbe.arm(selector, y), at);
    const s = await slide(app.cdp, { from: { x: at.x + 70 * i, y: at.y }, length: 40, speed: 100 });
    await app.page.waitForTimeout(200);
    const ink = await app.page.evaluate(() => globalThis.inkProbe.inkNow());
    await app.page.evaluate(() => globalThis.inkProbe.stop());
    if (ink === null) throw new Error(`no ink on row ${at.y} of ${at.selector}`);
    reaches.push(ink - s.last);
  }
  return percentile(reaches, 50);
}

async function measure(app: AppPage, at: SlideAt, speed: number, reach: number): Promise<Measured> {
  const rows = await app.page.evaluate(({ selector, y }) => globalThis.inkProbe.arm(selector, y), at);
  if (rows === 0) throw new Error(`no canvas of ${at.selector} lies on row ${at.y}`);
  const s = await slide(app.cdp, { from: { x: at.x, y: at.y }, length: at.length, speed });
  const { frames, predicted } = (await app.page.evaluate(() => globalThis.inkProbe.stop())) as {
    frames: FrameSample[];
    predicted: number;
  };
  await app.page.waitForTimeout(300);
  return { ...lagSummary(lagsAtFrames({ ...s, reach }, frames)), late: s.lateness, reach, predicted };
}

const r1 = (n: number) => Math.round(n * 10) / 10;

export async function inkLagSuite(
  browser: Browser,
  urls: { app: string; bench: string },
  region: LargestRegion,
  quick: boolean,
): Promise<SuiteResult> {
  const rows: LagRow[] = [];
  const add = (target: string, variant: string, brush: string, speed: number, m: Measured) => {
    console.error(
      `  ${target}, ${variant}, ${brush}, ${speed} px/s: median ${r1(m.median)}, p90 ${r1(m.p90)} ms`,
    );
    rows.push({
      target,
      variant,
      brush,
      speed,
      frames: m.frames,
      median: r1(m.median),
      p90: r1(m.p90),
      waitMedian: r1(m.waitMedian),
      behindMedian: r1(m.behindMedian),
      sendLateMedian: r1(percentile(m.late, 50)),
      sendLateMax: r1(Math.max(...m.late)),
      reach: r1(m.reach),
      predicted: m.predicted,
    });
  };
  const pageSlide: SlideAt = { selector: "canvas", x: 240, y: 360, length: 800 };

  // The measure's own check: ink at the finger reads as no lag, ink a frame behind as one frame,
  // ink at the last move as the wait for the frame alone.
  const synthetic = new URL("bench/pages/synthetic.html", urls.bench).toString();
  for (const [name, delay] of [
    ["at the finger", 0],
    ["a frame behind the finger", frameMs],
  ] as const) {
    for (const speed of speeds) {
      const app = await touchPage(browser, synthetic);
      await app.page.locator("body[data-ready]").waitFor();
      // The page learns the slide's start from the finger's touch, and from then on places the ink
      // by the clock alone.
      await app.page.evaluate(
        ({ x0, y, speed, delay, length }) => {
          addEventListener(
            "pointerdown",
            (e) => {
              const t0 = performance.timeOrigin + e.timeStamp;
              window.follow({ x0, y, speed, t0, end: t0 + (length / speed) * 1000 }, delay);
            },
            { once: true },
          );
        },
        { x0: pageSlide.x, y: pageSlide.y, speed, delay, length: pageSlide.length },
      );
      await app.page.evaluate(({ selector, y }) => globalThis.inkProbe.arm(selector, y), pageSlide);
      const run = slide(app.cdp, {
        from: { x: pageSlide.x, y: pageSlide.y },
        length: pageSlide.length,
        speed,
      });
      const s = await run;
      const { frames, predicted } = (await app.page.evaluate(() => globalThis.inkProbe.stop())) as {
        frames: FrameSample[];
        predicted: number;
      };
      // Its ink is placed by the clock alone: it reaches nowhere past the finger.
      add(`synthetic, ${name}`, "", "", speed, {
        ...lagSummary(lagsAtFrames({ ...s, reach: 0 }, frames)),
        late: s.lateness,
        reach: 0,
        predicted,
      });
      await app.context.close();
    }
  }
  for (const speed of speeds) {
    const app = await touchPage(browser, synthetic);
    await app.page.locator("body[data-ready]").waitFor();
    await app.page.evaluate((y) => window.followEvents(y), pageSlide.y);
    add("synthetic, at the last move", "", "", speed, await measure(app, pageSlide, speed, 0));
    await app.context.close();
  }

  // signature_pad, at its defaults, on a page of the same size.
  const signature = new URL("bench/pages/signature.html", urls.bench).toString();
  for (const variant of variants.slice(0, 2)) {
    const app = await touchPage(browser, signature, variant.scripts);
    await app.page.locator("body[data-ready]").waitFor();
    // Its stroke stops a point short of where the finger lifted (it draws each curve to the point
    // before the last), so the ends of short strokes would count that as reach; its reach is its
    // line's half width, 1.25 px at most at its defaults.
    const reach = signatureReach;
    let k = 0;
    for (const speed of speeds)
      add(
        "signature_pad",
        variant.name,
        "",
        speed,
        await measure(app, { ...pageSlide, y: 200 + 100 * k++ }, speed, reach),
      );
    await app.context.close();
  }

  // The app: the board, then the colouring screen on the largest region's longest row. Each
  // brush's reach is measured once, in the browser as the app meets it, on the stroke's own row.
  const reaches = new Map<string, number>();
  const reachFor = async (app: AppPage, key: string, at: SlideAt) => {
    if (!reaches.has(key)) reaches.set(key, await reachOf(app, at));
    return reaches.get(key)!;
  };
  for (const variant of quick ? variants.slice(0, 2) : variants) {
    const board = await touchPage(browser, urls.app, variant.scripts);
    await openBoard(board);
    let k = 0;
    for (const pen of boardPens) {
      await choosePen(board, pen);
      const selector = ".drawing-board canvas";
      // Between this pen's two rows, clear of both.
      const reach = await reachFor(board, `board ${pen}`, {
        selector,
        x: 280,
        y: 90 + 55 * k + 27,
        length: 0,
      });
      for (const speed of speeds) {
        const at = { selector, x: 280, y: 90 + 55 * k++, length: 800 };
        add("board", variant.name, penNames[pen], speed, await measure(board, at, speed, reach));
      }
    }
    if (board.errors.length) throw new Error(`the board reported: ${board.errors.join(" | ")}`);
    await board.context.close();

    const fill = await touchPage(browser, urls.app, variant.scripts);
    await openPicture(fill, region.key);
    const box = await fill.page.locator(".fill-demo .live-layer").boundingBox();
    if (!box) throw new Error("the colouring canvas is not shown");
    const sx = box.width / 1400;
    const selector = ".fill-demo canvas";
    const y = box.y + (region.row.y * box.height) / 996;
    const start = box.x + (region.row.x0 + 20) * sx;
    const at = { selector, x: start, y, length: (region.row.x1 - region.row.x0 - 40) * sx };
    for (const [p, pen] of fillPens.entries()) {
      await choosePen(fill, pen);
      // On a row of its own in the same region, so the slides' row stays clear and no pen's
      // strokes lie over another's.
      const reach = await reachFor(fill, `colouring ${pen}`, {
        selector,
        x: box.x + (region.otherRows[p].x0 + 20) * sx,
        y: box.y + (region.otherRows[p].y * box.height) / 996,
        length: 0,
      });
      for (const speed of speeds)
        add("colouring", variant.name, penNames[pen], speed, await measure(fill, at, speed, reach));
    }
    if (fill.errors.length) throw new Error(`the colouring screen reported: ${fill.errors.join(" | ")}`);
    await fill.context.close();
  }

  const table: Table = {
    title: "Ink lag at the frame: how far the ink trails a steadily sliding finger (ms at its speed)",
    columns: [
      "target",
      "variant",
      "brush",
      "px/s",
      "median",
      "p90",
      "wait",
      "behind",
      "reach",
      "frames",
      "send late",
    ],
    rows: rows.map((r) => [
      r.target,
      r.variant,
      r.brush,
      r.speed,
      r.median,
      r.p90,
      r.waitMedian,
      r.behindMedian,
      r.reach,
      r.frames,
      r.predicted,
      `${r.sendLateMedian}/${r.sendLateMax}`,
    ]),
    notes: [
      "lag: the finger's position at the frame's time less the rightmost ink on the stroke's row after that",
      "frame, over the speed; wait: the frame's time less the stamp of the last real move it had seen;",
      "behind: the rest (what the ink trails that move by). Moves at 120 Hz, on a steady clock; the first",
      "150 ms of each slide left out. reach: how far the brush's ink lies past the finger's point (px; the median",
      "of five short strokes ended at rest), taken off every frame's ink. send late: how late the moves were sent.",
      "ink is read on a band of rows 4 px high about the stroke's row. predicted: the predicted points the",
      "browser gave with the slide's moves (none: this browser predicts nothing, and both variants are one).",
      `the colouring screen: "${region.key}", region ${region.index}, along its longest row.`,
    ],
  };
  const worst = (target: string, variant: string, key: "median" | "p90") =>
    Math.max(
      ...rows
        .filter((r) => r.target === target && r.variant === variant && r.speed === 800)
        .map((r) => r[key]),
    );
  const at = (target: string, speed: number) => rows.find((r) => r.target === target && r.speed === speed)!;
  const checks: Check[] = [
    ...["board", "colouring"].flatMap((target) => [
      {
        name: `${target}, as built: median lag at 800 px/s, slowest brush (ms)`,
        value: worst(target, "as built", "median"),
        op: "<=" as const,
        goal: 10,
      },
      {
        name: `${target}, as built: 90th percentile lag at 800 px/s, slowest brush (ms)`,
        value: worst(target, "as built", "p90"),
        op: "<=" as const,
        goal: 16,
      },
    ]),
    ...speeds.flatMap((speed) => [
      {
        name: `measure check, ink at the finger, ${speed} px/s: |median lag| (ms, goal within a quarter frame)`,
        value: r1(Math.abs(at("synthetic, at the finger", speed).median)),
        op: "<=" as const,
        goal: 4,
      },
      {
        name: `measure check, ink a frame behind, ${speed} px/s: |median lag − 16.7| (ms)`,
        value: r1(Math.abs(at("synthetic, a frame behind the finger", speed).median - frameMs)),
        op: "<=" as const,
        goal: 4,
      },
    ]),
  ];
  return { tables: [table], checks, data: { region, rows } };
}
