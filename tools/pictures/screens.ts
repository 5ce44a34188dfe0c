// Colours every picture by touch on the colouring screen of the built app, as a child would,
// and writes a screenshot of each and contact sheets of them, to look at by eye whether each
// drawing shows whole and clear of the panels. Each region gets one tap, with a new colour
// before each. Run `npx vite build` first.
// Usage: npx tsx tools/pictures/screens.ts [--out DIR] [--width W --height H] [key-or-name ...]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import { type CDPSession, chromium, type Page } from "playwright-core";
import { preview } from "vite";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";
import { keyOf, PICTURES } from "./catalogue";
import { IMAGES, PICTURE_HEIGHT, PICTURE_WIDTH, ROOT } from "./space";
import { middlePoint, parsePictureSvg } from "./svg_check";

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  return args.splice(i, 2)[1];
};
const out = option("--out", join(ROOT, ".cache", "screens"));
const width = Number(option("--width", "1280"));
const height = Number(option("--height", "720"));
const chosen = args.length
  ? PICTURES.filter((p) => args.includes(keyOf(p)) || args.includes(p.name))
  : PICTURES;

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  const touchPoints = [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function centre(page: Page, selector: string) {
  const element = page.locator(selector).first();
  await element.waitFor();
  const box = (await element.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens the picture from the catalogue, as a finger does, and colours each of its regions. */
async function colour(page: Page, cdp: CDPSession, key: string): Promise<void> {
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
  const canvas = (await page.locator(".fill-demo .live-layer").boundingBox())!;
  const { regions } = parsePictureSvg(readFileSync(join(IMAGES, `${key}.svg`), "utf8"));
  for (let i = 0; i < regions.length; i++) {
    // The first colours show without scrolling the panel; the chosen one shows as the current
    // colour and leaves the swatches, so each region gets another colour than the last.
    const swatch = page.locator(".color-panel .color-item").nth(i % 5);
    const s = (await swatch.boundingBox())!;
    await tap(cdp, s.x + s.width / 2, s.y + s.height / 2);
    await page.waitForTimeout(60);
    const { point } = middlePoint(regions[i].rings);
    await tap(
      cdp,
      canvas.x + (point[0] * canvas.width) / PICTURE_WIDTH,
      canvas.y + (point[1] * canvas.height) / PICTURE_HEIGHT,
    );
    await page.waitForTimeout(120);
  }
  await page.waitForTimeout(400);
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const server = await preview({ preview: { host: "127.0.0.1", port: 0 }, logLevel: "warn" });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  const shots: { key: string; file: string }[] = [];
  try {
    for (const p of chosen) {
      const key = keyOf(p);
      // A fresh profile for each picture, so no kept work of the last one reopens.
      const context = await browser.newContext({
        viewport: { width, height },
        hasTouch: true,
        deviceScaleFactor: 1,
      });
      await context.addInitScript(() =>
        localStorage.setItem("kestrel.隐私政策", JSON.stringify({ b: true })),
      );
      const page = await context.newPage();
      page.on("pageerror", (e) => console.log(`${key}: [pageerror] ${e}`));
      page.on("console", (m) => {
        if (m.type() === "error") console.log(`${key}: [console.error] ${m.text()}`);
      });
      const cdp = await context.newCDPSession(page);
      await page.goto(server.resolvedUrls!.local[0]);
      try {
        await colour(page, cdp, key);
        const file = join(out, `${key.replace("/", "_")}.png`);
        await page.screenshot({ path: file });
        shots.push({ key, file });
        console.log(`${key}: ${file}`);
      } catch (e) {
        console.log(`${key}: FAILED ${e}`);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  // Contact sheets of twelve, three columns, each screenshot at half size.
  const [tw, th, gap, columns] = [width / 2, height / 2, 6, 3];
  for (let s = 0; s * 12 < shots.length; s++) {
    const page = shots.slice(s * 12, s * 12 + 12);
    const rows = Math.ceil(page.length / columns);
    const sheetW = columns * (tw + gap) + gap;
    const sheetH = rows * (th + gap) + gap;
    const body = page
      .map(({ file }, i) => {
        const x = gap + (i % columns) * (tw + gap);
        const y = gap + Math.floor(i / columns) * (th + gap);
        const png = readFileSync(file).toString("base64");
        return `<image x="${x}" y="${y}" width="${tw}" height="${th}" href="data:image/png;base64,${png}"/>`;
      })
      .join("");
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${sheetW}" height="${sheetH}"><rect width="${sheetW}" height="${sheetH}" fill="#333"/>${body}</svg>`;
    const file = join(out, `sheet-${s + 1}.png`);
    writeFileSync(file, new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
    console.log(`${file}: ${page.map((p) => p.key).join(" ")}`);
  }
}

await main();
