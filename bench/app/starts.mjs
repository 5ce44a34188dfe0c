// Cold starts of the built app, for the bundle's figures and the low-end tablet's.
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { preview } from "vite";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";

const root = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Cold starts of the built app: each in a new browser context (empty cache, no service worker,
 * no stored files) at 1280 × 720 and pixel ratio 2, timed by the page's own navigation and
 * paint entries; with `cpuRate`, on a processor that many times slower (the browser's throttling).
 */
export async function coldStarts(outDir, count, cpuRate = 1) {
  const server = await preview({
    root,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error("the preview server gave no address");
    const starts = [];
    for (let i = 0; i < count; i++) {
      const context = await browser.newContext({
        viewport: { width: 1280, height: 720 },
        deviceScaleFactor: 2,
      });
      const page = await context.newPage();
      if (cpuRate !== 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuRate });
      }
      await page.goto(base);
      // When the home screen stands complete: every picture of it loaded and decoded, and the
      // frame after that presented (the first contentful paint may be a lone caption).
      await page.waitForFunction(() => {
        const images = [...document.querySelectorAll(".home-page img")];
        return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
      });
      const timing = await page.evaluate(
        () =>
          new Promise((resolve) => {
            const images = [...document.querySelectorAll(".home-page img")];
            const read = (drawn) => {
              const paint = performance.getEntriesByName("first-contentful-paint")[0];
              const [nav] = performance.getEntriesByType("navigation");
              if (paint && nav && nav.domContentLoadedEventStart > 0)
                resolve({ loaded: nav.domContentLoadedEventStart, paint: paint.startTime, drawn });
              else setTimeout(() => read(drawn), 50);
            };
            // The images' own load times: the page was polled, so "now" would come late.
            const loadedAt = Math.max(
              ...images.map((img) => {
                const entry = performance.getEntriesByName(img.currentSrc)[0];
                return entry ? entry.responseEnd : 0;
              }),
            );
            Promise.all(images.map((img) => img.decode().catch(() => {}))).then(() =>
              requestAnimationFrame(() => read(Math.max(loadedAt, 0))),
            );
          }),
      );
      await context.close();
      const round = (n) => Math.round(n);
      starts.push({
        loaded: round(timing.loaded),
        paint: round(timing.paint),
        paintAfterLoaded: round(timing.paint - timing.loaded),
        imagesLoaded: round(timing.drawn),
      });
    }
    return starts;
  } finally {
    await browser.close();
    await server.close();
  }
}

/** The cold starts as a table, under `title`. */
export function coldStartsTable(title, starts) {
  return {
    title,
    columns: [
      "start",
      "DOMContentLoaded",
      "first contentful paint",
      "paint after loaded",
      "home images loaded",
    ],
    rows: starts.map((s, i) => [i + 1, s.loaded, s.paint, s.paintAfterLoaded, s.imagesLoaded]),
  };
}
