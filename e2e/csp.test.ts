/*
 * Takes one session through the app's screens by touch and, at the end, expects the
 * Content-Security-Policy to have refused nothing. An init script gathers violation events inside
 * the page, and the session's console lines serve as a second source; one helper joins the two.
 * The steps depend on their order: consent comes before the update popup, which a changed feed
 * document and a reload bring up, and the drawing saved on the board is the one shared from the
 * grown-ups' corner.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { boardOpened, openQuestion, settled, settledPage, spot } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { type AppWithFeed, installedBuild, serveAppWithFeed } from "./support/feed";
import { Fingers } from "./support/touch";

let server: AppWithFeed | undefined;
let app: AppSession | undefined;
// The page closes before the server it loads from. Either may still be undefined when a step fails
// early, hence the optional calls.
afterEach(async () => {
  await app?.close();
  await server?.close();
  app = server = undefined;
});

/** What the browser refused under the page's Content-Security-Policy, as events and as lines. */
async function reports(page: Page, console: string[]): Promise<string[]> {
  // The list exists only in a document loaded after the init script was added; without that reload
  // the spread below would throw on undefined.
  const events = await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp);
  // One refusal may appear in both lists, which does no harm as the test expects neither to hold
  // any.
  return [...events, ...console.filter((l) => /Content Security Policy|Refused to/i.test(l))];
}

describe("the Content-Security-Policy", () => {
  it("lets every screen run without a report: consent, policy page, update popup, board, grown-ups' corner, catalogue, colouring", async () => {
    server = await serveAppWithFeed();
    // The feed starts at the installed build's own version; the popup is brought up later with
    // installedBuild + 1.
    server.feed.setDocument({ version: installedBuild, url: "lumaro.apk" });
    server.feed.files.set("apk/lumaro.apk", new Uint8Array(20_000).fill(5));
    app = await openApp({ url: server.url, consented: false });
    const { page } = app;
    // Init scripts run ahead of a new document's own scripts, so early refusals are caught too.
    // Each document starts its own empty list.
    await app.context.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __csp: string[] }).__csp = seen;
      document.addEventListener("securitypolicyviolation", (e) =>
        seen.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
      );
    });
    await page.reload();
    // Without a policy in the page, an empty report would prove nothing.
    expect(await page.locator('meta[http-equiv="Content-Security-Policy"]').count()).toBe(1);
    const fingers = await Fingers.on(page);
    const tap = async (selector: string) => fingers.tap(await spot(page, selector));

    // The consent dialog and the policy page in its web view.
    await page.locator('.route-layer[data-status="open"] .privacy-dialog').waitFor();
    await settled(page);
    // Late fonts could still move the link after it was measured. The empty then drops the
    // FontFaceSet, which need not be sent back to the test.
    await page.evaluate(() => document.fonts.ready.then(() => {}));
    const link = await page
      .locator(".privacy-link")
      .first()
      .evaluate((el) => {
        // An inline link can wrap over two lines, and the middle of its whole box may then miss
        // the text; the first line's box does not.
        const box = el.getClientRects()[0];
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
    await fingers.tap(link);
    const frame = await (await page.locator(".policy-page iframe").elementHandle())!.contentFrame();
    await frame!.locator("h1").waitFor();
    await tap(".policy-back");
    await page.locator(".policy-page").waitFor({ state: "detached" });
    await page.locator('.route-layer[data-status="open"] .privacy-dialog').waitFor();
    await settled(page);
    await tap(".privacy-accept");
    await page.locator(".privacy-dialog").waitFor({ state: "detached" });

    // The update popup, its download and the hand-over.
    server.feed.setDocument({ version: installedBuild + 1, url: "lumaro.apk", txt: "修复了一些问题" });
    await page.reload();
    await page.locator('.route-layer[data-status="open"] .download-card').waitFor();
    await settled(page);
    // The wait is set up before the tap, as a download that began earlier would be missed.
    const handedOver = page.waitForEvent("download");
    await tap(".download-button");
    await handedOver;
    await page.locator(".download-card").waitFor({ state: "detached" });

    // The board: a stroke, saved, with the completion animation.
    await tap(".to-draw img");
    await boardOpened(page);
    const board = (await page.locator(".drawing-board .live-layer").boundingBox())!;
    const middle = { x: board.x + board.width / 2, y: board.y + board.height / 2 };
    await fingers.drag(middle, { x: middle.x + 150, y: middle.y + 60 }, 20);
    await tap('.drawing-board [data-image="返回"]');
    await openQuestion(page);
    await tap('.delete-confirm [data-button="confirm"] img');
    await page.locator(".result-widget .lottie-box svg").waitFor();
    await page.locator(".drawing-board").waitFor({ state: "detached", timeout: 15_000 });

    // The grown-ups' corner behind its gate, the new picture handed out (a download here).
    await tap(".grown-ups-door img");
    const marks = await Promise.all([0, 1].map((i) => spot(page, `[data-gate-mark="${i}"]`)));
    // Both fingers stay down until the corner has opened, and their ids are kept to lift them
    // afterwards.
    const held = [await fingers.start(marks[0]!), await fingers.start(marks[1]!)];
    await page.locator("[data-grown-ups]").waitFor({ timeout: 10_000 });
    for (const id of held) await fingers.end(id);
    await page.locator('[data-grown-ups] .thumbnail[data-state="shown"]').waitFor();
    await settled(page);
    const shared = page.waitForEvent("download");
    await tap("[data-share]");
    expect((await shared).suggestedFilename()).toMatch(/^图画_.*\.png$/);
    await tap('[data-grown-ups] [data-image="返回"]');
    await page.locator("[data-grown-ups]").waitFor({ state: "detached" });

    // The catalogue and a colouring page, with a fill.
    await tap('.nav-icon-button[data-label="涂鸦"] img');
    await page.locator('.picture-tile[data-state="loaded"]').first().waitFor({ timeout: 15_000 });
    expect(await settledPage(page)).toBe(1);
    await tap('.picture-tile[data-state="loaded"]');
    await page.locator(".fill-demo").waitFor();
    // The colouring screen is there before the leaves have gone, so the tap on the canvas waits
    // for them.
    await page.locator(".leaf").first().waitFor({ state: "detached" });
    const canvas = (await page.locator(".fill-demo canvas").first().boundingBox())!;
    await fingers.tap({ x: canvas.x + canvas.width / 2, y: canvas.y + canvas.height / 2 });
    // The fill gets time to run, so that a refusal it causes is in before the reports are read.
    await page.waitForTimeout(500);

    expect(await reports(page, app.console)).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
