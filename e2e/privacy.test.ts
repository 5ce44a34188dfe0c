import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Frame, Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openConsentDialog, spot } from "./support/app";
import { type AppSession, appUrl, openApp } from "./support/browser";
import { Fingers, type Point } from "./support/touch";

const CLOSING = "将可能导致您无法继续使用我们的产品和服务。";

const storedConsent = (page: Page) => page.evaluate(() => localStorage.getItem("kestrel.隐私政策"));

/** The centre of the first line box of a link piece (a link may wrap onto a second line). */
const linkSpot = (page: Page, n: number): Promise<Point> =>
  page
    .locator(".privacy-link")
    .nth(n)
    .evaluate((el) => {
      const box = el.getClientRects()[0];
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });

/** The policy page's web view, once its document has loaded. */
async function policyFrame(page: Page): Promise<Frame> {
  const element = await page.locator(".policy-page iframe").elementHandle();
  const frame = await element!.contentFrame();
  await frame!.waitForLoadState();
  return frame!;
}

async function expectPolicyShown(page: Page) {
  await page.locator('.route-layer[data-status="open"] .policy-page').waitFor();
  const frame = await policyFrame(page);
  expect(new URL(frame.url()).pathname).toBe("/privacy.html");
  expect(await frame.locator("h1").textContent()).toBe("隐私政策");
  expect(await frame.locator("body").textContent()).toContain("不收集您或孩子的任何个人信息");
  expect(await page.locator(".policy-app-bar").textContent()).toBe("隐私政策");
}

const selected = (page: Page, label: string) =>
  page.locator(`.nav-icon-button[data-label="${label}"]`).getAttribute("data-selected");

describe("the consent dialog on a first start", () => {
  let app: AppSession;
  let fingers: Fingers;
  beforeEach(async () => {
    app = await openApp({ consented: false });
    fingers = await Fingers.on(app.page);
  });
  afterEach(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("shows over the home screen, and neither the barrier, the screen below nor the back gesture closes it", async () => {
    const dialog = await openConsentDialog(app.page);
    expect(await app.page.locator(".home-page").isVisible()).toBe(true);
    expect(await dialog.boundingBox()).toEqual({
      x: (1280 - 370) / 2,
      y: (720 - 350) / 2,
      width: 370,
      height: 350,
    });
    expect(await dialog.locator(".privacy-title").textContent()).toBe("隐私政策概要");

    await fingers.tap({ x: 60, y: 60 });
    await fingers.tap({ x: 1200, y: 650 });
    // Where the 涂鸦 button lies under the barrier.
    await fingers.tap(await spot(app.page, '.nav-icon-button[data-label="涂鸦"] img'));
    await app.page.waitForTimeout(600);
    expect(await dialog.count()).toBe(1);
    expect(await selected(app.page, "涂鸦")).toBe("false");
    expect(await storedConsent(app.page)).toBeNull();

    // Nor does the system back gesture; the app's history stays in step all the same.
    await app.page.goBack();
    await app.page.waitForTimeout(400);
    expect(await dialog.count()).toBe(1);
    await fingers.tap(await spot(app.page, ".privacy-accept"));
    await app.page.locator(".privacy-dialog").waitFor({ state: "detached" });
    await app.page.goBack();
    expect(app.page.url()).toBe("about:blank");
  });

  it("colours both policy links, opens the policy page from each, and back returns to the dialog", async () => {
    const dialog = await openConsentDialog(app.page);
    const links = app.page.locator(".privacy-link");
    expect(await links.allTextContents()).toEqual(["《隐私政策》", "《隐私政策》"]);
    expect(await links.evaluateAll((els) => els.map((el) => getComputedStyle(el).color))).toEqual([
      "rgb(128, 112, 255)",
      "rgb(128, 112, 255)",
    ]);

    await fingers.tap(await linkSpot(app.page, 0));
    await expectPolicyShown(app.page);
    await fingers.tap(await spot(app.page, ".policy-back"));
    await app.page.locator(".policy-page").waitFor({ state: "detached" });
    await openConsentDialog(app.page);

    // The second link closes the summary: a swipe up brings it, and the whole closing
    // paragraph, into view inside the inset.
    const summary = dialog.locator(".privacy-summary");
    const box = (await summary.boundingBox())!;
    const atEnd = () =>
      summary.evaluate((el) => Math.abs(el.scrollHeight - el.clientHeight - el.scrollTop) <= 1);
    const first = await linkSpot(app.page, 0);
    await fingers.drag(first, { x: first.x, y: first.y - 200 }, 12);
    for (let i = 0; i < 8 && !(await atEnd()); i++) {
      await fingers.drag({ x: box.x + 180, y: box.y + 220 }, { x: box.x + 180, y: box.y + 20 }, 12);
    }
    await expect.poll(atEnd).toBe(true);
    // A swipe that started on a link opened nothing.
    expect(await app.page.locator(".policy-page").count()).toBe(0);
    const closing = await summary.evaluate((el, tail) => {
      const view = el.querySelector(".privacy-view")!;
      const text = view.lastChild!;
      const range = document.createRange();
      const at = text.textContent!.length;
      range.setStart(text, at - tail.length);
      range.setEnd(text, at);
      const box = el.getBoundingClientRect();
      const rects = [...range.getClientRects()];
      return {
        text: range.toString(),
        insideTop: Math.min(...rects.map((r) => r.top)) >= box.top,
        insideBottom: Math.max(...rects.map((r) => r.bottom)) <= box.bottom - 8 + 0.5,
        isLast: view.textContent!.endsWith(tail),
      };
    }, CLOSING);
    expect(closing).toEqual({ text: CLOSING, insideTop: true, insideBottom: true, isLast: true });

    await fingers.tap(await linkSpot(app.page, 1));
    await expectPolicyShown(app.page);
    await fingers.tap(await spot(app.page, ".policy-back"));
    await app.page.locator(".policy-page").waitFor({ state: "detached" });
    await openConsentDialog(app.page);
  });

  it("lets no tap through to the home screen while the dialog closes", async () => {
    await openConsentDialog(app.page);
    const nav = await spot(app.page, '.nav-icon-button[data-label="涂鸦"] img');
    await fingers.tap(await spot(app.page, ".privacy-accept"));
    await fingers.tap(nav);
    await app.page.locator(".privacy-dialog").waitFor({ state: "detached" });
    await app.page.waitForTimeout(600);
    expect(await selected(app.page, "涂鸦")).toBe("false");
    // Once the dialog has gone the home screen answers again.
    await fingers.tap(nav);
    await expect.poll(() => selected(app.page, "涂鸦")).toBe("true");
  });
});

describe("consent across starts", () => {
  let profile: string;
  beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), "kestrel-consent-"));
  });
  afterEach(async () => {
    await rm(profile, { recursive: true, force: true });
  });

  /** Starts the app in the test's profile and waits for its home screen. */
  async function start(): Promise<AppSession> {
    const app = await openApp({ userDataDir: profile, consented: false });
    await app.page.locator(".home-page").waitFor();
    return app;
  }

  /** Whether a consent dialog comes within a few frames of the home screen's first one. */
  const dialogShows = async (page: Page) => {
    await page.waitForTimeout(800);
    return (await page.locator(".privacy-dialog").count()) === 1;
  };

  it("同意 closes the dialog and stores consent, after which no start asks again", async () => {
    let app = await start();
    // A stored value that is not a bool counts as no answer.
    await app.page.evaluate(() => localStorage.setItem("kestrel.隐私政策", JSON.stringify({ s: "true" })));
    await app.page.reload();
    const fingers = await Fingers.on(app.page);
    await openConsentDialog(app.page);
    await fingers.tap(await spot(app.page, ".privacy-accept"));
    await app.page.locator(".privacy-dialog").waitFor({ state: "detached" });
    await expect.poll(() => storedConsent(app.page)).toBe(JSON.stringify({ b: true }));
    await app.page.reload();
    await app.page.locator(".home-page").waitFor();
    expect(await dialogShows(app.page)).toBe(false);
    expect(app.errors).toEqual([]);
    await app.close();

    app = await start();
    expect(await dialogShows(app.page)).toBe(false);
    expect(app.errors).toEqual([]);
    await app.close();
  });
});

describe("the policy page", () => {
  let app: AppSession;
  let fingers: Fingers;
  beforeEach(async () => {
    app = await openApp();
    fingers = await Fingers.on(app.page);
    await app.page.locator(".home-page").waitFor();
  });
  afterEach(async () => {
    // The view's page runs no script, and the browser reports each one it refuses there, also
    // those Playwright sends to look into the frame; the app's own page is never sandboxed.
    const framed = /^Blocked script execution in '[^']*' because the document's frame is sandboxed/;
    expect(app.errors.filter((e) => !framed.test(e))).toEqual([]);
    await app.close();
  });

  it("opens from the label in the bottom-left corner, also with no network", async () => {
    const label = (await app.page.locator(".privacy-label").boundingBox())!;
    expect([label.x, label.y + label.height]).toEqual([0, 720]);
    await fingers.tap(await spot(app.page, ".privacy-label span"));
    await expectPolicyShown(app.page);
    await fingers.tap(await spot(app.page, ".policy-back"));
    await app.page.locator(".policy-page").waitFor({ state: "detached" });

    // The service worker has the page among the files it keeps for offline use.
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    await app.context.setOffline(true);
    await app.page.reload();
    await app.page.locator(".home-page").waitFor();
    await fingers.tap(await spot(app.page, ".privacy-label span"));
    await expectPolicyShown(app.page);
  });

  /**
   * Serves the policy page with `extra` at the start of its body, from a start without the
   * service worker, whose cache would answer instead of the route.
   */
  async function policyWith(extra: string) {
    await app.close();
    app = await openApp({ serviceWorkers: "block" });
    fingers = await Fingers.on(app.page);
    await app.page.locator(".home-page").waitFor();
    await app.context.route(appUrl("privacy.html"), async (route) => {
      const real = await route.fetch();
      const body = (await real.text()).replace(/<body[^>]*>/, (tag) => `${tag}${extra}`);
      await route.fulfill({ response: real, body });
    });
  }

  // No style attribute: the policy page's Content-Security-Policy refuses them.
  const linkHtml = (id: string, href: string) => `<h2><a id='${id}' href='${href}'>${id}</a></h2>`;

  const linkSpotIn = async (frame: Frame, id: string) => {
    const box = (await frame.locator(`#${id}`).boundingBox())!;
    return { x: box.x + 30, y: box.y + box.height / 2 };
  };

  /** Another site: the same server under another name, so the browser takes it for no stranger. */
  const elsewhere = () => appUrl("elsewhere.html").replace("127.0.0.1", "localhost");

  it("keeps the page on its own site's pages, and opens a link to another site outside the app", async () => {
    await policyWith(linkHtml("own", appUrl("index.html")) + linkHtml("other", elsewhere()));
    await app.context.route(elsewhere(), (route) =>
      route.fulfill({ contentType: "text/html", body: "<p class='elsewhere'>别处</p>" }),
    );
    await fingers.tap(await spot(app.page, ".privacy-label span"));
    await expectPolicyShown(app.page);
    const frame = await policyFrame(app.page);
    const historyBefore = await app.page.evaluate(() => history.length);
    await fingers.tap(await linkSpotIn(frame, "own"));
    await app.page.waitForTimeout(500);
    expect(new URL(frame.url()).pathname).toBe("/privacy.html");

    // Another site opens outside the app, which stays as it was.
    const opened = app.context.waitForEvent("page");
    await fingers.tap(await linkSpotIn(frame, "other"));
    const outside = await opened;
    await outside.locator(".elsewhere").waitFor();
    expect(outside.url()).toBe(elsewhere());
    expect(new URL(frame.url()).pathname).toBe("/privacy.html");
    expect(await app.page.evaluate(() => history.length)).toBe(historyBefore);
    await outside.close();
    await fingers.tap(await spot(app.page, ".policy-back"));
    await app.page.locator(".policy-page").waitFor({ state: "detached" });
    expect(await app.page.locator(".home-page").isVisible()).toBe(true);
  });

  it("runs no script of the shown page, so it cannot reach the app's storage", async () => {
    await policyWith(
      "<script>localStorage.setItem('kestrel.stolen', localStorage.getItem('kestrel.隐私政策'));</script>",
    );
    await fingers.tap(await spot(app.page, ".privacy-label span"));
    await expectPolicyShown(app.page);
    await app.page.waitForTimeout(300);
    expect(await app.page.evaluate(() => localStorage.getItem("kestrel.stolen"))).toBeNull();
    const sandbox = await app.page.locator(".policy-page iframe").getAttribute("sandbox");
    expect(sandbox?.split(" ")).not.toContain("allow-scripts");
    expect(sandbox?.split(" ")).not.toContain("allow-top-navigation");
    // The browser says it refused the page's script.
    expect(app.errors.some((e) => e.startsWith("Blocked script execution in 'http"))).toBe(true);
  });

  it("loads no page of a third site inside the view", async () => {
    await app.context.route(elsewhere(), (route) =>
      route.fulfill({ contentType: "text/html", body: "<p class='elsewhere'>别处</p>" }),
    );
    await fingers.tap(await spot(app.page, ".privacy-label span"));
    await expectPolicyShown(app.page);
    const frame = await policyFrame(app.page);
    await expect(frame.goto(elsewhere())).rejects.toThrow(/ERR_BLOCKED_BY_CSP/);
    // A report of the refusal is the app's policy at work, not a fault.
    const refused = (e: string) => /Content Security Policy|frame-src|localhost/.test(e);
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !refused(e)));
  });

  /**
   * Shows a policy page the app cannot look into, with `body` after its heading: one of an
   * origin of its own, as a policy site elsewhere is. (Its response makes it so, by the sandbox
   * of its Content-Security-Policy: Chromium refuses a frame a second local address it is sent
   * to, and the test's routes do not answer a redirect's target.) From a start without the
   * service worker, whose cache would answer instead of the route.
   */
  async function foreignPolicy(body: string) {
    await app.close();
    app = await openApp({ serviceWorkers: "block" });
    fingers = await Fingers.on(app.page);
    await app.page.locator(".home-page").waitFor();
    await app.context.route(appUrl("privacy.html"), (route) =>
      route.fulfill(foreignPage(`<h1 class='foreign'>隐私政策</h1>${body}`)),
    );
    await fingers.tap(await spot(app.page, ".privacy-label span"));
    await app.page.locator('.route-layer[data-status="open"] .policy-page').waitFor();
    const frame = await policyFrame(app.page);
    await frame.locator(".foreign").waitFor();
    // Not a page of the app's origin: the app's own script cannot reach into it.
    expect(
      await app.page.locator(".policy-page iframe").evaluate((el) => {
        try {
          return (el as HTMLIFrameElement).contentWindow?.document !== undefined;
        } catch {
          return false;
        }
      }),
    ).toBe(false);
    return frame;
  }

  const foreignPage = (body: string) => ({
    contentType: "text/html",
    headers: { "content-security-policy": "sandbox allow-popups" },
    body,
  });

  it.each(["the system back", "its own back button"])(
    "closes at once on %s after a link of a policy page of another origin led the frame on",
    async (how) => {
      const more = appUrl("more.html");
      await app.context.route(more, (route) => route.fulfill(foreignPage("<p class='more'>更多</p>")));
      const frame = await foreignPolicy(linkHtml("more", more));
      const followed = app.page.waitForRequest(more);
      await fingers.tap(await linkSpotIn(frame, "more"));
      await followed;
      // The page the frame was led to has had time to show.
      await app.page.waitForTimeout(800);
      if (how === "the system back") await app.page.evaluate(() => history.back());
      else await fingers.tap(await spot(app.page, ".policy-back"));
      await app.page.locator(".policy-page").waitFor({ state: "detached", timeout: 3000 });
      expect(await app.page.locator(".home-page").isVisible()).toBe(true);
      // The app's history is in step: the next back leaves the app.
      await app.page.goBack();
      expect(app.page.url()).toBe("about:blank");
    },
  );

  it.each([
    ["refused by the service worker", "allow"],
    ["taken back, without the service worker", "block"],
  ] as const)("never runs a page of the app's own site in the view: %s", async (_, serviceWorkers) => {
    const own = new URL(appUrl("")).origin;
    const starts = () => app.console.filter((l) => l.startsWith("PackageInfo(")).length;
    if (serviceWorkers === "allow") {
      await app.page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
      });
      await fingers.tap(await spot(app.page, ".privacy-label span"));
      await expectPolicyShown(app.page);
      const frame = await policyFrame(app.page);
      const started = starts();
      for (const page of [`${own}/`, `${own}/index.html`]) {
        // Led there as a foreign page's link would lead it: the worker answers "no content".
        await frame.goto(page).catch(() => {});
        await app.page.waitForTimeout(700);
        expect(new URL(frame.url()).pathname).toBe("/privacy.html");
      }
      expect(starts()).toBe(started);
    } else {
      const frame = await foreignPolicy(linkHtml("app", `${own}/`) + linkHtml("page", `${own}/index.html`));
      const started = starts();
      for (const id of ["app", "page"]) {
        await fingers.tap(await linkSpotIn(frame, id));
        // The page shows for a moment, sandboxed, before the view takes the frame back.
        await expect.poll(() => frame.url(), { timeout: 5000 }).toBe(appUrl("privacy.html"));
        await frame.locator(".foreign").waitFor();
        expect(await frame.locator(".app-root").count()).toBe(0);
      }
      // The app never starts inside its own web view.
      expect(starts()).toBe(started);
    }
    await fingers.tap(await spot(app.page, ".policy-back"));
    await app.page.locator(".policy-page").waitFor({ state: "detached" });
    expect(await app.page.locator(".home-page").isVisible()).toBe(true);
  });
});
