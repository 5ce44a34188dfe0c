/*
 * Works the gallery of saved drawings by touch and compares the cells shown with what is stored,
 * both the index and the document files. The first suite shares one session, and its tests must
 * run in order: each starts from the pictures the one before left, from none through two and one
 * back to none. The second suite opens a new session with six seeded pictures for each test,
 * because its swipes leave the page turned, scrolled or covered by a board.
 */
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  boardOpened,
  documentFiles,
  openQuestion,
  savedIndex,
  seedPictures,
  settledPage,
  spot,
  withThumbnails,
} from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { Fingers, type Point } from "./support/touch";

/** The saved-picture names in the index. */
const indexKeys = async (page: Page) => (await savedIndex(page)).map(([name]) => name);

/**
 * Names come in the order of the cells on the page, so comparisons check the order as well. A cell
 * without a name gives an empty string and still counts.
 */
const listed = (page: Page) =>
  page
    .locator(".picture-cell")
    .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.name ?? ""));

describe("the gallery", () => {
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;

  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    fingers = await Fingers.on(page);
  });
  // Errors gather over the whole suite and are checked once, after the last test.
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  /** Draws a line on the open board, answers the save question with yes, and waits to be home. */
  async function drawAndSave(y: number) {
    // The board must be open before its layer is measured. The stroke is level, 400 pixels long,
    // and y pixels below the layer's top edge: 200 draws from (300, 200) to (700, 200) within the
    // layer.
    await boardOpened(page);
    const live = (await page.locator(".live-layer").boundingBox())!;
    await fingers.drag({ x: live.x + 300, y: live.y + y }, { x: live.x + 700, y: live.y + y }, 20);
    await fingers.tap(await spot(page, '.drawing-board [data-image="返回"]'));
    expect(await (await openQuestion(page)).textContent()).toContain("确认保存该画板吗？");
    await fingers.tap(await spot(page, '[data-button="confirm"] img'));
    // Returning only once the board has gone lets the next tap land on the gallery.
    await page.locator(".drawing-board").waitFor({ state: "detached", timeout: 15_000 });
  }

  async function reload() {
    await page.reload();
    // The page may be there before its cells, so the tests poll the list after a reload.
    await page.locator(".custom-draw-page").waitFor();
  }

  it("stands the new-drawing button h140 above the bottom edge, with nothing added below it", async () => {
    const button = (await page.locator(".to-draw img").boundingBox())!;
    // On a screen 720 pixels high, 140 design units are 140 × 720 / 1080 = 93.33 pixels, so the
    // button's lower edge belongs at 626.67. One decimal place allows a difference of less than
    // 0.05.
    expect(button.y + button.height).toBeCloseTo(720 - (140 * 720) / 1080, 1);
  });

  it("shows the empty image before anything is saved", async () => {
    // Waiting for the empty image first keeps the next check from passing merely because the cells
    // have not been drawn yet.
    await page.locator(".pictures-none").waitFor();
    expect(await listed(page)).toEqual([]);
  });

  it("lists two saved pictures newest first, across a reload", async () => {
    await fingers.tap(await spot(page, ".to-draw img"));
    await drawAndSave(200);
    await fingers.tap(await spot(page, ".to-draw img"));
    await drawAndSave(400);
    await reload();
    await expect.poll(() => listed(page)).toHaveLength(2);
    const names = await listed(page);
    // Names sort by age, so newest first is descending order. The copy matters: sort and reverse
    // work in place, and without it the list would be compared with itself.
    expect(names).toEqual([...names].sort().reverse());
    // The index runs the other way, oldest first.
    expect(await indexKeys(page)).toEqual([...names].sort());
    // The comparison is exact, so a file left over fails it just as a missing one does.
    expect(await documentFiles(page)).toEqual(withThumbnails(names));
  });

  it("reopens a picture, and saving it again lists it once, under a new name, first", async () => {
    const [newest, older] = await listed(page);
    await fingers.tap(await spot(page, `.picture-cell[data-name="${older}"] .thumbnail`));
    await drawAndSave(550);
    await reload();
    await expect.poll(() => listed(page)).toHaveLength(2);
    // With B and A listed, reopening and saving A should give C and B: the new name leads and B
    // moves down to second place.
    const names = await listed(page);
    expect(names[1]).toBe(newest);
    expect(names[0]).not.toBe(older);
    expect(names).not.toContain(older);
    // This also shows that the files under the older name were removed, not just its cell.
    expect(await documentFiles(page)).toEqual(withThumbnails(names));
    expect(await indexKeys(page)).toEqual([...names].sort());
  });

  it("long press enters delete mode; taps mark and count; close clears every mark", async () => {
    const names = await listed(page);
    // The point is found once and used for the long press and for the tap after it.
    const first = await spot(page, `.picture-cell[data-name="${names[0]}"] .thumbnail`);
    await fingers.hold(first, 700);
    const bar = page.locator(".delete-tool-bar");
    await expect.poll(() => bar.getAttribute("data-open")).toBe("true");
    // The long press marked nothing, and did not open the board.
    expect(await page.locator(".drawing-board").count()).toBe(0);
    await expect.poll(() => bar.locator(".delete-selected").textContent()).toBe("删除(0)");
    await fingers.tap(first);
    await expect.poll(() => bar.locator(".delete-selected").textContent()).toBe("删除(1)");
    await fingers.tap(await spot(page, `.picture-cell[data-name="${names[1]}"] .thumbnail`));
    await expect.poll(() => bar.locator(".delete-selected").textContent()).toBe("删除(2)");
    expect(await page.locator(".select-flag").count()).toBe(2);
    await fingers.tap(await spot(page, ".close-delete img"));
    await expect.poll(() => bar.getAttribute("data-open")).toBe("false");
    expect(await page.locator(".select-flag").count()).toBe(0);
  });

  it("deletes the selected pictures and their entries, and the bar slides away", async () => {
    const names = await listed(page);
    // The long press only enters delete mode and marks nothing, so a tap has to mark the picture
    // before it can be deleted.
    await fingers.hold(await spot(page, `.picture-cell[data-name="${names[1]}"] .thumbnail`), 700);
    await fingers.tap(await spot(page, `.picture-cell[data-name="${names[1]}"] .thumbnail`));
    await fingers.tap(await spot(page, ".delete-selected img"));
    await expect.poll(() => listed(page)).toEqual([names[0]]);
    await expect.poll(() => page.locator(".delete-tool-bar").getAttribute("data-open")).toBe("false");
    // The cell, the bar and the index are each polled, since they need not change at the same
    // moment.
    await expect.poll(() => indexKeys(page)).toEqual([names[0]]);
    expect(await documentFiles(page)).toEqual(withThumbnails([names[0]]));
  });

  it("asks before deleting all: cancel keeps everything, confirm removes every picture", async () => {
    await fingers.tap(await spot(page, ".to-draw img"));
    await drawAndSave(300);
    await expect.poll(() => listed(page)).toHaveLength(2);
    const names = await listed(page);
    await fingers.hold(await spot(page, ".picture-cell .thumbnail"), 700);
    await fingers.tap(await spot(page, ".delete-all img"));
    // The question mark here is the half-width one, unlike the full-width mark in the save
    // question.
    expect(await (await openQuestion(page)).textContent()).toContain("确认删除所有画板吗?");
    await fingers.tap(await spot(page, '[data-button="cancel"] img'));
    await page.locator(".delete-confirm").waitFor({ state: "detached" });
    expect(await listed(page)).toEqual(names);
    expect(await page.locator(".delete-tool-bar").getAttribute("data-open")).toBe("true");

    // Cancel left delete mode on, so the button is tapped again without another long press.
    await fingers.tap(await spot(page, ".delete-all img"));
    await openQuestion(page);
    await fingers.tap(await spot(page, '[data-button="confirm"] img'));
    await page.locator(".pictures-none").waitFor();
    // The closing question's barrier takes touches until it has gone.
    await page.locator(".delete-confirm").waitFor({ state: "detached" });
    await expect.poll(() => indexKeys(page)).toEqual([]);
    expect(await documentFiles(page)).toEqual([]);
    expect(await page.locator(".delete-tool-bar").getAttribute("data-open")).toBe("false");
  });

  it("the system back gesture on a board with a stroke asks to save, and cancel leaves without saving", async () => {
    await fingers.tap(await spot(page, ".to-draw img"));
    await boardOpened(page);
    const live = (await page.locator(".live-layer").boundingBox())!;
    await fingers.drag({ x: live.x + 300, y: live.y + 300 }, { x: live.x + 600, y: live.y + 300 }, 10);
    await page.goBack();
    await openQuestion(page);
    // The first back gesture only raises the question; the board stays underneath until it is
    // answered.
    expect(await page.locator(".drawing-board").count()).toBe(1);
    // Cancel on the save question discards the stroke and leaves the board, whereas cancel on the
    // delete question changes nothing.
    await fingers.tap(await spot(page, '[data-button="cancel"] img'));
    await page.locator(".drawing-board").waitFor({ state: "detached" });
    expect(await indexKeys(page)).toEqual([]);
    // The history is back in step: the next back gesture leaves the app.
    await page.goBack();
    // The session's history begins at the blank page. An entry left behind by the board or its
    // question would have kept this step inside the app.
    expect(page.url()).toBe("about:blank");
  });
});

describe("swipes and taps on the gallery's grid", () => {
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;

  beforeEach(async () => {
    app = await openApp();
    page = app.page;
    await page.locator(".custom-draw-page").waitFor();
    // Three rows: more than the grid shows, so it can scroll.
    await seedPictures(page, 6);
    fingers = await Fingers.on(page);
  });
  afterEach(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  // Cells count from 1, and fx is the share of the thumbnail's width at which the finger lands, by
  // default the middle.
  const thumbnail = (n: number, fx = 0.5) => spot(page, `.picture-cell:nth-child(${n}) .thumbnail`, fx);
  /** Whether a board is opening, asked a second after the lift: its route takes a moment to start. */
  const boardOpening = async () => {
    // Something that should not happen cannot be waited for, so the time simply passes. The leaves
    // count too, as they can show before the board does.
    await page.waitForTimeout(1000);
    return (await page.locator(".leaf-transition, .drawing-board").count()) > 0;
  };

  /** One finger slid by (dx, dy) in small moves and held still a moment before lifting (no fling). */
  async function slide(from: Point, dx: number, dy: number): Promise<void> {
    const id = await fingers.start(from);
    // Each move is worked out from the start, so rounding does not add up and the twelfth lands
    // exactly on the full distance. A dy of -220 goes in moves of about 18 pixels.
    for (let i = 1; i <= 12; i++)
      await fingers.move({ [id]: { x: from.x + (dx * i) / 12, y: from.y + (dy * i) / 12 } });
    await page.waitForTimeout(300);
    await fingers.end(id);
  }

  it("a sideways swipe across the thumbnails turns the page, as one anywhere else does, and opens nothing", async () => {
    // The finger travels 1280 × 0.62 = 793.6 pixels, more than half the screen's width, and rests
    // before lifting, so distance rather than speed turns the page.
    await slide(await thumbnail(2), -1280 * 0.62, 0);
    expect(await settledPage(page)).toBe(1);
    expect(await page.locator('.nav-icon-button[data-label="涂鸦"]').getAttribute("data-selected")).toBe(
      "true",
    );
    expect(await boardOpening()).toBe(false);
  });

  // Each swipe starts near the edge it moves away from, which leaves room for 150 pixels on the
  // same card. Lifting on the card where it began must still not count as a tap.
  it.each([
    { way: "rightwards", from: 0.15, dx: 150 },
    { way: "leftwards", from: 0.85, dx: -150 },
  ])("a swipe $way that stays on one card opens nothing, and the page stays", async ({ from, dx }) => {
    await slide(await thumbnail(1, from), dx, 0);
    expect(await settledPage(page)).toBe(0);
    expect(await boardOpening()).toBe(false);
  });

  it("an upright drag scrolls the grid and opens nothing; a tap then opens the picture under it", async () => {
    const grid = page.locator(".picture-grid");
    await slide(await thumbnail(3), 0, -220);
    // The bound lies well below the 220 pixels dragged, as a browser may use up the first part of
    // a touch before it scrolls.
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    expect(await settledPage(page)).toBe(0);
    expect(await boardOpening()).toBe(false);

    // The second row, now scrolled up into full view.
    await fingers.tap(await thumbnail(4));
    // The board opening here shows that the drag did not leave the grid deaf to later taps.
    await boardOpened(page);
  });
});
