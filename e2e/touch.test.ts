// The multi-finger helper itself: every other touch test relies on it lifting the finger it names.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spot } from "./support/app";
import { type AppSession, openApp, TOUCH_PAGES } from "./support/browser";
import { Fingers } from "./support/touch";

let app: AppSession;
// The pad covers the whole page, so every touch lands on it. Its touch-action of none keeps the
// browser from claiming a moving finger for a scroll or zoom, which would end that finger with a
// pointercancel instead of the expected pointerup.
beforeAll(async () => {
  app = await openApp({ url: "about:blank" });
  await app.page.setContent(`<div id="pad" style="position:fixed;inset:0;touch-action:none"></div>`);
  await app.page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { log: string[] }).log = log;
    for (const type of ["pointerdown", "pointerup", "pointercancel"])
      document.getElementById("pad")!.addEventListener(type, (e) => {
        const p = e as PointerEvent;
        // Drops the seven letters of "pointer", so a pointerdown at 100,100 is logged as "down
        // 100,100". Moves have no listener and leave no entry.
        log.push(`${type.slice(7)} ${Math.round(p.clientX)},${Math.round(p.clientY)}`);
      });
  });
});
afterAll(() => app.close());

/**
 * Empties the log as it reads it, so each expectation sees only what happened since the one
 * before.
 */
const taken = () => app.page.evaluate(() => (window as unknown as { log: string[] }).log.splice(0));

it.each([
  { lift: "first", order: [0, 1, 2] },
  { lift: "middle", order: [1, 0, 2] },
  { lift: "last", order: [2, 1, 0] },
])("lifts exactly the finger it names, the $lift of three first", async ({ order }) => {
  const fingers = await Fingers.on(app.page);
  const at = [
    { x: 100, y: 100 },
    { x: 300, y: 120 },
    { x: 500, y: 140 },
  ];
  const ids = [];
  // Started one after another, so that ids[i] belongs to the finger at at[i] and the down events
  // come in a known order.
  for (const p of at) ids.push(await fingers.start(p));
  // The moved finger is lifted where it was moved to, not where it went down.
  await fingers.move({ [ids[order[0]]]: { x: at[order[0]].x + 40, y: at[order[0]].y } });
  expect(await taken()).toEqual(["down 100,100", "down 300,120", "down 500,140"]);
  const moved = { ...at[order[0]], x: at[order[0]].x + 40 };
  for (const [n, i] of order.entries()) {
    // Exactly one "up" entry may follow each lift. A helper that lifted another finger, or several
    // at once, would log other coordinates or more entries.
    await fingers.end(ids[i]);
    const p = n === 0 ? moved : at[i];
    expect(await taken()).toEqual([`up ${p.x},${p.y}`]);
  }
  // In each of the three orders this finger is already up by now, so lifting it again has to
  // reject.
  await expect(fingers.end(ids[0])).rejects.toThrow();
});

describe.each(TOUCH_PAGES)(
  "one finger of a pinching pair lifted, on the colouring screen of $page",
  ({ options }) => {
    let session: AppSession;
    afterAll(async () => {
      expect(session.errors).toEqual([]);
      await session.close();
    });

    it("leaves the other finger down, and it pans the zoomed picture, not the page", async () => {
      session = await openApp(options);
      const { page } = session;
      const fingers = await Fingers.on(page);
      await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
      await page.locator('.picture-tile[data-key="fruits/苹果"]').waitFor();
      await page.waitForTimeout(600);
      await fingers.tap(await spot(page, '.picture-tile[data-key="fruits/苹果"]'));
      await page.locator(".fill-demo .live-layer").waitFor();
      await page.locator(".leaf").first().waitFor({ state: "detached" });
      // In the computed matrix a is the horizontal scale, and e and f are the horizontal and
      // vertical shift in pixels.
      const transform = () =>
        page
          .locator(".fill-demo .zoom-content")
          .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
      const { x, y } = await page.evaluate(() => ({ x: innerWidth / 2, y: innerHeight / 2 }));
      const a = await fingers.start({ x: x - 80, y });
      const b = await fingers.start({ x: x + 80, y });
      // Ten steps of 6 px on each side widen the gap from 160 to 280 px, a ratio of 1.75, well
      // past the 1.3 waited for below.
      for (let i = 1; i <= 10; i++)
        await fingers.move({ [a]: { x: x - 80 - 6 * i, y }, [b]: { x: x + 80 + 6 * i, y } });
      await expect.poll(async () => (await transform()).a).toBeGreaterThan(1.3);
      // The right finger lifts; the left one, still down, drags the zoomed picture up and left.
      await fingers.end(b);
      const before = await transform();
      // The pinch left this finger at x - 140, so the drag goes on from there without a jump. Ten
      // steps of 4 and 3 px make the shift of -40 and -30 expected below.
      for (let i = 1; i <= 10; i++) await fingers.move({ [a]: { x: x - 140 - 4 * i, y: y - 3 * i } });
      await expect.poll(async () => (await transform()).e).toBeCloseTo(before.e - 40, 0);
      const after = await transform();
      expect(after.f).toBeCloseTo(before.f - 30, 0);
      // Compared exactly: one finger may pan but must not change the scale.
      expect(after.a).toBe(before.a);
      await fingers.end(a);
      // The picture zoomed and moved inside the page, which the browser neither zoomed nor panned.
      expect(
        await page.evaluate(() => [
          visualViewport!.scale,
          visualViewport!.offsetLeft,
          visualViewport!.offsetTop,
        ]),
      ).toEqual([1, 0, 0]);
    });
  },
);
