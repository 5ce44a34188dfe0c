// The built app in a browser, driven by touch as a child drives it, for the tools that look at
// the pictures on the colouring screen: a preview server of `dist/`, a fresh profile per
// screen, and the way from the home screen to a picture with its regions painted.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";

export interface Shape {
  width: number;
  height: number;
  pixelRatio: number;
}

export interface BuiltApp {
  url: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Serves the built app and starts a browser for it. Run `npx vite build` first. */
export async function startBuiltApp(): Promise<BuiltApp> {
  const server: PreviewServer = await preview({ preview: { host: "127.0.0.1", port: 0 }, logLevel: "warn" });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  return {
    url: server.resolvedUrls!.local[0],
    browser,
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface Screen {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * The app opened on a screen of `shape` in a fresh profile, so no kept work of another picture
 * reopens; the privacy choice already made, so no dialog lies over the home screen. Page
 * errors are told to `log`, each with `label`.
 */
export async function openScreen(
  app: BuiltApp,
  shape: Shape,
  label: string,
  log = console.log,
): Promise<Screen> {
  const context = await app.browser.newContext({
    viewport: { width: shape.width, height: shape.height },
    hasTouch: true,
    deviceScaleFactor: shape.pixelRatio,
  });
  await context.addInitScript(() => localStorage.setItem("kestrel.隐私政策", JSON.stringify({ b: true })));
  const page = await context.newPage();
  page.on("pageerror", (e) => log(`${label}: [pageerror] ${e}`));
  page.on("console", (m) => {
    if (m.type() === "error") log(`${label}: [console.error] ${m.text()}`);
  });
  const cdp = await context.newCDPSession(page);
  await page.goto(app.url);
  return { context, page, cdp };
}

export async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  const touchPoints = [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

export async function centre(page: Page, selector: string) {
  const element = page.locator(selector).first();
  await element.waitFor();
  const box = (await element.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens the picture from the catalogue, as a finger does, and waits for its line art. */
export async function openPicture(page: Page, cdp: CDPSession, key: string): Promise<void> {
  const nav = await centre(page, '.nav-icon-button[data-label="涂鸦"] img');
  await tap(cdp, nav.x, nav.y);
  const tile = page.locator(`.picture-list .picture-tile[data-key="${key}"]`);
  await tile.waitFor();
  // The grid scrolls the tile into view as a swipe would; the tap itself is a finger's.
  await tile.evaluate((el) => el.scrollIntoView({ inline: "center" }));
  await page.waitForFunction((k) => {
    const el = document.querySelector(`.picture-tile[data-key="${k}"]`);
    return el?.getAttribute("data-state") === "loaded";
  }, key);
  await page.waitForTimeout(300);
  const at = await centre(page, `.picture-list .picture-tile[data-key="${key}"]`);
  await tap(cdp, at.x, at.y);
  await page.locator(".fill-demo .live-layer").waitFor();
  await page.locator(".leaf").first().waitFor({ state: "detached", timeout: 15_000 });
  // The regions are in once the line art has been painted.
  await page.waitForFunction(() => {
    const canvas = document.querySelector<HTMLCanvasElement>(".fill-demo .line-art-layer");
    if (!canvas) return false;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < data.length; i += 4 * 97) if (data[i]) return true;
    return false;
  });
}
