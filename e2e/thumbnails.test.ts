// The gallery's cards show thumbnails, never the pictures: made for pictures saved before
// there were any, made again when damaged, and deleted with their pictures even when the browser
// is killed half-way through deleting them all.
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { documentFiles, openQuestion, savedIndex, seedPictures, spot, withThumbnails } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { Device } from "./support/device";

const THUMBNAIL = { width: 696, height: 532 };
const names = (count: number) => Array.from({ length: count }, (_, i) => `drawing_${1_700_000_000_000 + i}`);

/** Notes the name of every file whose bytes the page reads, in `window.reads`. */
const RECORD_READS = `
  window.reads = [];
  const arrayBuffer = Blob.prototype.arrayBuffer;
  Blob.prototype.arrayBuffer = function () {
    if (this instanceof File) window.reads.push(this.name);
    return arrayBuffer.call(this);
  };
`;

const reads = (page: Page) => page.evaluate(() => (window as unknown as { reads: string[] }).reads.splice(0));

/** Waits until `count` cards show their picture, and says whether any card ever failed to. */
async function shown(page: Page, count: number): Promise<void> {
  await expect
    .poll(() => page.locator('.picture-cell .thumbnail[data-state="shown"]').count(), { timeout: 15_000 })
    .toBe(count);
  expect(await page.locator('.thumbnail[data-state="failed"]').count()).toBe(0);
}

/** Each thumbnail file's size as decoded, and when it was written; null for one that does not decode. */
const thumbnails = (page: Page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
    const found: Record<string, { width: number; height: number; modified: number } | null> = {};
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemFileHandle]>) {
      if (!name.endsWith(".thumb.png")) continue;
      const file = await handle.getFile();
      try {
        const image = await createImageBitmap(file);
        found[name] = { width: image.width, height: image.height, modified: file.lastModified };
        image.close();
      } catch {
        found[name] = null;
      }
    }
    return found;
  });

/** The colour at the middle of each card, by picture name. */
const cardColours = (page: Page) =>
  page.locator(".picture-cell").evaluateAll((cells) =>
    Object.fromEntries(
      cells.map((cell) => {
        const canvas = cell.querySelector("canvas")!;
        const [r, g, b, a] = canvas
          .getContext("2d")!
          .getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
        return [(cell as HTMLElement).dataset.name, [r, g, b, a]];
      }),
    ),
  );

/** The colour seedPictures paints picture i with, as the page's canvas gives it. */
const seededColour = (page: Page, i: number) =>
  page.evaluate((i) => {
    const ctx = new OffscreenCanvas(1, 1).getContext("2d")!;
    ctx.fillStyle = `hsl(${i * 50} 70% 60%)`;
    ctx.fillRect(0, 0, 1, 1);
    return [...ctx.getImageData(0, 0, 1, 1).data];
  }, i);

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 3);

describe("thumbnails of the saved pictures", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({ init: RECORD_READS });
    page = app.page;
  });
  afterAll(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("are made once for pictures saved before them, and the gallery then reads no picture", async () => {
    await seedPictures(page, 3);
    await shown(page, 3);
    await expect.poll(() => documentFiles(page)).toEqual(withThumbnails(names(3)));
    const made = await thumbnails(page);
    expect(Object.values(made).map((t) => t && { width: t.width, height: t.height })).toEqual(
      Array(3).fill(THUMBNAIL),
    );
    // Each picture was read once, to make its thumbnail.
    expect((await reads(page)).filter((name) => !name.endsWith(".thumb.png")).sort()).toEqual(
      names(3).map((n) => `${n}.png`),
    );

    await page.reload();
    await shown(page, 3);
    expect((await reads(page)).sort()).toEqual(names(3).map((n) => `${n}.thumb.png`));
    // Not made again.
    expect(await thumbnails(page)).toEqual(made);
    const colours = await cardColours(page);
    for (const [i, name] of names(3).entries())
      expect(near(colours[name], await seededColour(page, i))).toBe(true);
  });

  it("made again from the picture when cut short, not an image or of another size, never shown so", async () => {
    // Each damaged thumbnail black, so a card that showed it would be black.
    await page.evaluate(async (size) => {
      const black = new OffscreenCanvas(size.width, size.height);
      const ctx = black.getContext("2d")!;
      ctx.fillRect(0, 0, size.width, size.height);
      const whole = new Uint8Array(await (await black.convertToBlob()).arrayBuffer());
      const small = new OffscreenCanvas(10, 10);
      small.getContext("2d")!.fillRect(0, 0, 10, 10);
      const fixtures = [
        whole.subarray(0, Math.floor(whole.length * 0.6)),
        new TextEncoder().encode("not a picture at all"),
        new Uint8Array(await (await small.convertToBlob()).arrayBuffer()),
      ];
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      for (const [i, bytes] of fixtures.entries()) {
        const writable = await (
          await dir.getFileHandle(`drawing_${1_700_000_000_000 + i}.thumb.png`, { create: true })
        ).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    }, THUMBNAIL);
    await page.reload();
    await shown(page, 3);
    const colours = await cardColours(page);
    for (const [i, name] of names(3).entries())
      expect(near(colours[name], await seededColour(page, i))).toBe(true);
    expect(
      Object.values(await thumbnails(page)).map((t) => t && { width: t.width, height: t.height }),
    ).toEqual(Array(3).fill(THUMBNAIL));
    // Each made again from its picture.
    expect((await reads(page)).filter((name) => !name.endsWith(".thumb.png")).sort()).toEqual(
      names(3).map((n) => `${n}.png`),
    );
  });
});

describe('"delete all" of many pictures, the browser killed half-way', () => {
  const device = new Device();
  const COUNT = 120;
  afterEach(async () => {
    await device.dispose();
  });

  it("leaves every picture not yet deleted listed and whole, with no thumbnail of a deleted one", async () => {
    // Each removal slowed, so that the kill comes with about half of the pictures gone.
    const slowRemovals = `
      window.removed = 0;
      const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
      FileSystemDirectoryHandle.prototype.removeEntry = async function (...args) {
        await new Promise((resolve) => setTimeout(resolve, 40));
        await removeEntry.apply(this, args);
        window.removed++;
      };
    `;
    await device.start();
    // Every thumbnail there before the delete, written before the pictures (of their colours,
    // as seedPictures paints them) so that the start finds them with their pictures.
    await device.page.evaluate(
      async ({ count, size }) => {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents", {
          create: true,
        });
        for (let i = 0; i < count; i++) {
          const canvas = new OffscreenCanvas(size.width, size.height);
          const ctx = canvas.getContext("2d")!;
          ctx.fillStyle = `hsl(${i * 50} 70% 60%)`;
          ctx.fillRect(0, 0, size.width, size.height);
          const handle = await dir.getFileHandle(`drawing_${1_700_000_000_000 + i}.thumb.png`, {
            create: true,
          });
          const writable = await handle.createWritable();
          await writable.write(await canvas.convertToBlob());
          await writable.close();
        }
      },
      { count: COUNT, size: THUMBNAIL },
    );
    await seedPictures(device.page, COUNT);
    expect(await documentFiles(device.page)).toHaveLength(2 * COUNT);
    await device.close();

    await device.start(true, slowRemovals);
    await device.page.locator(`.picture-grid[data-pictures="${COUNT}"] .picture-cell`).first().waitFor();
    await device.fingers.hold(await spot(device.page, ".picture-cell .thumbnail"), 700);
    await device.tap(".delete-all img");
    await openQuestion(device.page);
    await device.tap('.delete-confirm [data-button="confirm"] img');
    await expect
      .poll(() => device.page.evaluate(() => (window as unknown as { removed: number }).removed), {
        timeout: 15_000,
        interval: 20,
      })
      .toBeGreaterThanOrEqual(COUNT);
    await device.kill();

    await device.start();
    expect(await device.settledStart()).toBe("home");
    const files = await documentFiles(device.page);
    const left = files.filter((f) => /^drawing_\d+\.png$/.test(f)).map((f) => f.replace(/\.png$/, ""));
    // The kill came half-way: some pictures gone, some left.
    expect(left.length).toBeGreaterThan(0);
    expect(left.length).toBeLessThan(COUNT);
    // No thumbnail of a deleted picture, and no file of any other kind.
    expect(files.filter((f) => !withThumbnails(left).includes(f))).toEqual([]);
    // Listed: exactly what is left, in the gallery and, once the start has mended it, the index.
    await expect
      .poll(() => device.page.locator(".picture-grid").getAttribute("data-pictures"))
      .toBe(String(left.length));
    // The grid builds the rows near its view: those are the newest of what is left, in order.
    const newestFirst = [...left].sort().reverse();
    const built = await device.listed();
    expect(built.length).toBeGreaterThan(0);
    expect(built).toEqual(newestFirst.slice(0, built.length));
    await expect
      .poll(async () => (await savedIndex(device.page)).map(([name]) => name))
      .toEqual([...left].sort());
    // Whole: every picture left decodes, and the cards in view show them.
    const whole = await device.page.evaluate(async (left) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      let decoded = 0;
      for (const name of left) {
        const image = await createImageBitmap(await (await dir.getFileHandle(`${name}.png`)).getFile());
        if (image.width === 120 && image.height === 90) decoded++;
        image.close();
      }
      return decoded;
    }, left);
    expect(whole).toBe(left.length);
    await expect
      .poll(() => device.page.locator('.picture-cell .thumbnail[data-state="shown"]').count())
      .toBeGreaterThan(0);
    expect(await device.page.locator('.thumbnail[data-state="failed"]').count()).toBe(0);
  });
});
