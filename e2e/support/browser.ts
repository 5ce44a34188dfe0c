import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { inject, it, type TestFunction } from "vitest";
import { chromiumArgs, chromiumKind, chromiumPath } from "../../scripts/chromium.mjs";

/** Whether the tests run in a whole browser rather than the headless shell an npm package ships. */
export const fullBrowser = chromiumKind() === "full";

/**
 * A test of what only a full browser has (overscroll navigation): its name says so, and in the
 * headless shell it is skipped with the reason printed.
 */
export function itInFullBrowser(name: string, needs: string, fn: TestFunction, timeout?: number): void {
  const title = `${name} (full browser: ${needs})`;
  if (!fullBrowser) console.log(`skipped in the headless shell, which lacks ${needs}: ${name}`);
  it.skipIf(!fullBrowser)(title, fn, timeout);
}

export interface AppSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Everything the page wrote to the console, in order. */
  console: string[];
  /** Uncaught page errors and console errors; a test that expects none checks this. */
  errors: string[];
  close(): Promise<void>;
}

export interface OpenOptions {
  width?: number;
  height?: number;
  /** Device pixels per CSS pixel; 2 unless told. */
  pixelRatio?: number;
  /**
   * A phone's page as Android's Chrome makes it: the viewport meta honoured, text autosizing,
   * double-tap and pinch zoom where the page allows them.
   */
  mobile?: boolean;
  /** A whole address to open instead of the shared server's. */
  url?: string;
  /**
   * The app as the first page of its tab's history, as in a tab opened on its address: the blank
   * page every new tab starts on gives way to it.
   */
  firstInTab?: boolean;
  /** Reuse a profile directory so storage survives a reload of the whole browser. */
  userDataDir?: string;
  path?: string;
  /**
   * Start as after "同意" (the default), so a test of another screen is not met by the
   * first-start consent dialog; false leaves the profile's stored consent as it is.
   */
  consented?: boolean;
  /** "block" keeps the service worker out, so a test's routes see every request the page makes. */
  serviceWorkers?: "allow" | "block";
  /** A script run in every page before the app's own, to make the browser misbehave. */
  init?: string;
  /** Further command-line switches for the browser, to turn on what it leaves off by default. */
  args?: string[];
}

/** A phone's page (20:9 at its own pixel ratio, as Chrome on Android makes it), for the tests of touch. */
export const PHONE_PAGE = { width: 915, height: 412, pixelRatio: 2.625, mobile: true } satisfies OpenOptions;

/**
 * The pages touch is tested on: the tablet-sized one every test opens, and a phone's mobile page,
 * on which the browser would zoom, menu and autosize wherever the page let it.
 */
export const TOUCH_PAGES = [
  { page: "a tablet's page", options: {} },
  { page: "a phone's mobile page", options: PHONE_PAGE },
] satisfies { page: string; options: OpenOptions }[];

/** The consent flag as the app stores it, written before any of the app's scripts run. */
export async function giveConsent(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // The script runs in every frame; one without storage of its own (a sandboxed or foreign
    // page) has nothing to set.
    try {
      localStorage.setItem("kestrel.隐私政策", JSON.stringify({ b: true }));
    } catch {}
  });
}

export function appUrl(path = ""): string {
  return new URL(path, inject("appUrl")).toString();
}

/** Opens the built app in a touch-only landscape tablet-like context. */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const viewport = { width: options.width ?? 1280, height: options.height ?? 720 };
  const contextOptions = {
    viewport,
    hasTouch: true,
    isMobile: options.mobile ?? false,
    deviceScaleFactor: options.pixelRatio ?? 2,
    serviceWorkers: options.serviceWorkers ?? "allow",
  };
  const args = [...chromiumArgs, ...(options.args ?? [])];
  // The browser names a download from the page's Chinese file name only under a UTF-8 locale, as
  // a phone's is; a machine started with none (LANG unset) would have it call every file "download".
  const env = { ...process.env, LANG: process.env.LANG || "C.UTF-8" };
  let browser: Browser;
  let context: BrowserContext;
  if (options.userDataDir) {
    const launch = () =>
      chromium.launchPersistentContext(options.userDataDir as string, {
        executablePath: chromiumPath(),
        args,
        env,
        headless: true,
        ...contextOptions,
      });
    // The headless shell now and then dies while it starts on a profile whose browser was killed a
    // moment before, before any page is open; one more start is the browser's affair, not the app's.
    context = await launch().catch((error: Error) => {
      if (!/has been closed/.test(error.message)) throw error;
      return launch();
    });
    browser = context.browser() as Browser;
  } else {
    browser = await chromium.launch({ executablePath: chromiumPath(), args, env, headless: true });
    context = await browser.newContext(contextOptions);
  }
  if (options.init) await context.addInitScript(options.init);
  if (options.consented ?? true) await giveConsent(context);
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  const errors: string[] = [];
  page.on("console", (message) => {
    consoleLines.push(message.text());
    // A feed that cannot be reached is a case the update check handles and logs itself; the
    // browser's own line for the failed request is no error of the app.
    if (message.type() === "error" && !message.location().url.includes("/lumaro/"))
      errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(String(error)));
  const address = options.url ?? appUrl(options.path ?? "");
  if (options.firstInTab) {
    await page.evaluate((url) => location.replace(url), address);
    await page.waitForURL(address);
  } else {
    await page.goto(address);
  }
  return {
    browser,
    context,
    page,
    console: consoleLines,
    errors,
    async close() {
      await context.close();
      if (!options.userDataDir) await browser.close();
    },
  };
}
