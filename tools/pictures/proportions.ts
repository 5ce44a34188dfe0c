// Opens every picture on the colouring screen of the built app on a wide phone, a 4:3 tablet
// and a 16:9 screen, and compares the proportions of its drawn ink as the screen shows it: a
// picture stretched on one shape would read wrong there. Run `npx vite build` first.
// Usage: npx tsx tools/pictures/proportions.ts [key-or-name ...]
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { type BuiltApp, openPicture, openScreen, type Shape, startBuiltApp } from "./app_screen";
import { keyOf, PICTURES } from "./catalogue";

/** The shapes' aspects may differ by this share at most. */
export const MAX_SPREAD = 0.01;

export const SHAPES: (Shape & { name: string })[] = [
  { name: "20:9", width: 915, height: 412, pixelRatio: 2.625 },
  { name: "4:3", width: 1024, height: 768, pixelRatio: 2 },
  { name: "16:9", width: 1280, height: 720, pixelRatio: 2 },
];

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface Image {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

/**
 * The box, in CSS pixels, of the ink (pixels darker than mid-grey) that a screenshot taken at
 * `ratio` device pixels per CSS pixel shows within `within` (CSS pixels); null if none.
 */
export function inkBox(image: Image, within: Box, ratio: number): Box | null {
  const [x0, y0] = [Math.max(0, Math.ceil(within.x0 * ratio)), Math.max(0, Math.ceil(within.y0 * ratio))];
  const x1 = Math.min(image.width, Math.floor(within.x1 * ratio));
  const y1 = Math.min(image.height, Math.floor(within.y1 * ratio));
  let box: Box | null = null;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) {
      const i = (y * image.width + x) * 4;
      if (Math.max(image.data[i], image.data[i + 1], image.data[i + 2]) >= 128) continue;
      box ??= { x0: x, y0: y, x1: x + 1, y1: y + 1 };
      box.x0 = Math.min(box.x0, x);
      box.y0 = Math.min(box.y0, y);
      box.x1 = Math.max(box.x1, x + 1);
      box.y1 = Math.max(box.y1, y + 1);
    }
  return box && { x0: box.x0 / ratio, y0: box.y0 / ratio, x1: box.x1 / ratio, y1: box.y1 / ratio };
}

/** A screenshot's pixels (RGBA); the browser writes it as an RGB PNG. */
function screenshotPixels(png: Buffer): Image {
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString("base64")}"/></svg>`;
  return { width, height, data: new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels };
}

export const aspect = (b: Box) => (b.x1 - b.x0) / (b.y1 - b.y0);

/** How far apart the aspects are: the largest over the smallest, less one. */
export const spread = (aspects: number[]) => Math.max(...aspects) / Math.min(...aspects) - 1;

/**
 * The picture's ink on the screen, in CSS pixels, between the selected pen and the colour
 * panel over the canvas (the panels have dark lines of their own).
 */
async function shownInk(app: BuiltApp, shape: Shape, key: string): Promise<Box> {
  const { context, page, cdp } = await openScreen(app, shape, key);
  try {
    await openPicture(page, cdp, key);
    await page.waitForTimeout(300);
    const canvas = (await page.locator(".fill-demo .fill-canvas").boundingBox())!;
    const pen = (await page.locator('.fill-demo .pen-item[data-selected="true"]').boundingBox())!;
    const colours = (await page.locator(".fill-demo .color-panel").boundingBox())!;
    const within = {
      x0: Math.max(canvas.x, pen.x + pen.width),
      y0: canvas.y,
      x1: Math.min(canvas.x + canvas.width, colours.x),
      y1: canvas.y + canvas.height,
    };
    const shot = screenshotPixels(await page.screenshot({ scale: "device" }));
    const box = inkBox(shot, within, shape.pixelRatio);
    if (!box) throw new Error("no ink on the canvas");
    return box;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const chosen = args.length
    ? PICTURES.filter((p) => args.includes(keyOf(p)) || args.includes(p.name))
    : PICTURES;
  const app = await startBuiltApp();
  const aspects = new Map<string, number[]>(chosen.map((p) => [keyOf(p), []]));
  try {
    // One worker per shape, each through every picture.
    await Promise.all(
      SHAPES.map(async (shape, s) => {
        for (const p of chosen) aspects.get(keyOf(p))![s] = aspect(await shownInk(app, shape, keyOf(p)));
      }),
    );
  } finally {
    await app.close();
  }
  const over: string[] = [];
  let worst = { key: "", spread: 0 };
  for (const [key, values] of aspects) {
    const s = spread(values);
    if (s > worst.spread) worst = { key, spread: s };
    if (s > MAX_SPREAD) over.push(key);
    const shown = values.map((v, i) => `${SHAPES[i].name} ${v.toFixed(4)}`).join(", ");
    console.log(
      `${key}: ink aspect ${shown}; worst ratio ${(1 + s).toFixed(4)}${s > MAX_SPREAD ? " OVER 1 %" : ""}`,
    );
  }
  console.log(
    `${aspects.size} pictures on ${SHAPES.map((s) => `${s.width} × ${s.height}`).join(", ")}: ` +
      `worst ratio ${(1 + worst.spread).toFixed(4)} (${worst.key}); ` +
      `over ${100 * MAX_SPREAD} %: ${over.length ? over.join(", ") : "none"}`,
  );
  if (over.length) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
