import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settled, settledPage, spot } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { Fingers } from "./support/touch";

// At 1280 × 720 a design unit is two thirds of a pixel.
const w = (x: number) => (x * 1280) / 1920;
const step = w(396);
/** Pictures load over the network and are parsed on the page's thread: slow on a busy machine. */
const loading = { timeout: 20_000 };

const grid = (page: Page) => page.locator(".picture-list");
const offset = (page: Page) => grid(page).evaluate((el) => el.scrollLeft);
const activeCategory = (page: Page) =>
  page.locator('.category-button[data-active="true"]').getAttribute("data-category");
const setOffset = (page: Page, x: number) =>
  grid(page).evaluate((el, x) => {
    el.scrollLeft = x;
  }, x);

/** Waits until the grid has not moved for a few frames and gives its offset. */
async function restingOffset(page: Page): Promise<number> {
  return grid(page).evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        let last = el.scrollLeft;
        let still = 0;
        const tick = () => {
          if (el.scrollLeft === last) still++;
          else still = 0;
          last = el.scrollLeft;
          if (still >= 10) resolve(last);
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

/** Every tile's key and its box in the grid's scrolled content, in design units. */
const tileBoxes = (page: Page) =>
  grid(page).evaluate((el, unit) => {
    const origin = el.getBoundingClientRect();
    return [...el.querySelectorAll<HTMLElement>(".picture-tile")].map((tile) => {
      const box = tile.getBoundingClientRect();
      return {
        key: tile.dataset.key!,
        x: Math.round((box.left - origin.left + el.scrollLeft) / unit),
        y: Math.round((box.top - origin.top) / unit),
        width: Math.round(box.width / unit),
      };
    });
  }, w(1));

describe("the picture catalogue", () => {
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;

  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    fingers = await Fingers.on(page);
    await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
    await grid(page).waitFor();
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("holds the 90 pictures column by column in two rows, category after category", async () => {
    const tiles = await tileBoxes(page);
    expect(tiles).toHaveLength(90);
    expect(tiles[0]).toEqual({ key: "fruits/苹果", x: 0, y: 0, width: 392 });
    expect(tiles[1]).toEqual({ key: "fruits/芒果", x: 0, y: 352, width: 392 });
    // The first vegetable sits in column 7 (a column and its gap are 428 wide), below the last fruit.
    expect(tiles[14]).toMatchObject({ key: "fruits/柚子", x: 7 * 428, y: 0 });
    expect(tiles[15]).toMatchObject({ key: "vegetables/包菜", x: 7 * 428, y: 352 });
    expect(tiles[30].key).toBe("transportation/公交车");
    expect(tiles[45].key).toBe("animals/乌贼");
    expect(tiles[75].key).toBe("dailynecessities/T恤");
    expect(tiles[89]).toMatchObject({ key: "dailynecessities/风扇", x: 44 * 428, y: 352 });
    // The pictures in view load first; the others follow while the page is idle.
    await expect
      .poll(() => page.locator('.picture-tile[data-state="loaded"]').count(), loading)
      .toBeGreaterThanOrEqual(8);
    await expect
      .poll(
        () => page.locator('.picture-tile[data-key="dailynecessities/风扇"]').getAttribute("data-state"),
        { timeout: 45_000 },
      )
      .toBe("loaded");
    expect(await page.locator('.picture-tile[data-state="loaded"]').count()).toBe(90);
  });

  it("shows the category of the offset, by the thresholds 7, 16, 23 and 40 steps of w(396)", async () => {
    expect(await offset(page)).toBe(0);
    expect(await activeCategory(page)).toBe("0");
    expect(await page.locator('.category-button[data-category="0"] img').getAttribute("data-image")).toBe(
      "1_active",
    );
    const cases: [steps: number, category: string][] = [
      [7, "1"],
      [6.99, "0"],
      [15.99, "1"],
      [16, "2"],
      [23, "3"],
      [39.99, "3"],
      [40, "4"],
      [0, "0"],
    ];
    for (const [steps, category] of cases) {
      await setOffset(page, steps * step);
      await expect.poll(() => activeCategory(page), { message: `at ${steps} steps` }).toBe(category);
    }
    expect(await page.locator('.category-button[data-category="4"] img').getAttribute("data-image")).toBe(
      "5",
    );
  });

  it("jumps to a category when its button is tapped, and not when it is the active one", async () => {
    await fingers.tap(await spot(page, '.category-button[data-category="0"] img'));
    expect(await restingOffset(page)).toBe(0);

    // Every offset the grid passes on the way, to see it slide rather than jump.
    await grid(page).evaluate((el) => {
      const seen: number[] = [];
      (window as unknown as { seen: number[] }).seen = seen;
      el.addEventListener("scroll", () => seen.push(el.scrollLeft));
    });
    await fingers.tap(await spot(page, '.category-button[data-category="4"] img'));
    expect(await restingOffset(page)).toBeCloseTo(40 * step, 0);
    expect(await activeCategory(page)).toBe("4");
    const seen = await page.evaluate(() => (window as unknown as { seen: number[] }).seen);
    expect(seen.filter((x) => x > 0 && x < 40 * step).length).toBeGreaterThan(3);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // The pictures now in view load as they come.
    await expect
      .poll(
        () => page.locator('.picture-tile[data-key="dailynecessities/T恤"]').getAttribute("data-state"),
        loading,
      )
      .toBe("loaded");

    await fingers.tap(await spot(page, '.category-button[data-category="1"] img'));
    expect(await restingOffset(page)).toBeCloseTo(7 * step, 0);
    expect(await activeCategory(page)).toBe("1");
  });

  it("a swipe across a picture scrolls or does nothing, and opens nothing", async () => {
    const at = await spot(page, '.picture-tile[data-key="vegetables/包菜"]');
    const before = await offset(page);
    // Sideways: the grid follows the finger.
    await fingers.drag(at, { x: at.x - 200, y: at.y }, 10);
    expect(await restingOffset(page)).toBeGreaterThan(before + 100);
    // Up and down, within the picture: the grid does not scroll that way, and it is no tap.
    const still = await spot(page, '.picture-tile[data-key="vegetables/包菜"]');
    await fingers.drag({ x: still.x, y: still.y - 40 }, { x: still.x, y: still.y + 40 }, 8);
    // A tap would have pushed the colouring screen by the next frame.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect(await page.locator(".fill-demo").count()).toBe(0);
    expect(await page.locator(".leaf").count()).toBe(0);
  });

  it("a tap on a flinging grid stops it and opens nothing", async () => {
    const from = await spot(page, ".picture-list", 0.8, 0.5);
    const start = await offset(page);
    // Still moving on after the finger has gone: that is the fling. A browser that takes no
    // momentum from emulated touches (the headless build an npm package ships) is given a smooth
    // scroll of the same kind instead: the grid moves on with no finger on it.
    await fingers.fling(from, { x: from.x - 600, y: from.y });
    const lifted = await offset(page);
    const flung = await expect
      .poll(() => offset(page), { timeout: 1000 })
      .toBeGreaterThan(lifted + 50)
      .then(
        () => true,
        () => false,
      );
    if (!flung) {
      const before = await offset(page);
      await grid(page).evaluate((el) => el.scrollBy({ left: 3000, behavior: "smooth" }));
      await expect.poll(() => offset(page)).toBeGreaterThan(before + 50);
    }
    await fingers.tap(await spot(page, ".picture-list .picture-tile >> nth=4"));
    const stopped = await restingOffset(page);
    expect(stopped).toBeGreaterThan(start);
    expect(await page.locator(".leaf").count()).toBe(0);
    expect(await page.locator(".fill-demo").count()).toBe(0);
  });

  it("opens the tapped picture through the leaves, and back shows the catalogue where it was", async () => {
    await fingers.tap(await spot(page, '.category-button[data-category="3"] img'));
    const where = await restingOffset(page);
    expect(await activeCategory(page)).toBe("3");
    const key = "animals/兔子";
    await fingers.tap(await spot(page, `.picture-tile[data-key="${key}"]`));
    await page.locator(".leaf").first().waitFor();
    expect(await page.locator(".fill-demo").count()).toBe(0);
    await page.locator(".fill-demo").waitFor();
    expect(await page.locator(".fill-demo").getAttribute("data-picture")).toBe(key);
    // Once the curtain has gone, the home screen is no longer drawn under the colouring screen.
    await page.locator(".leaf").first().waitFor({ state: "detached" });
    await expect.poll(() => grid(page).isVisible()).toBe(false);

    await fingers.tap(await spot(page, '.fill-demo [data-image="返回"]'));
    await page.locator(".fill-demo").waitFor({ state: "detached" });
    expect(await grid(page).isVisible()).toBe(true);
    expect(await offset(page)).toBe(where);
    expect(await activeCategory(page)).toBe("3");
    expect(await page.locator('.nav-icon-button[data-label="涂鸦"]').getAttribute("data-selected")).toBe(
      "true",
    );
  });

  it("keeps its offset and category while the gallery is shown", async () => {
    const where = await offset(page);
    await fingers.tap(await spot(page, '.nav-icon-button[data-label="画板"] img'));
    await page.locator(".custom-draw-page").waitFor();
    await expect.poll(() => page.locator(".pager").evaluate((el) => el.scrollLeft)).toBe(0);
    await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
    await expect.poll(() => page.locator(".pager").evaluate((el) => el.scrollLeft / el.clientWidth)).toBe(1);
    expect(await offset(page)).toBe(where);
    expect(await activeCategory(page)).toBe("3");
  });
});

// On shapes where a design unit is no whole number of pixels, the browser rests a jump a fraction
// short of its target; the bar still lights the button that was tapped.
describe.each([
  [1024, 768],
  [962, 601],
  [915, 412],
])("the category bar at %i × %i", (width, height) => {
  it("lights each tapped button", async () => {
    const app = await openApp({ width, height });
    try {
      const fingers = await Fingers.on(app.page);
      await fingers.tap(await spot(app.page, '.nav-icon-button[data-label="涂鸦"] img'));
      expect(await settledPage(app.page)).toBe(1);
      for (const category of ["1", "2", "3", "4", "0", "3", "1"]) {
        await fingers.tap(await spot(app.page, `.category-button[data-category="${category}"] img`));
        await restingOffset(app.page);
        expect(await activeCategory(app.page)).toBe(category);
      }
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

/** The box of a picture's dark lines, in CSS pixels of the screen. */
interface InkBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

describe.each([
  { name: "4:3", width: 1024, height: 768, pixelRatio: 2 },
  { name: "16:9", width: 1280, height: 720, pixelRatio: 2 },
  { name: "20:9", width: 915, height: 412, pixelRatio: 2.625 },
])("a tile on a $name screen, $width × $height", (shape) => {
  let app: AppSession;
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("stretches its picture over its whole picture box", async () => {
    app = await openApp(shape);
    const { page } = app;
    const fingers = await Fingers.on(page);
    await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
    const tile = page.locator('.picture-tile[data-key="fruits/苹果"]');
    await expect.poll(() => tile.getAttribute("data-state"), loading).toBe("loaded");
    expect(await settledPage(page)).toBe(1);
    await settled(page);
    const shot = (await page.screenshot({ scale: "device" })).toString("base64");
    // The picture's lines as shown, against the same picture drawn stretched over the box.
    const { shown, stretched } = await tile.evaluate(
      async (card, { shot, ratio }) => {
        const image = card.querySelector("img")!;
        const box = image.parentElement!.getBoundingClientRect();
        const inkOf = (
          data: Uint8ClampedArray,
          width: number,
          x0: number,
          y0: number,
          x1: number,
          y1: number,
        ) => {
          let ink: InkBox | null = null;
          for (let y = y0; y < y1; y++)
            for (let x = x0; x < x1; x++) {
              const i = (y * width + x) * 4;
              if (data[i + 3] < 128 || data[i] > 96 || data[i + 1] > 96 || data[i + 2] > 96) continue;
              ink ??= { x0: x, y0: y, x1: x + 1, y1: y + 1 };
              ink = {
                x0: Math.min(ink.x0, x),
                y0: Math.min(ink.y0, y),
                x1: Math.max(ink.x1, x + 1),
                y1: Math.max(ink.y1, y + 1),
              };
            }
          return ink && { x0: ink.x0 / ratio, y0: ink.y0 / ratio, x1: ink.x1 / ratio, y1: ink.y1 / ratio };
        };
        // Decoded in the page, not fetched: the app's Content-Security-Policy refuses data: requests.
        const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
        const screen = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
        const all = new OffscreenCanvas(screen.width, screen.height).getContext("2d")!;
        all.drawImage(screen, 0, 0);
        const [left, top] = [Math.ceil(box.left * ratio) + 1, Math.ceil(box.top * ratio) + 1];
        const [right, bottom] = [Math.floor(box.right * ratio) - 1, Math.floor(box.bottom * ratio) - 1];
        const screenInk = inkOf(
          all.getImageData(0, 0, screen.width, screen.height).data,
          screen.width,
          left,
          top,
          right,
          bottom,
        );
        const picture = new Image();
        picture.src = image.src;
        await picture.decode();
        const [width, height] = [Math.round(box.width * ratio), Math.round(box.height * ratio)];
        const own = new OffscreenCanvas(width, height).getContext("2d")!;
        own.drawImage(picture, 0, 0, width, height);
        const ownInk = inkOf(own.getImageData(0, 0, width, height).data, width, 0, 0, width, height)!;
        const moved = (b: InkBox) => ({
          x0: b.x0 + box.left,
          y0: b.y0 + box.top,
          x1: b.x1 + box.left,
          y1: b.y1 + box.top,
        });
        return { shown: screenInk, stretched: moved(ownInk) };
      },
      { shot, ratio: shape.pixelRatio },
    );
    expect(shown).not.toBeNull();
    for (const edge of ["x0", "y0", "x1", "y1"] as const)
      expect(Math.abs(shown![edge] - stretched[edge])).toBeLessThan(1);
  });
});
