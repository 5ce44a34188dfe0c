// The room a screen has beyond its 16:9 piece, used on the home screen: the gallery's and the
// catalogue's grids take the spare width of a wide phone as more columns of the same cards, the
// easel and the pictures stay together and are centred as a group on a taller screen, and at 16:9
// every piece keeps the box it has always had.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedPictures, settled, settledPage, spot } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { Fingers } from "./support/touch";

interface Shape {
  width: number;
  height: number;
  pixelRatio?: number;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const SIXTEEN_NINE: Shape = { width: 1280, height: 720 };
const PHONE: Shape = { width: 915, height: 412, pixelRatio: 2.625 };
const TABLETS: [string, Shape][] = [
  ["4:3, 1024 × 768", { width: 1024, height: 768 }],
  ["16:10, 1280 × 800", { width: 1280, height: 800 }],
  ["16:10, 962 × 601", { width: 962, height: 601 }],
];

/** A box's left and its width are each laid out to 1/64 px, so its right edge to two. */
const LAYOUT_SLACK = 2 / 64;

/** Screen pixels per design unit: the 1920 × 1080 design fitted whole into the screen. */
const unitOf = (shape: Shape) => Math.min(shape.width / 1920, shape.height / 1080);

/** The boxes of what a selector finds, in CSS pixels, to a layout unit (1/64 px). */
const boxes = (page: Page, selector: string): Promise<Box[]> =>
  page.locator(selector).evaluateAll((elements) =>
    elements.map((element) => {
      const r = element.getBoundingClientRect();
      const [x, y, width, height] = [r.left, r.top, r.width, r.height].map((v) => Math.round(v * 64) / 64);
      return { x, y, width, height };
    }),
  );

const inUnits = (box: Box, unit: number): Box => ({
  x: box.x / unit,
  y: box.y / unit,
  width: box.width / unit,
  height: box.height / unit,
});

async function openHome(shape: Shape, pictures: number): Promise<{ app: AppSession; fingers: Fingers }> {
  const app = await openApp(shape);
  await app.page.locator(".custom-draw-page").waitFor();
  if (pictures > 0) await seedPictures(app.page, pictures);
  await app.page.evaluate(() => document.fonts.ready.then(() => {}));
  await settled(app.page);
  return { app, fingers: await Fingers.on(app.page) };
}

async function toCatalogue(page: Page, fingers: Fingers): Promise<void> {
  await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
  expect(await settledPage(page)).toBe(1);
  await page.locator(".picture-tile").first().waitFor();
}

/** The x of each column of the gallery's cells. */
const galleryColumns = async (page: Page) =>
  new Set((await boxes(page, ".custom-draw-page .picture-cell")).map((b) => b.x)).size;

/** The catalogue's columns wholly in view at the grid's start, and its box. */
async function catalogueView(page: Page): Promise<{ whole: number; grid: Box; card: Box }> {
  const [grid] = await boxes(page, ".picture-list");
  const tiles = await boxes(page, ".picture-tile");
  const inView = tiles.filter((t) => t.x >= grid.x && t.x + t.width <= grid.x + grid.width + LAYOUT_SLACK);
  return { whole: new Set(inView.map((t) => t.x)).size, grid, card: tiles[0] };
}

/**
 * A piece's boxes, [x, y, width, height] each; a label's are [its middle, y, height], since the
 * headless shell sets the font's glyphs a fraction of a pixel wider than the full browser does.
 */
type Row = [selector: string, ...boxes: number[][]];

const LABEL = /\.txt$/;

/**
 * Every piece of the home screen at 1280 × 720, in CSS pixels to a layout unit, as the layout of
 * the design has always put it: the spare room is none at 16:9, so not one of them moves.
 */
const DESIGN_BOXES: Record<"home" | "empty" | "pictures" | "deleting" | "catalogue", Row[]> = {
  home: [
    ['.home-page [data-image="返回"]', [21.328125, 21.328125, 73.328125, 73.328125]],
    [".grown-ups-door img", [1185.34375, 21.328125, 73.328125, 73.328125]],
    [".to-draw img", [89.328125, 98.671875, 266.65625, 528]],
    [
      ".nav-icon-button img",
      [498.671875, 567.359375, 106.671875, 106.671875],
      [681.328125, 567.359375, 100, 100],
    ],
    [".nav-icon-button .txt", [548.671875, 678.015625, 31.984375], [731.328125, 678.015625, 31.984375]],
    [".delete-tool-bar", [433.328125, -100, 413.328125, 90.65625]],
  ],
  empty: [[".pictures-none img", [516.015625, 120.65625, 493.328125, 420]]],
  pictures: [
    [".picture-grid", [381.328125, 126.65625, 840, 442.65625]],
    [
      ".custom-draw-page .picture-cell",
      [381.328125, 126.65625, 406.65625, 261.328125],
      [814.65625, 126.65625, 406.65625, 261.328125],
      [381.328125, 414.640625, 406.65625, 261.328125],
    ],
    [
      ".custom-draw-page .thumbnail",
      [395.984375, 141.3125, 232, 177.328125],
      [829.3125, 141.3125, 232, 177.328125],
      [395.984375, 429.296875, 232, 177.328125],
    ],
  ],
  deleting: [
    [".delete-tool-bar", [433.328125, 52, 413.328125, 90.65625]],
    [".delete-selected img", [554, 60.671875, 53.328125, 53.328125]],
    [".delete-selected .txt", [580.65625, 114, 19.984375]],
    [".delete-all img", [672.65625, 60.671875, 53.328125, 53.328125]],
    [".delete-all .txt", [699.3125, 114, 19.984375]],
    [".close-delete img", [786.65625, 75.328125, 44, 44]],
    [".select-flag img", [738.65625, 151.984375, 24, 24]],
  ],
  catalogue: [
    [".picture-list", [76, 125.328125, 1128, 442.65625]],
    [
      ".category-button img",
      ...[456.65625, 533.65625, 610.65625, 687.65625, 764.65625].map((x) => [x, 48, 58.65625, 58.65625]),
    ],
    // The first five columns, two cards each, from the grid's start.
    [
      ".picture-tile",
      ...[76, 361.328125, 646.65625, 931.984375, 1217.3125].flatMap((x) => [
        [x, 125.328125, 261.328125, 206.65625],
        [x, 359.984375, 261.328125, 206.65625],
      ]),
    ],
  ],
};

describe("at 16:9, 1280 × 720", () => {
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;
  beforeAll(async () => {
    ({ app, fingers } = await openHome(SIXTEEN_NINE, 0));
    page = app.page;
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  /** The boxes the rows name, as the page has them now, in the rows' form. */
  const measure = (rows: Row[]) =>
    Promise.all(
      rows.map(async ([selector, ...expected]): Promise<Row> => {
        const found = (await boxes(page, selector)).slice(0, expected.length);
        return [
          selector,
          ...found.map((b) =>
            LABEL.test(selector) ? [b.x + b.width / 2, b.y, b.height] : [b.x, b.y, b.width, b.height],
          ),
        ];
      }),
    );

  it("every piece of the home screen and the catalogue has the box it has always had", async () => {
    await page.locator(".pictures-none img").waitFor();
    expect(await measure([...DESIGN_BOXES.home, ...DESIGN_BOXES.empty])).toEqual([
      ...DESIGN_BOXES.home,
      ...DESIGN_BOXES.empty,
    ]);
    await seedPictures(page, 3);
    await page.evaluate(() => document.fonts.ready.then(() => {}));
    await settled(page);
    expect(await measure([...DESIGN_BOXES.home, ...DESIGN_BOXES.pictures])).toEqual([
      ...DESIGN_BOXES.home,
      ...DESIGN_BOXES.pictures,
    ]);
    await fingers.hold(await spot(page, ".custom-draw-page .picture-cell .thumbnail"), 700);
    await fingers.tap(await spot(page, ".custom-draw-page .picture-cell .thumbnail"));
    await page.locator(".select-flag").waitFor();
    await settled(page);
    expect(await measure(DESIGN_BOXES.deleting)).toEqual(DESIGN_BOXES.deleting);
    await fingers.tap(await spot(page, ".close-delete img"));
    await toCatalogue(page, fingers);
    await settled(page);
    expect(await measure(DESIGN_BOXES.catalogue)).toEqual(DESIGN_BOXES.catalogue);
  });
});

describe("on a 20:9 phone, 915 × 412, against 16:9", () => {
  const sessions: AppSession[] = [];
  afterAll(async () => {
    for (const app of sessions) {
      expect(app.errors).toEqual([]);
      await app.close();
    }
  });

  /** What each of the two shapes shows, measured once. */
  const seen = new Map<
    Shape,
    { gallery: number; grid: Box; card: Box; catalogue: Awaited<ReturnType<typeof catalogueView>> }
  >();
  beforeAll(async () => {
    for (const shape of [SIXTEEN_NINE, PHONE]) {
      const { app, fingers } = await openHome(shape, 4);
      sessions.push(app);
      const gallery = await galleryColumns(app.page);
      const [grid] = await boxes(app.page, ".picture-grid");
      const [card] = await boxes(app.page, ".custom-draw-page .thumbnail");
      await toCatalogue(app.page, fingers);
      seen.set(shape, { gallery, grid, card, catalogue: await catalogueView(app.page) });
    }
  });

  it("the gallery shows more columns of the same cards, its grid a card's gap from the right edge", () => {
    const [wide, design] = [seen.get(PHONE)!, seen.get(SIXTEEN_NINE)!];
    expect(design.gallery).toBe(2);
    expect(wide.gallery).toBeGreaterThan(design.gallery);
    expect(inUnits(wide.card, unitOf(PHONE)).width).toBeCloseTo(
      inUnits(design.card, unitOf(SIXTEEN_NINE)).width,
      1,
    );
    const gap = 40 * unitOf(PHONE);
    expect(PHONE.width - (wide.grid.x + wide.grid.width)).toBeLessThanOrEqual(gap + LAYOUT_SLACK);
    expect(PHONE.width - (wide.grid.x + wide.grid.width)).toBeGreaterThanOrEqual(0);
  });

  it("the catalogue shows more columns of the same cards, its grid a column's gap from either edge", () => {
    const [wide, design] = [seen.get(PHONE)!.catalogue, seen.get(SIXTEEN_NINE)!.catalogue];
    expect(design.whole).toBe(4);
    expect(wide.whole).toBeGreaterThan(design.whole);
    expect(inUnits(wide.card, unitOf(PHONE)).width).toBeCloseTo(
      inUnits(design.card, unitOf(SIXTEEN_NINE)).width,
      1,
    );
    const gap = 36 * unitOf(PHONE);
    const right = PHONE.width - (wide.grid.x + wide.grid.width);
    expect(right).toBeLessThanOrEqual(gap + LAYOUT_SLACK);
    expect(right).toBeGreaterThanOrEqual(0);
    expect(wide.grid.x).toBeCloseTo(right, 1);
  });
});

describe("the gallery's third column on a 20:9 phone", () => {
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;
  beforeAll(async () => {
    ({ app, fingers } = await openHome(PHONE, 5));
    page = app.page;
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("shows its pictures, marks the chosen one beside its card and deletes it", async () => {
    const cells = page.locator(".custom-draw-page .picture-cell");
    await expect.poll(() => page.locator('.custom-draw-page .thumbnail[data-state="shown"]').count()).toBe(5);
    const third = cells.nth(2);
    const name = await third.getAttribute("data-name");
    const [first, , cell] = await boxes(page, ".custom-draw-page .picture-cell");
    expect(cell.y).toBe(first.y);
    await fingers.hold(await spot(page, ".custom-draw-page .picture-cell .thumbnail"), 700);
    await expect.poll(() => page.locator(".delete-tool-bar").getAttribute("data-open")).toBe("true");
    await settled(page);
    await fingers.tap(await spot(page, `.custom-draw-page .picture-cell[data-name="${name}"] .thumbnail`));
    await expect.poll(() => third.getAttribute("data-selected")).toBe("true");
    // The mark lies in its own cell, right of the card, and clear of it.
    const [flag] = await boxes(page, ".select-flag img");
    const [, , card] = await boxes(page, ".custom-draw-page .thumbnail");
    expect(flag.x).toBeGreaterThan(card.x + card.width);
    expect(flag.x + flag.width).toBeLessThanOrEqual(cell.x + cell.width);
    await fingers.tap(await spot(page, ".delete-selected img"));
    await expect.poll(() => cells.count()).toBe(4);
    expect(await page.locator(`.picture-cell[data-name="${name}"]`).count()).toBe(0);
  });
});

describe.each(TABLETS)("on a %s tablet", (_name, shape) => {
  const design = unitOf(SIXTEEN_NINE);
  const unit = unitOf(shape);
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;
  let reference: AppSession;

  /** The easel's and the grid's boxes, and the empty gallery's picture's, in design units. */
  async function group(on: Page, u: number) {
    const [easel] = await boxes(on, ".to-draw img");
    const [grid] = await boxes(on, ".picture-grid");
    return { easel: inUnits(easel, u), grid: inUnits(grid, u) };
  }

  beforeAll(async () => {
    ({ app, fingers } = await openHome(shape, 3));
    page = app.page;
    ({ app: reference } = await openHome(SIXTEEN_NINE, 3));
  });
  afterAll(async () => {
    for (const session of [app, reference]) {
      expect(session.errors).toEqual([]);
      await session.close();
    }
  });

  it("keeps the easel beside the pictures as at 16:9, the two centred as a group", async () => {
    const here = await group(page, unit);
    const there = await group(reference.page, design);
    // Within a layout unit of a pixel, in design units.
    const digits = 1;
    expect(here.grid.y - here.easel.y).toBeCloseTo(there.grid.y - there.easel.y, digits);
    expect(here.grid.x - (here.easel.x + here.easel.width)).toBeCloseTo(
      there.grid.x - (there.easel.x + there.easel.width),
      digits,
    );
    // The room above and below the group is the 16:9 room plus half the spare height each.
    const spare = shape.height / unit - 1080;
    expect(here.easel.y).toBeCloseTo(there.easel.y + spare / 2, digits);
    const bottom = (s: { easel: Box }, height: number) => height - (s.easel.y + s.easel.height);
    expect(bottom(here, shape.height / unit)).toBeCloseTo(bottom(there, 1080) + spare / 2, digits);
  });

  it("keeps the catalogue's grid as at 16:9, centred", async () => {
    await toCatalogue(page, fingers);
    const { whole, grid } = await catalogueView(page);
    expect(whole).toBe(4);
    expect(grid.width / unit).toBeCloseTo(1692, 1);
    expect(grid.x).toBeCloseTo(shape.width - (grid.x + grid.width), 1);
  });
});

describe.each([
  ["a 20:9 phone", PHONE],
  ["a 4:3 tablet", TABLETS[0][1]],
])("the empty gallery on %s", (_name, shape) => {
  it("shows its picture where the pictures would be, as at 16:9", async () => {
    const place = async (s: Shape) => {
      const { app } = await openHome(s, 0);
      try {
        await app.page.locator(".pictures-none img").waitFor();
        const [none] = await boxes(app.page, ".pictures-none img");
        await seedPictures(app.page, 1);
        const [grid] = await boxes(app.page, ".picture-grid");
        expect(app.errors).toEqual([]);
        const u = unitOf(s);
        const middle = (b: Box) => ({ x: (b.x + b.width / 2) / u, y: (b.y + b.height / 2) / u });
        const [a, b] = [middle(none), middle(grid)];
        return { x: a.x - b.x, y: a.y - b.y };
      } finally {
        await app.close();
      }
    };
    const [here, there] = [await place(shape), await place(SIXTEEN_NINE)];
    expect(here.x).toBeCloseTo(there.x, 1);
    expect(here.y).toBeCloseTo(there.y, 1);
  });
});
