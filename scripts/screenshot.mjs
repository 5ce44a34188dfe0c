// Looks at the built app as a child's tablet would show it:
//   node scripts/screenshot.mjs [out.png] [width] [height] [path]
import { chromium } from "playwright-core";
import { preview } from "vite";
import { chromiumArgs, chromiumPath } from "./chromium.mjs";

const [out = ".cache/screenshot.png", width = "1280", height = "720", path = ""] = process.argv.slice(2);
/**
 * Port 0 lets the system pick a free port, so the address is known only once the server is up; the
 * page URL below is built from `resolvedUrls` for that reason.
 */
const server = await preview({ preview: { host: "127.0.0.1", port: 0 }, logLevel: "warn" });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({
    viewport: { width: Number(width), height: Number(height) },
    hasTouch: true,
    deviceScaleFactor: 1,
  });
  // Both listeners go on before `goto`, so messages and errors from the page's own start are
  // printed too.
  page.on("console", (m) => console.log(`[console.${m.type()}] ${m.text()}`));
  page.on("pageerror", (e) => console.log(`[pageerror] ${e}`));
  await page.goto(new URL(path, server.resolvedUrls.local[0]).toString());
  // A fixed 1.5 s after the load event for the app to draw; nothing here checks that it has
  // finished.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: out });
  console.log(`wrote ${out}`);
} finally {
  await browser.close();
  await server.close();
}
