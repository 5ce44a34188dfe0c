import type { Page } from "playwright-core";
import type { Point } from "./touch";

/** A point inside an element's box, as fractions of its size (its centre by default). */
export async function spot(page: Page, selector: string, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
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
