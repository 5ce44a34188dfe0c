// On a phone's page, as Chrome on Android makes it, no gesture does to the app what the browser
// does to a web page: a pinch or a double tap zooms nothing but the drawing areas, a long press
// opens no menu, selects nothing and drags nothing, a pull from the top does not load the page
// again, and its text shows at the size it has on a tablet's page. The page is tried as served,
// and for the zooms with its viewport meta ignored too (as a browser showing the desktop site, or
// with its "force enable zoom" setting on, treats it), so that the CSS says it as well as the
// meta. A bare page with none of the app's guards takes each gesture the browser's own way, so
// the gestures are real ones. (The emulated phone autosizes no text, on that page or any other,
// so the text sizes are held to the tablet's page instead.)
import type { Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boardOpened, seedPictures, settled, settledPage, spot } from "./support/app";
import { type AppSession, appUrl, itInFullBrowser, type OpenOptions, openApp } from "./support/browser";
import { Fingers, GestureFinger, type Point } from "./support/touch";

/**
 * The narrowest phone the app is held to: a page laid out for a desktop's width is shrunk most
 * there.
 */
const SMALL_PHONE = { width: 740, height: 360, pixelRatio: 2 };

/** A spot on a screen: the centre of the first element a selector finds, or fractions of the screen. */
type Spot = string | [number, number];

interface Screen {
  name: string;
  consented?: boolean;
  /** The pictures the gallery holds. */
  pictures?: number;
  /** From the home screen, touched once, to the screen, settled. */
  open?(page: Page, fingers: Fingers): Promise<void>;
  /** A spot where a tap changes nothing. */
  empty: Spot;
  /** Where two fingers pinch. */
  pinch: Spot;
  /** The drawing area a pinch zooms instead of the page. */
  zooms?: string;
  /** What a finger is held on: a caption, an image, a button. */
  held: Spot[];
  /** Text a finger might select, its caption first. */
  texts: string[];
  /** Where a finger starts pulling down, each scroller first: a page's first pull is the one at risk. */
  pulled: Spot[];
}

const tap = async (page: Page, fingers: Fingers, selector: string) => fingers.tap(await spot(page, selector));

const screens: Screen[] = [
  {
    name: "the home screen with its gallery",
    // Enough for the grid to scroll.
    pictures: 6,
    open: async (page) => {
      await page.waitForFunction(
        () => document.querySelectorAll('.thumbnail[data-state="shown"]').length >= 4,
      );
    },
    empty: [0.5, 0.1],
    pinch: ".picture-grid",
    held: [
      '.nav-icon-button[data-label="画板"] .txt',
      '.nav-icon-button[data-label="画板"] img',
      ".privacy-label span",
    ],
    texts: ['.nav-icon-button[data-label="画板"] .txt', ".privacy-label span"],
    pulled: [".picture-grid", [0.5, 0.04]],
  },
  {
    name: "the catalogue",
    open: async (page, fingers) => {
      await tap(page, fingers, '.nav-icon-button[data-label="涂鸦"] img');
      expect(await settledPage(page)).toBe(1);
      await page.locator('.picture-tile[data-state="loaded"]').first().waitFor();
    },
    empty: [0.5, 0.95],
    pinch: ".picture-list",
    held: [
      '.nav-icon-button[data-label="涂鸦"] .txt',
      '.picture-tile[data-state="loaded"] img',
      '.category-button[data-category="2"]',
    ],
    texts: ['.nav-icon-button[data-label="涂鸦"] .txt'],
    pulled: [".picture-list"],
  },
  {
    name: "the consent dialog",
    consented: false,
    open: async (page) => {
      await page.locator('.route-layer[data-status="open"] .privacy-dialog').waitFor();
    },
    empty: [0.1, 0.5],
    pinch: ".privacy-dialog",
    held: [".privacy-title", ".privacy-summary", ".privacy-accept"],
    texts: [".privacy-title", ".privacy-summary"],
    pulled: [".privacy-summary", [0.5, 0.04]],
  },
  {
    name: "the policy page",
    open: async (page, fingers) => {
      await tap(page, fingers, ".privacy-label span");
      await page.locator('.route-layer[data-status="open"] .policy-page').waitFor();
      const frame = await (await page.locator(".policy-page iframe").elementHandle())!.contentFrame();
      await frame!.locator("h1").waitFor();
      await settled(page);
    },
    empty: ".policy-page iframe",
    pinch: ".policy-page iframe",
    // Its text is a page of its own, which runs no script and so cannot refuse a menu: it holds
    // nothing one is made for (no link, no image), and its text must not be selectable.
    held: [".policy-app-bar > div:last-child", ".policy-back", ".policy-page iframe"],
    texts: [".policy-app-bar > div:last-child", ".policy-page iframe"],
    // Its text first: a pull there reaches the browser from the page's own document, where no
    // guard of the app's runs, so the page itself must leave the browser nothing to take.
    pulled: [".policy-page iframe", [0.5, 0.04]],
  },
  {
    name: "the grown-ups' corner",
    pictures: 3,
    open: async (page, fingers) => {
      await tap(page, fingers, ".grown-ups-door img");
      await page.locator('.route-layer[data-status="open"] .grown-ups-gate').waitFor();
      const marks = await Promise.all([0, 1].map((i) => spot(page, `[data-gate-mark="${i}"]`)));
      const held = [await fingers.start(marks[0]), await fingers.start(marks[1])];
      await page.locator("[data-grown-ups]").waitFor({ timeout: 10_000 });
      for (const id of held) await fingers.end(id);
      await page.locator(".grown-ups-gate").waitFor({ state: "detached" });
      await page.locator('[data-grown-ups] .thumbnail[data-state="shown"]').first().waitFor();
      await settled(page);
    },
    empty: [0.55, 0.5],
    pinch: ".grown-ups-settings",
    held: [".grown-ups .txt", ".grown-ups-picture .thumbnail", ".grown-ups-share"],
    texts: [".grown-ups .txt", ".grown-ups-settings"],
    pulled: [".grown-ups-settings", ".grown-ups-pictures"],
  },
  {
    name: "the drawing board",
    open: async (page, fingers) => {
      await tap(page, fingers, ".to-draw img");
      await boardOpened(page);
    },
    empty: ".drawing-board .zoom-viewer",
    pinch: ".drawing-board .zoom-viewer",
    zooms: ".drawing-board .zoom-content",
    held: [
      '.drawing-board [data-image="上一步"]',
      ".drawing-board .color-item",
      ".drawing-board .zoom-viewer",
    ],
    texts: [],
    pulled: [".drawing-board .zoom-viewer"],
  },
];

/** A page with none of the app's guards: no viewport meta, selectable text, a draggable image. */
const BARE_PAGE = `<!doctype html><html lang="zh-CN"><body style="margin: 0">
<p id="caption" style="font-size: 12px">${"一只小鸟在树上唱歌，太阳照着花园。".repeat(24)}</p>
<img id="image" src="./icons/icon-192.png" width="96" height="96">
<div style="height: 2000px"></div>
</body></html>`;

const bare: Screen = {
  name: "a bare page",
  empty: [0.5, 0.9],
  pinch: [0.5, 0.5],
  held: ["#caption", "#image"],
  texts: ["#caption"],
  pulled: [[0.5, 0.04]],
};

/** From now on, keeps what the browser asks of the app's document, to tell what the page let through. */
const watch = (page: Page) =>
  page.evaluate(() => {
    const seen: Event[] = [];
    for (const type of ["contextmenu", "dragstart"]) addEventListener(type, (e) => seen.push(e), true);
    (window as unknown as { letThrough: () => string[] }).letThrough = () =>
      seen
        .splice(0)
        // Read once the event has been through every listener: a cancelled one is the page's answer.
        .filter((e) => !e.defaultPrevented)
        .map(
          (e) =>
            `${e.type} on ${(e.target as Element).getAttribute("class") || (e.target as Element).tagName}`,
        );
  });

/** How the document at the test's address is answered. */
type Serve = (route: Route) => Promise<void>;

const withoutViewportMeta: Serve = async (route) => {
  const response = await route.fetch();
  const html = (await response.text()).replace(/<meta name="viewport"[^>]*>/, "");
  await route.fulfill({ response, body: html });
};

const barePage: Serve = (route) =>
  route.fulfill({ contentType: "text/html; charset=utf-8", body: BARE_PAGE });

interface Session {
  app: AppSession;
  page: Page;
  fingers: Fingers;
  finger: GestureFinger;
  screen: Screen;
  serve?: Serve;
  /** How often the page has loaded again since the screen was brought up. */
  loads: number;
}

/** The page at `url` in a fresh browser, a phone's mobile page unless told. */
async function startOn(screen: Screen, url: string, serve?: Serve, mobile = true): Promise<Session> {
  const options: OpenOptions = {
    ...SMALL_PHONE,
    mobile,
    url: "about:blank",
    consented: screen.consented ?? true,
    // Every document comes from the server, where the test sees it, and none loads on its own.
    serviceWorkers: "block",
    // Chromium leaves pull to refresh off on a desktop unless told.
    args: ["--pull-to-refresh=1"],
  };
  const app = await openApp(options);
  const { page } = app;
  if (serve) await page.route(url, serve);
  await page.goto(url);
  const fingers = await Fingers.on(page);
  const session: Session = {
    app,
    page,
    fingers,
    finger: await GestureFinger.on(page),
    screen,
    serve,
    loads: 0,
  };
  page.on("load", () => {
    session.loads++;
  });
  return session;
}

/** The app in a fresh browser, showing `screen`. */
async function bringUp(screen: Screen, serve?: Serve, mobile = true): Promise<Session> {
  const s = await startOn(screen, appUrl(), serve, mobile);
  await show(s);
  return s;
}

/** From the app's start to its screen. */
async function show(s: Session): Promise<void> {
  await s.page.locator(".custom-draw-page").waitFor();
  if (s.screen.pictures) await seedPictures(s.page, s.screen.pictures);
  await s.page.evaluate(() => document.fonts.ready.then(() => {}));
  await watch(s.page);
  // The app asks for fullscreen on its first touch, where the browser locks the page's zoom;
  // Android's back gesture takes the page out of it again, for good. The page spends most of its
  // life outside it, and that is where it is tried. The touch lands where the home screen shows
  // nothing (under the consent dialog, its barrier), before the layout it changes is relied on.
  await s.fingers.tap(await at(s, [0.5, 0.1]));
  await s.page.waitForFunction(() => document.fullscreenElement !== null);
  await s.page.evaluate(() => document.exitFullscreen());
  await s.page.waitForTimeout(300);
  await s.screen.open?.(s.page, s.fingers);
  s.loads = 0;
}

/** The page's own size, in the CSS pixels touches are given in (the screen's, unless the page is scaled). */
const pageSize = (page: Page) => page.evaluate(() => ({ width: innerWidth, height: innerHeight }));

async function at(s: Session, where: Spot, fy = 0.5): Promise<Point> {
  if (typeof where === "string") return spot(s.page, where, 0.5, fy);
  const { width, height } = await pageSize(s.page);
  return { x: where[0] * width, y: where[1] * height };
}

const pageScale = (page: Page) => page.evaluate(() => visualViewport!.scale);
/** What the app's own document let through since last asked. */
const letThrough = (page: Page) =>
  page.evaluate(() => (window as unknown as { letThrough: () => string[] }).letThrough());

/** The text selected in any of the page's documents (the policy page is one of its own), let go of. */
async function selectedText(page: Page): Promise<string> {
  const selections = await Promise.all(
    page.frames().map((frame) =>
      frame.evaluate(() => {
        const text = getSelection()!.toString();
        getSelection()!.removeAllRanges();
        return text;
      }),
    ),
  );
  return selections.join("");
}

/** Waits out a zoom the browser may be animating, and gives the page's scale then. */
async function settledScale(page: Page): Promise<number> {
  await page.waitForTimeout(500);
  return pageScale(page);
}

/** Every piece of text shown, with the size it shows at, in the order of the document. */
const textSizes = (page: Page) =>
  page.evaluate(() => {
    const sizes: { text: string; size: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const parent = node.parentElement!;
      if (text && parent.getClientRects().length)
        sizes.push({ text: text.slice(0, 12), size: getComputedStyle(parent).fontSize });
    }
    return sizes;
  });

interface Gesture {
  name: string;
  /** Set for a gesture only the full browser makes: what it needs. */
  needs?: string;
  /** Whether it means anything on this screen. */
  applies?(screen: Screen): boolean;
  /** Makes the gesture and tells what the browser did to the page that the app would not. */
  run(s: Session): Promise<string[]>;
}

const textSize: Gesture = {
  name: "text autosizing",
  applies: (screen) => screen.texts.length > 0,
  async run(s) {
    const phone = await textSizes(s.page);
    const tablet = await bringUp(s.screen, s.serve, false);
    try {
      // The same pieces in the same order; what some say (free storage) differs from start to start.
      const expected = await textSizes(tablet.page);
      if (phone.length === 0) return ["no text shown"];
      if (phone.length !== expected.length) return [`${phone.length} pieces of text, not ${expected.length}`];
      return phone.flatMap(({ text, size }, i) =>
        size === expected[i].size ? [] : [`"${text}" at ${size}, not ${expected[i].size}`],
      );
    } finally {
      await tablet.app.close();
    }
  },
};

const pull: Gesture = {
  name: "a pull down from the top",
  needs: "pull to refresh",
  applies: (screen) => screen.pulled.length > 0,
  async run(s) {
    const leaks: string[] = [];
    for (const where of s.screen.pulled) {
      const loads = s.loads;
      await s.page.evaluate(() => {
        (window as unknown as { stayed: boolean }).stayed = true;
      });
      const from = await at(s, where, 0.05);
      const { height } = await pageSize(s.page);
      await s.fingers.fling(from, { x: from.x, y: Math.min(from.y + height * 0.8, height - 2) }, 8);
      // Well past the browser's refresh, which starts once the finger has lifted.
      await s.page.waitForTimeout(1500);
      await s.page.waitForLoadState();
      const stayed = await s.page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true);
      if (s.loads !== loads || !stayed) {
        leaks.push(`the page loaded again, pulled from ${where}`);
        // Back to the screen, for the gestures after this one.
        if (s.screen !== bare) await show(s);
      }
    }
    return leaks;
  },
};

const pinch: Gesture = {
  name: "a pinch",
  async run(s) {
    const before = await pageScale(s.page);
    const zoom = s.screen.zooms ? s.page.locator(s.screen.zooms) : null;
    const zoomed = async () =>
      zoom ? zoom.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a) : 1;
    const zoomedBefore = await zoomed();
    await s.fingers.pinch(await at(s, s.screen.pinch), 100, 260);
    const after = await settledScale(s.page);
    const leaks = after === before ? [] : [`the page zoomed from ${before} to ${after}`];
    // A drawing area takes the pinch itself.
    if (zoom && !((await zoomed()) > zoomedBefore * 1.5)) leaks.push(`${s.screen.zooms} did not zoom`);
    return leaks;
  },
};

const doubleTap: Gesture = {
  name: "a double tap",
  async run(s) {
    const leaks: string[] = [];
    for (const where of [...s.screen.texts.slice(0, 1), s.screen.empty]) {
      const before = await pageScale(s.page);
      await s.finger.doubleTap(await at(s, where));
      const after = await settledScale(s.page);
      if (after !== before) leaks.push(`the page zoomed from ${before} to ${after} at ${where}`);
    }
    return leaks;
  },
};

const longPress: Gesture = {
  name: "a long press",
  async run(s) {
    const leaks: string[] = [];
    // Its text first: a drag a held image starts outlives the page it started on.
    for (const text of s.screen.texts) {
      await s.finger.drawAcross(await spot(s.page, text, 0.1, 0.3), await spot(s.page, text, 0.9, 0.7));
      const selected = await selectedText(s.page);
      if (selected) leaks.push(`"${selected.slice(0, 10)}" selected in ${text}`);
      leaks.push(...(await letThrough(s.page)).map((leak) => `${leak}, drawn across ${text}`));
    }
    for (const where of s.screen.held) {
      // Slid off before the lift, so that a button held does not act and the screen stays.
      await s.finger.longPress(await at(s, where), 1000, { x: 40, y: 0 });
      await s.page.waitForTimeout(200);
      leaks.push(...(await letThrough(s.page)).map((leak) => `${leak}, held at ${where}`));
    }
    return leaks;
  },
};

/** Each gesture as a test of its own, named by what it must do. */
function eachGesture(gestures: Gesture[], does: string, check: (gesture: Gesture) => Promise<void>): void {
  for (const gesture of gestures) {
    const name = `${gesture.name} ${does}`;
    if (gesture.needs) itInFullBrowser(name, gesture.needs, () => check(gesture));
    else it(name, () => check(gesture));
  }
}

const pages = [
  { page: "as served", serve: undefined, gestures: [textSize, pull, pinch, doubleTap, longPress] },
  // The gestures the meta has a say in: laid out at a desktop's width, its text is larger than on
  // a tablet's page, by the layout rule.
  {
    page: "with its viewport meta ignored",
    serve: withoutViewportMeta,
    gestures: [pinch, doubleTap],
  },
];

describe.each(pages)("the app's page $page", ({ serve, gestures }) => {
  describe.each(screens)("on $name", (screen) => {
    let s: Session;
    beforeAll(async () => {
      s = await bringUp(screen, serve);
    });
    afterAll(async () => {
      expect(s.app.errors).toEqual([]);
      await s.app.close();
    });

    const applying = gestures.filter((g) => g.applies?.(screen) ?? true);
    eachGesture(applying, "changes nothing", async (gesture) => expect(await gesture.run(s)).toEqual([]));
  });
});

describe("a bare page, for comparison", () => {
  let s: Session;
  beforeAll(async () => {
    s = await startOn(bare, appUrl("bare.html"), barePage);
  });
  afterAll(() => s.app.close());

  eachGesture([pull, pinch, doubleTap, longPress], "does what the browser does", async (gesture) => {
    // Each gesture on the page as it first shows.
    await s.page.goto(appUrl("bare.html"));
    await s.page.locator("#image").evaluate((img: HTMLImageElement) => img.decode());
    await watch(s.page);
    s.loads = 0;
    expect(await gesture.run(s)).not.toEqual([]);
  });
});
