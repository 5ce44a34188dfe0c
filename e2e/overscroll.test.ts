// No swipe leaves the app: a swipe that nothing on the page scrolls becomes the browser's own
// back-and-forward gesture, which would take a child back to the page before the app. Only a
// full browser has that gesture, so these run there.
import type { Page } from "playwright-core";
import { afterEach, beforeAll, describe, expect } from "vitest";
import { boardOpened, openQuestion, seedPictures, settled, settledPage, spot } from "./support/app";
import { type AppSession, appUrl, itInFullBrowser, type OpenOptions, openApp } from "./support/browser";
import { installedBuild, serveAppWithFeed } from "./support/feed";
import { Fingers, type Point } from "./support/touch";

const BEFORE = "data:text/html,<p>before</p>";
const NEEDS = "overscroll navigation";
const WIDTH = 1280;
const HEIGHT = 720;

let sessions: AppSession[] = [];
let closeFeed: (() => Promise<void>) | null = null;
afterEach(async () => {
  for (const app of sessions) expect(app.errors).toEqual([]);
  await Promise.all(sessions.map((app) => app.close()));
  sessions = [];
  await closeFeed?.();
  closeFeed = null;
});

/** The app opened in a tab that has a page before it, for a back gesture to go to. */
let mobile = false;
async function openAfterAPage(
  url = appUrl(),
  consented = true,
  options: OpenOptions = {},
): Promise<{ page: Page; fingers: Fingers }> {
  const app = await openApp({ ...options, url: BEFORE, consented, mobile });
  sessions.push(app);
  await app.page.goto(url);
  return { page: app.page, fingers: await Fingers.on(app.page) };
}

/**
 * Swipes right and down from each point (none on a button that answers the touch itself), quickly as a child swipes, and expects the tab to have
 * stayed on the app with its history as it was and `shown` still on screen.
 */
async function swipesStay(page: Page, fingers: Fingers, shown: string, from: Point[]): Promise<void> {
  const url = page.url();
  const entries = await page.evaluate(() => history.length);
  for (const p of from) {
    await fingers.fling(p, { x: Math.min(WIDTH - 2, p.x + 600), y: p.y }, 8);
    await fingers.fling(p, { x: p.x, y: Math.min(HEIGHT - 2, p.y + 300) }, 8);
  }
  // The browser's navigation starts at the lift; give it time to land.
  await page.waitForTimeout(500);
  expect(page.url(), `${shown}: the tab went back`).toBe(url);
  expect(await page.evaluate(() => history.length)).toBe(entries);
  expect(await page.locator(shown).isVisible()).toBe(true);
}

const catalogueGrid = (page: Page) => page.locator(".picture-list");

// A desktop page with a touch screen, and Android's: the viewport meta honoured, text autosizing.
describe.each([
  ["a touch screen's page", false],
  ["a mobile page", true],
])("on %s", (_name, isMobile) => {
  beforeAll(() => {
    mobile = isMobile;
  });

  itInFullBrowser(
    "keeps the app on screen after right swipes at the catalogue's start, the grid moved first",
    NEEDS,
    async () => {
      const { page, fingers } = await openAfterAPage();
      await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
      await catalogueGrid(page).waitFor();
      expect(await settledPage(page)).toBe(1);
      const grid = await spot(page, ".picture-list", 0.3, 0.5);
      for (let i = 0; i < 4; i++) {
        // The grid moved by a finger, then back to its start, then swiped on towards the gallery.
        await fingers.drag(grid, { x: grid.x - 200, y: grid.y }, 8);
        await fingers.drag(grid, { x: grid.x + 400, y: grid.y }, 8);
        await expect.poll(() => catalogueGrid(page).evaluate((el) => el.scrollLeft)).toBe(0);
        await swipesStay(page, fingers, ".fill-color-page", [grid]);
      }
      await swipesStay(page, fingers, ".fill-color-page", [
        await spot(page, ".picture-list", 0.1, 0.2),
        await spot(page, '.category-button[data-category="0"] img'),
      ]);
    },
  );

  itInFullBrowser(
    "keeps the app on screen after swipes on the gallery at the pager's first page",
    NEEDS,
    async () => {
      const { page, fingers } = await openAfterAPage();
      // Enough pictures for the gallery's grid to scroll, swiped at its start.
      await seedPictures(page, 12);
      await page.locator(".picture-cell").first().waitFor();
      expect(await settledPage(page)).toBe(0);
      await swipesStay(page, fingers, ".custom-draw-page", [
        await spot(page, ".picture-grid", 0.5, 0.3),
        { x: 640, y: 60 },
      ]);
      expect(await settledPage(page)).toBe(0);
      // The pager and the grid still follow a finger where they can move.
      await fingers.drag({ x: 1000, y: 400 }, { x: 150, y: 400 }, 12);
      expect(await settledPage(page)).toBe(1);
    },
  );

  itInFullBrowser(
    "keeps the app on screen after swipes on the board and the colouring screen, zoomed and panned to its edge",
    NEEDS,
    async () => {
      const { page, fingers } = await openAfterAPage();
      await fingers.tap(await spot(page, ".to-draw img"));
      await boardOpened(page);
      await swipesStay(page, fingers, ".drawing-board", [
        { x: 80, y: 300 },
        { x: 400, y: 200 },
      ]);
      await fingers.tap(await spot(page, '.drawing-board [data-image="返回"]'));
      const question = await openQuestion(page);
      await swipesStay(page, fingers, ".delete-confirm", [
        await spot(page, ".delete-confirm"),
        { x: 60, y: 360 },
      ]);
      await fingers.tap(await spot(page, '[data-button="cancel"] img'));
      await question.waitFor({ state: "detached" });

      await page.goto(appUrl());
      await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
      expect(await settledPage(page)).toBe(1);
      await fingers.tap(await spot(page, '.picture-tile[data-key="fruits/苹果"]'));
      await page.locator(".fill-demo .live-layer").waitFor();
      await page.locator(".leaf").first().waitFor({ state: "detached" });
      // Zoomed in by a pinch, then panned right as far as it goes: the picture's left edge shows.
      const a = await fingers.start({ x: 560, y: 360 });
      const b = await fingers.start({ x: 720, y: 360 });
      for (let i = 1; i <= 10; i++)
        await fingers.move({ [a]: { x: 560 - 12 * i, y: 360 }, [b]: { x: 720 + 12 * i, y: 360 } });
      for (let i = 1; i <= 10; i++)
        await fingers.move({ [a]: { x: 440 + 60 * i, y: 360 }, [b]: { x: 840 + 40 * i, y: 360 } });
      await fingers.end(b);
      await fingers.end(a);
      await settled(page);
      const zoom = await page
        .locator(".fill-demo .zoom-content")
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
      expect(zoom.a).toBeGreaterThan(1.2);
      await swipesStay(page, fingers, ".fill-demo", [
        { x: 300, y: 300 },
        { x: 60, y: 500 },
      ]);
      // Two fingers swiped right at the edge too.
      const c = await fingers.start({ x: 300, y: 300 });
      const d = await fingers.start({ x: 300, y: 450 });
      for (let i = 1; i <= 10; i++)
        await fingers.move({ [c]: { x: 300 + 50 * i, y: 300 }, [d]: { x: 300 + 50 * i, y: 450 } });
      await fingers.end(d);
      await fingers.end(c);
      await swipesStay(page, fingers, ".fill-demo", []);
    },
  );

  // The page as the app's origin serves it, and the same page from a policy site elsewhere, which
  // the app cannot look into (an origin of its own, by the sandbox its response asks for). The
  // desktop browser gives such a frame a process of its own, whose swipes it never took for its
  // gestures; it is tried in the app's process, as Android's browser, which isolates only some
  // sites, keeps a frame of another site.
  describe.each([
    ["of the app's origin", {}, true, []],
    [
      "of another origin",
      { "content-security-policy": "sandbox allow-popups" },
      false,
      ["--disable-features=IsolateSandboxedIframes", "--disable-site-isolation-trials"],
    ],
  ] as const)("with the policy page %s", (_origin, headers, reachable, switches) => {
    itInFullBrowser(
      "keeps the app on screen after swipes and pulls on the policy page's text, which still scrolls and flings",
      NEEDS,
      async () => {
        // Pull to refresh too, which a desktop leaves off unless told: the page runs none of the
        // app's scripts, so a pull on it is at risk as much as a swipe. Without the service
        // worker, whose cache would answer instead of the route.
        const { page, fingers } = await openAfterAPage(appUrl(), true, {
          args: ["--pull-to-refresh=1", ...switches],
          serviceWorkers: "block",
        });
        await page.context().route(appUrl("privacy.html"), async (route) => {
          const real = await route.fetch();
          await route.fulfill({ response: real, headers: { ...real.headers(), ...headers } });
        });
        let loads = 0;
        page.on("load", () => loads++);
        await fingers.tap(await spot(page, ".privacy-label span"));
        await page.locator('.route-layer[data-status="open"] .policy-page').waitFor();
        const frame = await (await page.locator(".policy-page iframe").elementHandle())!.contentFrame();
        await frame!.locator("h1").waitFor();
        await settled(page);
        const lookedInto = await page.locator(".policy-page iframe").evaluate((el) => {
          try {
            return (el as HTMLIFrameElement).contentWindow?.document !== undefined;
          } catch {
            return false;
          }
        });
        expect(lookedInto).toBe(reachable);
        const text = (fx: number, fy: number) => spot(page, ".policy-page iframe", fx, fy);
        const scrolled = () => frame!.evaluate(() => scrollY);
        /** A pull from the text's top to the screen's foot: far enough for the browser to refresh. */
        const pullStays = async () => {
          // Past the time after a scroll in which the browser starts no refresh.
          await page.waitForTimeout(700);
          const top = await text(0.5, 0.02);
          await fingers.fling(top, { x: top.x, y: HEIGHT - 2 }, 8);
          // The refresh starts at the lift.
          await page.waitForTimeout(1500);
          expect(loads).toBe(0);
          expect(await page.locator(".policy-page").isVisible()).toBe(true);
        };
        await swipesStay(page, fingers, ".policy-page", [await text(0.1, 0.05), await text(0.5, 0.4)]);
        await pullStays();
        // The text follows a finger up, and a throw carries it on past the finger's lift.
        const from = await text(0.5, 0.6);
        await fingers.fling(from, { x: from.x, y: from.y - 120 }, 8);
        await expect.poll(scrolled).toBeGreaterThan(120);
        // Swiped sideways part way down, then pulled back to the top and on.
        await swipesStay(page, fingers, ".policy-page", [await text(0.1, 0.3), await text(0.9, 0.1)]);
        expect(await scrolled()).toBeLessThan(2);
        await pullStays();
      },
    );
  });

  itInFullBrowser("keeps the app on screen after swipes on the dialogs", NEEDS, async () => {
    {
      const { page, fingers } = await openAfterAPage();
      await fingers.tap(await spot(page, '[data-image="返回"]'));
      await openQuestion(page);
      await swipesStay(page, fingers, ".delete-confirm", [
        await spot(page, ".delete-confirm"),
        { x: 100, y: 300 },
      ]);
    }
    {
      // The consent dialog of a first start, its summary at the top of its scroll.
      const { page, fingers } = await openAfterAPage(appUrl(), false);
      await page.locator(".privacy-summary").waitFor();
      await settled(page);
      await swipesStay(page, fingers, ".privacy-summary", [
        await spot(page, ".privacy-summary", 0.5, 0.2),
        { x: 60, y: 360 },
      ]);
    }
    {
      // The update popup, whose release note may scroll.
      const server = await serveAppWithFeed();
      closeFeed = () => server.close();
      server.feed.setDocument({ version: Math.max(6, installedBuild + 1), url: "lumaro.apk" });
      const { page, fingers } = await openAfterAPage(server.url);
      await page.locator('.route-layer[data-status="open"] .download-card').waitFor();
      await settled(page);
      await swipesStay(page, fingers, ".download-card", [
        await spot(page, ".download-card", 0.5, 0.4),
        { x: 60, y: 360 },
      ]);
    }
  });
});
