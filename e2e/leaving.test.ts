// Leaving the app in a browser tab, which the browser will not close for a script that did not
// open it: the tab goes back to the page before the app, and where there is none the app says
// goodbye with one button that starts it again. Never a dead, empty screen.
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { confirmLeaving, openConsentDialog, openQuestion, spot } from "./support/app";
import { type AppSession, appUrl, openApp } from "./support/browser";
import { Fingers } from "./support/touch";

const BEFORE = "data:text/html,<p>before</p>";

const storedConsent = (page: Page) => page.evaluate(() => localStorage.getItem("kestrel.隐私政策"));

const ways = [
  {
    way: "确定 under the exit question",
    consented: true,
    leave: confirmLeaving,
    /** A start of the app shows the home screen. */
    started: async (page: Page) => {
      await page.locator(".home-page").waitFor();
    },
  },
  {
    way: "不同意 in the consent dialog",
    consented: false,
    leave: async (page: Page, fingers: Fingers) => {
      await openConsentDialog(page);
      await fingers.tap(await spot(page, ".privacy-decline"));
    },
    /** Nothing was stored, so a start asks again. */
    started: async (page: Page) => {
      await openConsentDialog(page);
      expect(await storedConsent(page)).toBeNull();
    },
  },
];

describe.each(ways)("leaving by $way", ({ consented, leave, started }) => {
  let app: AppSession;
  afterEach(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("goes back to the page before the app, and coming forward starts the app again", async () => {
    app = await openApp({ url: BEFORE, consented });
    const { page } = app;
    await page.goto(appUrl());
    await page.locator(".home-page").waitFor();
    await leave(page, await Fingers.on(page));
    await page.waitForURL(BEFORE);
    expect(await page.locator("p").textContent()).toBe("before");

    await page.goForward();
    await started(page);
  });

  it("in a tab the app opened first, says goodbye, and the one button there starts the app again", async () => {
    app = await openApp({ firstInTab: true, consented });
    const { page } = app;
    await page.locator(".home-page").waitFor();
    const fingers = await Fingers.on(page);
    await leave(page, fingers);
    await page.locator(".farewell-screen").waitFor();
    expect(await page.locator(".home-page").count()).toBe(0);
    expect(await page.locator("[data-tap]").count()).toBe(1);
    // Back at the app's first entry, so that the restart is the app's start in this tab.
    expect(page.url()).toBe(appUrl());
    expect(await page.evaluate(() => history.state)).toBeNull();

    await fingers.tap(await spot(page, ".farewell-restart"));
    await started(page);
    expect(await page.locator(".farewell-screen").count()).toBe(0);
  });
});

describe("in a window a script may close, as an installed app's", () => {
  it("确定 closes the window, and nothing else", async () => {
    const app = await openApp({ url: BEFORE });
    try {
      const [window] = await Promise.all([
        app.context.waitForEvent("page"),
        app.page.evaluate((url) => void open(url), appUrl()),
      ]);
      await window.locator(".home-page").waitFor();
      const fingers = await Fingers.on(window);
      await fingers.tap(await spot(window, '[data-image="返回"]'));
      await openQuestion(window);
      // 确定 answers as the finger touches it, and the window may be gone before the protocol
      // has answered the touch.
      await fingers.start(await spot(window, '[data-button="confirm"] img')).catch(() => {});
      await expect.poll(() => window.isClosed()).toBe(true);
      expect(app.page.url()).toBe(BEFORE);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
