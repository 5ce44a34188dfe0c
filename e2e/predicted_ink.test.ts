// Ink ahead of the finger: while a finger slides, the stroke is drawn on to where the
// browser expects the finger next; that ink goes when the finger rests, and none of it is kept.
// Each stroke is drawn twice, in a browser that predicts and in one whose pointer events cannot.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import {
  boardOpened,
  type CanvasDigest,
  digest,
  keptOnceStill,
  openColouringPage,
  settled,
  spot,
} from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { Fingers, type Point } from "./support/touch";

/** A browser whose pointer events predict nothing, as one without the feature. */
const NO_PREDICTION = "delete PointerEvent.prototype.getPredictedEvents;";

interface Screen {
  name: string;
  /** Opens the screen with the pencil chosen; gives where the stroke starts. */
  open(page: Page, fingers: Fingers): Promise<Point>;
  layers: string;
}

const screens: Screen[] = [
  {
    name: "the board",
    layers: ".drawing-board",
    async open(page, fingers) {
      await fingers.tap(await spot(page, ".to-draw img"));
      await boardOpened(page);
      return spot(page, ".drawing-board .live-layer", 0.25, 0.4);
    },
  },
  {
    name: "the colouring page",
    layers: ".fill-demo",
    async open(page, fingers) {
      await openColouringPage(page, fingers);
      await fingers.tap(await spot(page, '.fill-demo .pen-item[data-pen="铅笔"]'));
      await page.locator('.fill-demo .pen-item[data-pen="铅笔"][data-selected="true"]').waitFor();
      await settled(page);
      // Inside the picture's middle region, whose pencil strokes are cut to it.
      return spot(page, ".fill-demo .live-layer", 0.45, 0.5);
    },
  },
];

interface Probe {
  /**
   * Ink pixels of the live layer and the predicted ink's on the finger's row, from 6 to 60 CSS
   * pixels past `x`: past the pencil's round cap, and not far beyond.
   */
  inkAhead(x: number, y: number): number;
  /** The most of it seen right after any move the screen has handled. */
  inkAheadSeen: number;
}

/** Looks for ink ahead of the finger in the page, after the screen's own handler of each move. */
function watchInkAhead(layer: string): void {
  const probe = window as unknown as Probe;
  probe.inkAhead = (x, y) => {
    let ink = 0;
    // The live layer, and the small one over it for the predicted ink, wherever that lies now.
    for (const canvas of document.querySelectorAll<HTMLCanvasElement>(
      `${layer} .live-layer, ${layer} .tail-layer`,
    )) {
      const rect = canvas.getBoundingClientRect();
      if (canvas.width === 0 || rect.width === 0) continue;
      const ratio = canvas.width / rect.width;
      const left = Math.round((x - rect.left + 6) * ratio);
      const right = Math.round((x - rect.left + 60) * ratio);
      const top = Math.round((y - rect.top) * ratio) - 2;
      const data = canvas.getContext("2d")!.getImageData(left, top, right - left, 5).data;
      for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) ink++;
    }
    return ink;
  };
  probe.inkAheadSeen = 0;
  addEventListener("pointermove", (e) => {
    probe.inkAheadSeen = Math.max(probe.inkAheadSeen, probe.inkAhead(e.clientX, e.clientY));
  });
}

interface Drawn {
  /** The most ink seen ahead of the finger right after any of its moves. */
  aheadWhileMoving: number;
  /** Ink ahead of it once it has rested a while, still down. */
  aheadAtRest: number;
  history: CanvasDigest;
  kept: string;
}

let app: AppSession | null = null;
afterEach(async () => {
  expect(app?.errors ?? []).toEqual([]);
  await app?.close();
  app = null;
});

/** One steady stroke to the right on the screen, its finger resting before the lift. */
async function drawOn(screen: Screen, init?: string): Promise<Drawn> {
  await app?.close();
  app = await openApp({ init });
  const { page } = app;
  const fingers = await Fingers.on(page);
  await page.locator(".custom-draw-page").waitFor();
  const from = await screen.open(page, fingers);
  const before = await digest(page, `${screen.layers} .history-layer`);
  await page.evaluate(watchInkAhead, screen.layers);
  // A move every 12 ms, not waiting for the page: the browser predicts only from a steady flow.
  const finger = await fingers.start(from);
  let at = from;
  const moves: Promise<void>[] = [];
  for (let i = 1; i <= 30; i++) {
    at = { x: from.x + 12 * i, y: from.y };
    moves.push(fingers.move({ [finger]: at }));
    await page.waitForTimeout(12);
  }
  await Promise.all(moves);
  await page.waitForTimeout(300);
  const aheadAtRest = await page.evaluate(({ x, y }) => (window as unknown as Probe).inkAhead(x, y), at);
  await fingers.end(finger);
  for (let tries = 0; (await digest(page, `${screen.layers} .history-layer`)).hash === before.hash; tries++) {
    if (tries >= 50) throw new Error("the stroke never reached the history");
    await page.waitForTimeout(100);
  }
  return {
    aheadWhileMoving: await page.evaluate(() => (window as unknown as Probe).inkAheadSeen),
    aheadAtRest,
    history: await digest(page, `${screen.layers} .history-layer`),
    kept: await keptOnceStill(page),
  };
}

describe.each(screens)("on $name, a stroke drawn with predicted ink", (screen) => {
  it("shows ink ahead of the moving finger, none once it rests, and keeps exactly the stroke drawn without", async () => {
    const plain = await drawOn(screen, NO_PREDICTION);
    const predicted = await drawOn(screen);
    expect(plain.history.ink).toBeGreaterThan(500);
    expect(predicted.history).toEqual(plain.history);
    expect(predicted.kept).toBe(plain.kept);
    expect(plain.aheadWhileMoving).toBe(0);
    expect(predicted.aheadWhileMoving).toBeGreaterThan(20);
    expect(predicted.aheadAtRest).toBe(0);
  }, 60_000);
});
