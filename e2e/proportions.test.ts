// A colouring picture on phones and tablets of different shapes keeps the proportions it has at
// 16:9: a tap at a region's centre fills that region, a stroke lands under the finger, and the
// work kept on one shape and saved on another is the same picture.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { colorsList } from "../src/draw/data/colors";
import { digest, keptWorkBytes, settled, settledPage, spot } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { Device } from "./support/device";
import type { Point } from "./support/touch";
import { Fingers } from "./support/touch";

const PICTURE = "fruits/苹果";
const shapes = [
  { name: "20:9", width: 915, height: 412, pixelRatio: 2.625 },
  { name: "4:3", width: 1024, height: 768, pixelRatio: 2 },
  { name: "16:9", width: 1280, height: 720, pixelRatio: 2 },
];
/** The picture space, and the canvas it is shown on at 1280 × 720. */
const PICTURE_SIZE = { width: 1400, height: 996 };
const CANVAS_16_9 = { width: 1214, height: 720 };
const BLUE = colorsList[1];
const YELLOW_INDEX = 4;
const YELLOW = colorsList[YELLOW_INDEX];

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The largest region of the picture: its outline's box and a point well inside it, in picture units. */
interface Region {
  box: Box;
  centre: Point;
  /** A level run through the centre that stays inside the region, for a stroke. */
  run: [Point, Point];
}

/**
 * Reads the picture's SVG as the app packs it and finds its largest fillable region (the one
 * most points of a grid fall in, counting each point for the last region containing it, as a
 * tap does), the point inside it nearest its centroid, and a level run through that point.
 */
const largestRegion = (page: Page) =>
  page.evaluate(async (name): Promise<Region> => {
    const text = await (await fetch(new URL(`images/${name}.svg`, location.href))).text();
    const svg = document.importNode(
      new DOMParser().parseFromString(text, "image/svg+xml").documentElement,
      true,
    );
    const holder = document.createElement("div");
    Object.assign(holder.style, { position: "fixed", left: "-20000px", top: "0" });
    holder.append(svg);
    document.body.append(holder);
    try {
      const regions = [...svg.querySelectorAll("path")].filter((p) => p.getAttribute("fill") === "#ffffff");
      const topmost = (x: number, y: number) => {
        const point = new DOMPoint(x, y);
        for (let i = regions.length - 1; i >= 0; i--) if (regions[i].isPointInFill(point)) return i;
        return -1;
      };
      const step = 8;
      const hits = regions.map(() => [] as { x: number; y: number }[]);
      for (let y = step / 2; y < 996; y += step)
        for (let x = step / 2; x < 1400; x += step) {
          const i = topmost(x, y);
          if (i >= 0) hits[i].push({ x, y });
        }
      const largest = hits.reduce((best, h, i) => (h.length > hits[best].length ? i : best), 0);
      const points = hits[largest];
      const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
      const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
      const centre = points.reduce((best, p) =>
        Math.hypot(p.x - cx, p.y - cy) < Math.hypot(best.x - cx, best.y - cy) ? p : best,
      );
      // Inside from the centre out, keeping a line width from the region's edge.
      const inside = (x: number) => topmost(x, centre.y) === largest && topmost(x, centre.y - 24) === largest;
      let left = centre.x;
      let right = centre.x;
      while (left - step > 0 && inside(left - step) && centre.x - left < 200) left -= step;
      while (right + step < 1400 && inside(right + step) && right - centre.x < 200) right += step;
      const box = regions[largest].getBBox();
      return {
        box: { x0: box.x, y0: box.y, x1: box.x + box.width, y1: box.y + box.height },
        centre,
        run: [
          { x: left + 24, y: centre.y },
          { x: right - 24, y: centre.y },
        ],
      };
    } finally {
      holder.remove();
    }
  }, PICTURE);

/** The canvas's box on the screen, in CSS pixels. */
async function canvasBox(page: Page) {
  const box = await page.locator(".fill-demo .fill-canvas").boundingBox();
  if (!box) throw new Error("no colouring canvas");
  return box;
}

/** Where a picture point lies on the screen. */
const onScreen = (canvas: { x: number; y: number; width: number; height: number }, p: Point): Point => ({
  x: canvas.x + (p.x / PICTURE_SIZE.width) * canvas.width,
  y: canvas.y + (p.y / PICTURE_SIZE.height) * canvas.height,
});

const rgb = (color: number) => [(color >> 16) & 0xff, (color >> 8) & 0xff, color & 0xff];

/**
 * Looks at the screen as shown: the box of the pixels of `color` within `within` (CSS pixels),
 * and, for each of `points`, whether that colour shows within a CSS pixel of it.
 */
async function looked(page: Page, color: number, within: Box, points: Point[], ratio: number) {
  const shot = (await page.screenshot({ scale: "device" })).toString("base64");
  return page.evaluate(
    async ({ shot, target, within, points, ratio }) => {
      // Decoded in the page, not fetched: the app's Content-Security-Policy refuses data: requests.
      const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      const { data, width } = ctx.getImageData(0, 0, image.width, image.height);
      const near = (x: number, y: number) => {
        const i = (y * width + x) * 4;
        return target.every((v, c) => Math.abs(data[i + c] - v) <= 24);
      };
      let box: { x0: number; y0: number; x1: number; y1: number } | null = null;
      for (let y = Math.ceil(within.y0 * ratio); y < Math.floor(within.y1 * ratio); y++)
        for (let x = Math.ceil(within.x0 * ratio); x < Math.floor(within.x1 * ratio); x++)
          if (near(x, y)) {
            box ??= { x0: x, y0: y, x1: x + 1, y1: y + 1 };
            box.x0 = Math.min(box.x0, x);
            box.x1 = Math.max(box.x1, x + 1);
            box.y0 = Math.min(box.y0, y);
            box.y1 = Math.max(box.y1, y + 1);
          }
      const reach = Math.ceil(ratio);
      const shown = points.map((p) => {
        const [px, py] = [Math.round(p.x * ratio), Math.round(p.y * ratio)];
        for (let dy = -reach; dy <= reach; dy++)
          for (let dx = -reach; dx <= reach; dx++) if (near(px + dx, py + dy)) return true;
        return false;
      });
      const css = box && { x0: box.x0 / ratio, y0: box.y0 / ratio, x1: box.x1 / ratio, y1: box.y1 / ratio };
      return { box: css, shown };
    },
    { shot, target: rgb(color), within, points, ratio },
  );
}

/** Opens the picture from the catalogue, as a child does, and waits for its regions. */
async function openPicture(page: Page, fingers: Fingers): Promise<void> {
  await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
  expect(await settledPage(page)).toBe(1);
  const tile = page.locator(`.picture-tile[data-key="${PICTURE}"]`);
  await expect.poll(() => tile.getAttribute("data-state"), { timeout: 15_000 }).toBe("loaded");
  await fingers.tap(await spot(page, `.picture-tile[data-key="${PICTURE}"]`));
  await page.locator(".fill-demo .live-layer").waitFor();
  await page.locator(".leaf").first().waitFor({ state: "detached" });
  await regionsIn(page);
}

const regionsIn = (page: Page) =>
  expect
    .poll(async () => (await digest(page, ".fill-demo .line-art-layer")).ink, { timeout: 15_000 })
    .toBeGreaterThan(0);

/** The history layer once it has changed from `before`. */
async function historyChanged(page: Page, before: number): Promise<void> {
  await expect.poll(async () => (await digest(page, ".fill-demo .history-layer")).hash).not.toBe(before);
}

/** A tap at the region's centre with the fill tool (in blue, as the screen opens); gives where. */
async function fillAtCentre(page: Page, fingers: Fingers, region: Region): Promise<Point> {
  const centre = onScreen(await canvasBox(page), region.centre);
  const before = (await digest(page, ".fill-demo .history-layer")).hash;
  await fingers.tap(centre);
  await historyChanged(page, before);
  return centre;
}

/** A yellow pencil stroke along the region's run; gives its ends and points along it, clear of them. */
async function strokeAlongRun(page: Page, fingers: Fingers, region: Region) {
  await fingers.tap(await spot(page, '.fill-demo .pen-item[data-pen="铅笔"]'));
  await page.locator('.fill-demo .pen-item[data-pen="铅笔"][data-selected="true"]').waitFor();
  await fingers.tap(await spot(page, `.fill-demo .color-item[data-color="${YELLOW_INDEX}"]`));
  // The chosen swatch shows as the current colour instead.
  await page.locator(`.fill-demo .color-item[data-color="${YELLOW_INDEX}"]`).waitFor({ state: "detached" });
  await settled(page);
  const canvas = await canvasBox(page);
  const [from, to] = region.run.map((p) => onScreen(canvas, p));
  const before = (await digest(page, ".fill-demo .history-layer")).hash;
  await fingers.drag(from, to, 24);
  await historyChanged(page, before);
  const along = [0.1, 0.3, 0.5, 0.7, 0.9].map((t) => ({ x: from.x + (to.x - from.x) * t, y: from.y }));
  return { from, to, along };
}

/** The screen's columns between the selected pen and the colour panel, over the canvas. */
async function freeColumns(page: Page, canvas: { x: number; y: number; width: number; height: number }) {
  const pen = (await page.locator('.fill-demo .pen-item[data-selected="true"]').boundingBox())!;
  // The size pop-up beside a pen is no part of the picture either.
  const popups = page.locator(".fill-demo .size-popup");
  const popup = (await popups.count()) > 0 ? await popups.first().boundingBox() : null;
  const colours = (await page.locator(".fill-demo .color-panel").boundingBox())!;
  const left = Math.max(pen.x + pen.width, popup ? popup.x + popup.width : 0);
  return { x0: left, y0: canvas.y, x1: colours.x, y1: canvas.y + canvas.height };
}

/** Each shape's measured aspect of the filled region on screen, width over height. */
const aspects = new Map<string, number>();

describe.each(shapes)("on a $name screen, $width × $height", (shape) => {
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;

  beforeAll(async () => {
    app = await openApp(shape);
    page = app.page;
    fingers = await Fingers.on(page);
    await page.locator(".custom-draw-page").waitFor();
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("shows the picture in its 16:9 proportions; a tap at a region's centre fills it, a stroke lands under the finger", async () => {
    await openPicture(page, fingers);
    const region = await largestRegion(page);
    const canvas = await canvasBox(page);
    expect(canvas.width / canvas.height).toBeCloseTo(CANVAS_16_9.width / CANVAS_16_9.height, 2);

    // Before the pen is chosen: its size pop-up would lie over the picture's left.
    const centre = await fillAtCentre(page, fingers, region);
    const fill = await looked(page, BLUE, await freeColumns(page, canvas), [centre], shape.pixelRatio);
    expect(fill.shown).toEqual([true]);
    // The region's outline on screen; the cover's lines hide up to half a line width (16 units)
    // and a little more of it all round.
    const outline = onScreen(canvas, { x: region.box.x0, y: region.box.y0 });
    const end = onScreen(canvas, { x: region.box.x1, y: region.box.y1 });
    const unit = { x: canvas.width / PICTURE_SIZE.width, y: canvas.height / PICTURE_SIZE.height };
    const box = fill.box!;
    for (const [shown, edge, inward, u] of [
      [box.x0, outline.x, 1, unit.x],
      [box.y0, outline.y, 1, unit.y],
      [box.x1, end.x, -1, unit.x],
      [box.y1, end.y, -1, unit.y],
    ]) {
      const inset = (shown - edge) * inward;
      expect(inset).toBeGreaterThanOrEqual(-1);
      expect(inset).toBeLessThanOrEqual(24 * u + 1);
    }
    // The filled region as the child sees it, compared across the shapes below.
    aspects.set(shape.name, (box.x1 - box.x0) / (box.y1 - box.y0));

    const { from, along } = await strokeAlongRun(page, fingers, region);
    const stroke = await looked(page, YELLOW, await freeColumns(page, canvas), along, shape.pixelRatio);
    expect(stroke.shown).toEqual(along.map(() => true));
    // Nowhere but along the finger's way: the stroke's ink lies within its width of the line.
    expect(stroke.box!.y0).toBeGreaterThan(from.y - 20 * unit.y);
    expect(stroke.box!.y1).toBeLessThan(from.y + 20 * unit.y);
  });
});

describe("the picture's proportions", () => {
  it("are the same on all three shapes, within 1 %", () => {
    expect([...aspects.keys()].sort()).toEqual(shapes.map((s) => s.name).sort());
    const values = [...aspects.values()];
    expect(Math.max(...values) / Math.min(...values)).toBeLessThan(1.01);
  });
});

describe("a colouring page kept on one shape and saved on another", () => {
  let device: Device;
  afterEach(async () => {
    await device.dispose();
  });

  it("reopens with the same kept work where the picture now lies, and saves the picture in its 16:9 proportions", async () => {
    device = new Device();
    const phone = shapes[0];
    const tablet = shapes[1];
    await device.start(true, undefined, phone);
    await openPicture(device.page, device.fingers);
    const region = await largestRegion(device.page);
    await fillAtCentre(device.page, device.fingers, region);
    await strokeAlongRun(device.page, device.fingers, region);
    const kept = await keptOnceStill(device.page);
    await device.close();

    await device.start(true, undefined, tablet);
    await device.page.locator(".fill-demo").waitFor({ timeout: 10_000 });
    await device.page.locator(".leaf").first().waitFor({ state: "detached" });
    await regionsIn(device.page);
    // The same gestures, in picture units whatever the screen.
    await expect.poll(() => keptOnceStill(device.page)).toBe(kept);
    // Points of the picture: below the stroke, the fill; along it, clear of its ends, the stroke.
    const filled = { x: region.centre.x, y: region.centre.y + 30 };
    const [start, finish] = region.run;
    const stroked = [0.3, 0.5, 0.7].map((t) => ({ x: start.x + (finish.x - start.x) * t, y: start.y }));
    const canvas = await canvasBox(device.page);
    const columns = await freeColumns(device.page, canvas);
    const look = (color: number, points: Point[]) =>
      looked(
        device.page,
        color,
        columns,
        points.map((p) => onScreen(canvas, p)),
        tablet.pixelRatio,
      );
    await expect.poll(async () => (await look(YELLOW, stroked)).shown).toEqual(stroked.map(() => true));
    expect((await look(BLUE, [filled])).shown).toEqual([true]);

    await device.backAndAnswer("confirm", ".fill-demo");
    await device.page.locator(".fill-demo").waitFor({ state: "detached", timeout: 15_000 });
    await expect.poll(() => device.listed()).toHaveLength(1);
    const [name] = await device.listed();
    const share = (p: Point) => ({ x: p.x / PICTURE_SIZE.width, y: p.y / PICTURE_SIZE.height });
    const saved = await savedPicture(device.page, `${name}.png`, [
      share(filled),
      ...stroked.map(share),
      { x: 0.002, y: 0.002 },
    ]);
    expect(saved.width).toBe(Math.round(canvas.width * tablet.pixelRatio));
    expect(saved.height).toBe(Math.round(canvas.height * tablet.pixelRatio));
    expect(saved.width / saved.height).toBeCloseTo(CANVAS_16_9.width / CANVAS_16_9.height, 2);
    const [fill, ...rest] = saved.pixels;
    const corner = rest.pop()!;
    expect(near(fill, BLUE)).toBe(true);
    for (const pixel of rest) expect(near(pixel, YELLOW)).toBe(true);
    // Outside the outline no layer paints: transparent.
    expect(corner[3]).toBe(0);
    await device.close();
  });
});

/** The kept work on disk once its writes have stopped changing it, as text to compare. */
async function keptOnceStill(page: Page): Promise<string> {
  let last = "";
  for (;;) {
    const content = (await keptWorkBytes(page)).join(",");
    if (content !== "" && content === last) return content;
    last = content;
    await page.waitForTimeout(300);
  }
}

/** A saved picture's size and its pixels (RGBA) at points given as fractions of its size. */
const savedPicture = (page: Page, file: string, points: Point[]) =>
  page.evaluate(
    async ({ file, points }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      const image = await createImageBitmap(await (await dir.getFileHandle(file)).getFile());
      const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      const pixels = points.map((p) => [
        ...ctx.getImageData(Math.floor(p.x * image.width), Math.floor(p.y * image.height), 1, 1).data,
      ]);
      return { width: image.width, height: image.height, pixels };
    },
    { file, points },
  );

const near = (pixel: number[], color: number) =>
  pixel[3] === 255 && rgb(color).every((v, c) => Math.abs(pixel[c] - v) <= 24);
