// Starting, closing and killing the app on one persistent profile, and reading what it shows:
// for the tests of work that must survive the browser.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { boardOpened, openQuestion, spot } from "./app";
import { type AppSession, type OpenOptions, openApp } from "./browser";
import { killBrowser } from "./kill";
import { Fingers } from "./touch";

/** The board's left edge on a 1280-wide screen: it is 0.9484375 of the width, centred. */
export const BOARD_LEFT = (1280 - 0.9484375 * 1280) / 2;
export const RATIO = 2;
/** The rows the strokes are drawn along, in board coordinates, one stroke each. */
export const ROWS = [120, 240, 360, 480];

/** One profile, started, closed and killed over and over as a child's tablet would. */
export class Device {
  private readonly profile = mkdtempSync(join(tmpdir(), "kestrel-profile-"));
  private app: AppSession | null = null;
  page!: Page;
  fingers!: Fingers;

  /**
   * Starts the app; `consented` false leaves the consent as the profile has it, `init` runs
   * before the app in every page, `screen` is the screen's size and pixel ratio (see OpenOptions).
   */
  async start(
    consented = true,
    init?: string,
    screen?: Pick<OpenOptions, "width" | "height" | "pixelRatio">,
  ): Promise<void> {
    this.app = await openApp({ userDataDir: this.profile, consented, init, ...screen });
    await this.use(this.app.page);
  }

  /** What the page has written to the console since the start. */
  get console(): readonly string[] {
    return this.app!.console;
  }

  /** Uncaught page errors and console errors since the start. */
  get errors(): readonly string[] {
    return this.app!.errors;
  }

  /** Opens the app in another tab of the same browser, which becomes the one acted on. */
  async openTab(): Promise<Page> {
    const page = await this.app!.context.newPage();
    page.on("pageerror", (error) => this.app!.errors.push(String(error)));
    await page.goto(this.app!.page.url());
    await this.use(page);
    return page;
  }

  /** Acts on `page` from now on. */
  async use(page: Page): Promise<void> {
    this.page = page;
    this.fingers = await Fingers.on(page);
    await page.bringToFront();
    // Under a board, the gallery is there but hidden.
    await page.locator(".custom-draw-page").waitFor({ state: "attached" });
  }

  /** A gentle close: the browser is asked to quit, as when the child closes it. */
  async close(): Promise<void> {
    const session = this.app!;
    this.app = null;
    expect(session.errors).toEqual([]);
    await session.close();
  }

  /** The system ending the browser at once, as Android does to a background app. */
  async kill(): Promise<void> {
    const session = this.app!;
    this.app = null;
    await killBrowser(this.profile);
    await session.context.close().catch(() => {});
  }

  async dispose(): Promise<void> {
    if (this.app) await this.close();
    rmSync(this.profile, { recursive: true, force: true });
  }

  async tap(selector: string): Promise<void> {
    await this.fingers.tap(await spot(this.page, selector));
  }

  async strokeAt(y: number): Promise<void> {
    await this.fingers.drag({ x: BOARD_LEFT + 200, y }, { x: BOARD_LEFT + 700, y }, 20);
  }

  async openNewBoard(): Promise<void> {
    await this.tap(".to-draw img");
    await boardOpened(this.page);
  }

  /** Which of the rows have ink on the history layer. */
  inkedRows(rows: number[]): Promise<boolean[]> {
    return this.page.evaluate(
      ({ rows, ratio }) => {
        const canvas = document.querySelector<HTMLCanvasElement>(".drawing-board .history-layer")!;
        const ctx = canvas.getContext("2d")!;
        return rows.map((y) => ctx.getImageData(450 * ratio, y * ratio, 1, 1).data[3] > 0);
      },
      { rows, ratio: RATIO },
    );
  }

  /** The names of the pictures the gallery lists, newest first. */
  listed(): Promise<string[]> {
    return this.page
      .locator(".picture-cell")
      .evaluateAll((cells) => cells.map((c) => (c as HTMLElement).dataset.name ?? ""));
  }

  /** Waits until the start has settled on either the reopened board or the home screen. */
  async settledStart(): Promise<"board" | "home"> {
    // A reopened board comes through the leaf transition, in well under this.
    try {
      await this.page.locator(".drawing-board").waitFor({ timeout: 4000 });
    } catch {
      return "home";
    }
    await boardOpened(this.page);
    return "board";
  }

  /** Back on the screen (the board unless told), then an answer to the save question once it is open. */
  async backAndAnswer(answer: "confirm" | "cancel", screen = ".drawing-board"): Promise<void> {
    await this.tap(`${screen} [data-image="返回"]`);
    expect(await (await openQuestion(this.page)).textContent()).toContain("确认保存该画板吗？");
    await this.tap(`.delete-confirm [data-button="${answer}"] img`);
  }

  async boardClosed(): Promise<void> {
    await this.page.locator(".drawing-board").waitFor({ state: "detached", timeout: 15_000 });
  }
}
