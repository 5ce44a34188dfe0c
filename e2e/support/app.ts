import type { Locator, Page } from "playwright-core";
import type { Fingers, Point } from "./touch";

/** A point inside an element's box, as fractions of its size (its centre by default). */
export async function spot(page: Page, selector: string, fx = 0.5, fy = 0.5): Promise<Point> {
  const element = page.locator(selector).first();
  // Visible means a box of some size: an image still loading may have no width yet.
  await element.waitFor();
  const box = await element.boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/**
 * Waits until no animation or transition is running on the page. One that never ends (a loading
 * ring's turn) is no movement to wait for: its `finished` would never settle.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** Waits until the drawing board is shown and the leaf curtain over it has gone. */
export async function boardOpened(page: Page): Promise<void> {
  await page.locator(".drawing-board .live-layer").waitFor();
  await page.locator(".leaf").first().waitFor({ state: "detached" });
}

/** The yes/no question once it has finished growing in, so its buttons are where they stay. */
export async function openQuestion(page: Page): Promise<Locator> {
  const question = page.locator('.route-layer[data-status="open"] .delete-confirm');
  await question.waitFor();
  await settled(page);
  return question;
}

/** Answers "确定" to the home screen's question whether to leave the app. */
export async function confirmLeaving(page: Page, fingers: Fingers): Promise<void> {
  await fingers.tap(await spot(page, '[data-image="返回"]'));
  await openQuestion(page);
  // 确定 answers the touch itself, and the tab may be on its way to the page before the app by
  // the time the finger lifts: the protocol may then never answer the lift, so it is not waited for.
  const finger = await fingers.start(await spot(page, '[data-button="confirm"] img'));
  void fingers.end(finger).catch(() => {});
}

/** The consent dialog once it has finished fading in and its text has its font (and so its layout). */
export async function openConsentDialog(page: Page): Promise<Locator> {
  const dialog = page.locator('.route-layer[data-status="open"] .privacy-dialog');
  await dialog.waitFor();
  await settled(page);
  await page.evaluate(() => document.fonts.ready.then(() => {}));
  return dialog;
}

/** The saved-picture index: the app's preference keys that name pictures, with their values. */
export const savedIndex = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith("kestrel.drawing_"))
      .sort()
      .map((k) => [k.slice("kestrel.".length), (JSON.parse(localStorage.getItem(k)!) as { s: string }).s]),
  );

/** The names of the files in the app's documents directory. */
export const documentFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents", { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });

/** The files of saved pictures and of their thumbnails, as `documentFiles` lists them. */
export const withThumbnails = (names: readonly string[]) =>
  names.flatMap((name) => [`${name}.png`, `${name}.thumb.png`]).sort();

/** The saved pictures' files alone, without their thumbnails. */
export const pictureFiles = (page: Page) =>
  documentFiles(page).then((names) => names.filter((name) => !name.endsWith(".thumb.png")));

/** Waits until the home screen's pager stops moving and gives its offset in pages. */
export async function settledPage(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    const offset = await page.locator(".pager").evaluate((el) => el.scrollLeft / el.clientWidth);
    if (offset === last) return offset;
    last = offset;
    await page.waitForTimeout(150);
  }
}

/**
 * Stores `count` small pictures as the board saves them (a PNG in the documents directory and
 * its index entry), so a test can have a full gallery without drawing each, and reloads.
 */
export async function seedPictures(page: Page, count: number): Promise<void> {
  await page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle("documents", { create: true });
    for (let i = 0; i < n; i++) {
      const name = `drawing_${1_700_000_000_000 + i}`;
      const canvas = new OffscreenCanvas(120, 90);
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = `hsl(${i * 50} 70% 60%)`;
      ctx.fillRect(0, 0, 120, 90);
      const writable = await (await dir.getFileHandle(`${name}.png`, { create: true })).createWritable();
      await writable.write(await canvas.convertToBlob());
      await writable.close();
      localStorage.setItem(`kestrel.${name}`, JSON.stringify({ s: `/documents/${name}.png` }));
    }
  }, count);
  await page.reload();
  // The grid builds only the rows near its view.
  await page.locator(`.picture-grid[data-pictures="${count}"] .picture-cell`).first().waitFor();
}

export interface CanvasDigest {
  /** Pixels with any alpha. */
  ink: number;
  hash: number;
}

/** A digest of all of a canvas's pixels, to tell whether two states of it are the same. */
export const digest = (page: Page, selector: string) =>
  page.evaluate((sel): CanvasDigest => {
    const canvas = document.querySelector<HTMLCanvasElement>(sel)!;
    const data = canvas.getContext("2d")!.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 2166136261;
    let ink = 0;
    for (let i = 0; i < data.length; i++) {
      hash = Math.imul(hash ^ data[i], 16777619);
      if ((i & 3) === 3 && data[i] !== 0) ink++;
    }
    return { ink, hash: hash >>> 0 };
  }, selector);

/**
 * The bytes of the tab's own kept work on disk (the file named after its id), none while there
 * is none. A read that meets the app's write of the file is tried again.
 */
export const keptWorkBytes = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("support", {
      create: true,
    });
    const name = `work_${sessionStorage.getItem("kestrel.tab")}.kw`;
    for (let tries = 0; ; tries++) {
      try {
        const handle = await dir.getFileHandle(name);
        return [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
      } catch (error) {
        if ((error as DOMException).name === "NotFoundError") return [];
        if ((error as DOMException).name !== "NotReadableError" || tries >= 20) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });

/** The kept work on disk, as text to compare. */
export const kept = (page: Page) => keptWorkBytes(page).then((bytes) => bytes.join(","));

/** The kept work once its writes have stopped changing it. */
export async function keptOnceStill(page: Page): Promise<string> {
  let last = "";
  for (;;) {
    const content = await kept(page);
    if (content !== "" && content === last) return content;
    last = content;
    await page.waitForTimeout(300);
  }
}

/**
 * Opens the first picture of the catalogue and waits until its regions are in (the line-art
 * layer is drawn once they have loaded).
 */
export async function openColouringPage(page: Page, fingers: Fingers): Promise<void> {
  await fingers.tap(await spot(page, '.nav-icon-button[data-label="涂鸦"] img'));
  await page.locator('.picture-tile[data-state="loaded"]').first().waitFor({ timeout: 15_000 });
  // A tile found while the home screen's pages still slide has moved by the time the tap lands.
  if ((await settledPage(page)) !== 1) throw new Error("the catalogue's page is not shown");
  await fingers.tap(await spot(page, '.picture-list .picture-tile[data-state="loaded"]'));
  await page.locator(".fill-demo").waitFor();
  await page.locator(".leaf").first().waitFor({ state: "detached" });
  for (let tries = 0; (await digest(page, ".fill-demo .line-art-layer")).ink === 0; tries++) {
    if (tries >= 150) throw new Error("the picture's regions did not load");
    await page.waitForTimeout(100);
  }
}
