// The benchmark's suites on the built app, which scripts/bench.mjs runs after the bench page's:
// each serves the build, starts the browser and drives the app by touch over CDP.

import { chromium } from "playwright-core";
import { preview } from "vite";
import { chromiumArgs, chromiumKind, chromiumPath } from "../../scripts/chromium.mjs";
import type { SuiteResult } from "../harness";
import type { LargestRegion } from "../regions";
import { inkLagSuite } from "./ink_lag";
import { lowEndSuite } from "./low_end";

const root = new URL("../..", import.meta.url).pathname;
let region: LargestRegion | null = null;

/** Runs suite `id` on the build in `outDir`; the bench page's server at `benchUrl` serves the other pages. */
export async function runAppSuite(
  id: string,
  options: { outDir: string; benchUrl: string; quick: boolean },
): Promise<{ result: SuiteResult; browser: string }> {
  const server = await preview({
    root,
    logLevel: "error",
    build: { outDir: options.outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const path = chromiumPath();
  const browser = await chromium.launch({ executablePath: path, args: chromiumArgs, headless: true });
  try {
    const app = server.resolvedUrls?.local[0];
    if (!app) throw new Error("the preview server gave no address");
    if (region === null) {
      const page = await browser.newPage();
      await page.goto(new URL("bench/index.html", options.benchUrl).toString());
      await page.waitForFunction(() => window.kestrelBench !== undefined, null, { timeout: 60_000 });
      region = await page.evaluate(() => window.kestrelBench.largestRegion());
      await page.close();
    }
    const urls = { app, bench: options.benchUrl };
    const result =
      id === "ink_lag"
        ? await inkLagSuite(browser, urls, region, options.quick)
        : await lowEndSuite(browser, urls, region, options.quick, options.outDir);
    const kind = chromiumKind(path) === "full" ? "full browser" : "headless shell";
    return { result, browser: `Chromium ${browser.version()} (${kind}, headless)` };
  } finally {
    await browser.close();
    await server.close();
  }
}
