// Driving the built app in a browser for the benchmark's runs on it: opening each drawing screen
// as a child does, picking a pen, and a finger sliding at a steady speed with its moves sent on a
// steady clock (a touch screen reports at its own rate, not once a frame).

import { readFileSync } from "node:fs";
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import { settled, settledPage, spot } from "../../e2e/support/app";
import { Fingers, type Point } from "../../e2e/support/touch";
import type { Slide } from "./lag";

/** The page's reader of ink on a row, installed before anything of the page runs. */
export const inkProbeScript = readFileSync(new URL("./ink_probe.js", import.meta.url), "utf8");

/** The page's timer of pointer moves and lifts. */
export const eventTimerScript = readFileSync(new URL("./event_timer.js", import.meta.url), "utf8");

/** The browser as it would be without predicted pointer events: the app then draws as it did before. */
export const withoutPrediction = "delete PointerEvent.prototype.getPredictedEvents;";

/** The browser as it would be if it gave no canvas a desynchronized context. */
export const withoutDesynchronized = `{
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (type, options) {
    if (options && typeof options === "object" && "desynchronized" in options) {
      const { desynchronized, ...rest } = options;
      return getContext.call(this, type, rest);
    }
    return getContext.call(this, type, options);
  };
}`;

/** The clock the slide's moves are stamped on, and the page's `timeOrigin + timeStamp` agrees with. */
/** The pens of each screen, by their captions, and the brush each draws. */
export const boardPens = ["铅笔", "蜡笔", "水彩", "马克笔", "橡皮擦"];
export const fillPens = ["铅笔", "蜡笔", "马克笔", "橡皮擦"];
export const penNames: Record<string, string> = {
  铅笔: "pencil",
  蜡笔: "crayon",
  水彩: "watercolour",
  马克笔: "marker",
  橡皮擦: "eraser",
};

export const now = () => performance.timeOrigin + performance.now();
export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/** The consent the app asks for at its first start, given, so no dialog stands over the screens. */
const consent = `try { localStorage.setItem("kestrel.隐私政策", JSON.stringify({ b: true })); } catch {}`;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  fingers: Fingers;
  errors: string[];
}

/**
 * A tablet-like touch page (1280 × 720 at pixel ratio 2) with the given scripts run before the
 * page's own, its processor `cpuRate` times slower than this machine's (the browser's throttling).
 */
export async function touchPage(
  browser: Browser,
  url: string,
  scripts: string[] = [],
  cpuRate = 1,
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    deviceScaleFactor: 2,
    hasTouch: true,
    serviceWorkers: "block",
  });
  for (const script of [consent, inkProbeScript, eventTimerScript, ...scripts])
    await context.addInitScript(script);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  const cdp = await context.newCDPSession(page);
  if (cpuRate !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
  await page.goto(url);
  return { context, page, cdp, fingers: await Fingers.on(page), errors };
}

/**
 * Waits until the brush textures have arrived and had time to be decoded (the crayon draws white
 * before): the crayon's and, on the board, the watercolour's.
 */
async function texturesIn(page: Page, names: string[]): Promise<void> {
  await page.waitForFunction(
    (list) =>
      list.every((name) => performance.getEntriesByType("resource").some((e) => e.name.endsWith(name))),
    names,
    { timeout: 20_000 },
  );
  await page.waitForTimeout(500);
}

/** Opens the drawing board from the home screen and waits for the curtain to lift. */
export async function openBoard({ page, fingers }: AppPage): Promise<void> {
  await page.locator(".custom-draw-page").waitFor();
  await fingers.tap(await spot(page, ".to-draw img"));
  await page.locator(".drawing-board .live-layer").waitFor();
  await page.locator(".leaf").first().waitFor({ state: "detached" });
  await texturesIn(page, ["img_4.png", "img_3.png"]);
}

/** Opens the colouring screen on picture `key` from the catalogue and waits for its regions. */
export async function openPicture({ page, fingers }: AppPage, key: string): Promise<void> {
  await page.locator(".custom-draw-page").waitFor();
  await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
  await settled(page);
  await settledPage(page);
  const tile = page.locator(`.picture-tile[data-key="${key}"]`);
  await tile.evaluate((el) => el.scrollIntoView({ inline: "center", block: "nearest" }));
  await page.waitForTimeout(300);
  await page.waitForFunction(
    (el) => el?.getAttribute("data-state") === "loaded",
    await tile.elementHandle(),
    {
      timeout: 20_000,
    },
  );
  await fingers.tap(await spot(page, `.picture-tile[data-key="${key}"]`));
  await page.locator(".fill-demo .live-layer").waitFor();
  await page.locator(".leaf").first().waitFor({ state: "detached" });
  await page.waitForFunction(
    () => {
      const c = document.querySelector<HTMLCanvasElement>(".fill-demo .line-art-layer");
      if (!c) return false;
      const d = c.getContext("2d")!.getImageData(0, 0, c.width, c.height).data;
      for (let i = 3; i < d.length; i += 64) if (d[i] !== 0) return true;
      return false;
    },
    null,
    { timeout: 20_000 },
  );
  await texturesIn(page, ["img_4.png"]);
}

/** Selects a pen by its caption; its size pop-up is closed again by a tap on the pen. */
export async function choosePen({ page, fingers }: AppPage, name: string): Promise<void> {
  const pen = `.pen-item[data-pen="${name}"]`;
  if ((await page.locator(`${pen}[data-selected="true"]`).count()) === 0) {
    await fingers.tap(await spot(page, pen, 0.9));
    await page.locator(`${pen}[data-selected="true"]`).waitFor();
  }
  await settled(page);
}

export interface SlideOptions {
  from: Point;
  /** How far the finger slides right, px. */
  length: number;
  /** px per second */
  speed: number;
  /** Moves per second the touch screen reports. */
  rate?: number;
}

/**
 * One finger down at `from`, sliding right at a steady speed and lifted. Each move is stamped
 * with the time it stands for and sent then, without waiting for the last one's answer; how late
 * the sends were is returned with the slide, to tell a steady clock from a busy one.
 */
export async function slide(
  cdp: CDPSession,
  o: SlideOptions,
): Promise<Omit<Slide, "reach"> & { last: number; lateness: number[] }> {
  const rate = o.rate ?? 120;
  const step = 1000 / rate;
  const t0 = now() + 30;
  const duration = (o.length / o.speed) * 1000;
  const sent: Promise<unknown>[] = [];
  const lateness: number[] = [];
  const send = (type: "touchStart" | "touchMove", t: number) => {
    const x = o.from.x + (o.speed * (t - t0)) / 1000;
    sent.push(
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: [{ x, y: o.from.y, id: 1 }],
        timestamp: t / 1000,
      }),
    );
    lateness.push(now() - t);
  };
  await pause(t0 - now());
  send("touchStart", t0);
  const moves = Math.floor(duration / step);
  for (let i = 1; i <= moves; i++) {
    await pause(t0 + i * step - now());
    send("touchMove", t0 + i * step);
  }
  const end = t0 + moves * step;
  const last = o.from.x + (o.speed * (end - t0)) / 1000;
  // The finger then rests a moment, its point sent again as a screen does for a finger held
  // still, so a stroke that ends at its last midpoint comes to the point itself before the lift.
  for (let i = 1; i <= 3; i++) {
    await pause(step);
    sent.push(
      cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: last, y: o.from.y, id: 1 }],
        timestamp: now() / 1000,
      }),
    );
  }
  await Promise.all(sent);
  await pause(30);
  await cdp.send("Input.dispatchTouchEvent", {
    type: "touchEnd",
    touchPoints: [{ x: last, y: o.from.y, id: 1 }],
  });
  return { x0: o.from.x, t0, speed: o.speed, end, last, lateness };
}

declare global {
  /** What `ink_probe.js` puts in the page. */
  var inkProbe: {
    arm(selector: string, y: number): number;
    stop(): Promise<{ frames: unknown[]; predicted: number }>;
    inkNow(): number | null;
    rightmostChange(alpha: ArrayLike<number>, baseline: ArrayLike<number>, threshold?: number): number;
  };
  /** What `event_timer.js` puts in the page. */
  var eventTimer: {
    arm(selector: string): number;
    samples(): number;
    stop(): { moves: { ms: number; samples: number }[]; ups: number[]; samples: number };
  };
}
