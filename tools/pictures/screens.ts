// Colours every picture by touch on the colouring screen of the built app, as a child would,
// and writes a screenshot of each and contact sheets of them, to look at by eye whether each
// drawing shows whole and clear of the panels. Each region gets one tap, with a new colour
// before each. Run `npx vite build` first.
// Usage: npx tsx tools/pictures/screens.ts [--out DIR] [--width W --height H] [key-or-name ...]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { Resvg } from "@resvg/resvg-js";
import type { CDPSession, Page } from "playwright-core";
import { openPicture, openScreen, startBuiltApp, tap } from "./app_screen";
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

/** Opens the picture from the catalogue and colours each of its regions. */
async function colour(page: Page, cdp: CDPSession, key: string): Promise<void> {
  await openPicture(page, cdp, key);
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
  const app = await startBuiltApp();
  const shots: { key: string; file: string }[] = [];
  try {
    for (const p of chosen) {
      const key = keyOf(p);
      const { context, page, cdp } = await openScreen(app, { width, height, pixelRatio: 1 }, key);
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
    await app.close();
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
