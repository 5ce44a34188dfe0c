// A full disk while drawing: the parent is told, the app goes on trying at each gesture, and
// once there is room again every stroke is kept, through a kill of the browser.
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { keptWorkBytes } from "./support/app";
import { Device, ROWS } from "./support/device";

let device: Device;
beforeEach(() => {
  device = new Device();
});
afterEach(async () => {
  await device.dispose();
});

/**
 * Makes the disk full, or gives room back: every write into a file fails as the browser fails it
 * when the disk is full, with a QuotaExceededError, on the page and in its workers. (The browser's own quota override does not
 * reach writes into the origin's files.)
 */
async function diskFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((full) => {
    const proto = FileSystemWritableFileStream.prototype as FileSystemWritableFileStream & {
      kept?: Pick<FileSystemWritableFileStream, "write" | "truncate">;
    };
    proto.kept ??= { write: proto.write, truncate: proto.truncate };
    const refuse = () => Promise.reject(new DOMException("the disk is full", "QuotaExceededError"));
    proto.write = full ? refuse : proto.kept.write;
    proto.truncate = full ? refuse : proto.kept.truncate;
  }, full);
  // The kept work's worker writes through its synchronous access handles, which throw.
  for (const worker of page.workers())
    await worker.evaluate((full) => {
      const scope = self as unknown as {
        FileSystemSyncAccessHandle?: { prototype: Record<string, unknown> };
      };
      const proto = scope.FileSystemSyncAccessHandle?.prototype;
      if (!proto) return;
      proto.kept ??= { write: proto.write, truncate: proto.truncate };
      const kept = proto.kept as Record<string, unknown>;
      const refuse = () => {
        throw new DOMException("the disk is full", "QuotaExceededError");
      };
      proto.write = full ? refuse : kept.write;
      proto.truncate = full ? refuse : kept.truncate;
    }, full);
}

/** The size of the tab's kept work on disk, 0 while there is none. */
const keptBytes = async (page: Page) => (await keptWorkBytes(page)).length;

const toasts = () => device.page.locator(".toast").allTextContents();

/** Counts every toast shown from now on, however short its life. */
async function countToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { toastsSeen: string[] }).toastsSeen = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains("toast"))
            seen.push(node.textContent ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

describe("a full disk while drawing", () => {
  it("tells the parent once, and every stroke comes back after room returns and the browser is killed", async () => {
    await device.start();
    await device.openNewBoard();
    await device.strokeAt(ROWS[0]);
    await expect.poll(() => keptBytes(device.page)).toBeGreaterThan(0);
    const one = await keptBytes(device.page);
    const seen = await countToasts(device.page);
    await diskFull(device.page, true);
    await device.strokeAt(ROWS[1]);
    await expect.poll(toasts, { timeout: 5000 }).toEqual(["存储空间不足"]);
    await device.strokeAt(ROWS[2]);
    await device.page.waitForTimeout(400);
    expect(device.console.filter((l) => l.startsWith("kept work: cannot write"))).toHaveLength(1);
    // Once per screen: the third stroke's failure says nothing more.
    expect(await seen()).toEqual(["存储空间不足"]);

    // Room again: the next stroke's write takes every stroke with it.
    await diskFull(device.page, false);
    await device.strokeAt(ROWS[3]);
    // Four strokes of the same length on disk: the header is a few dozen bytes of them.
    await expect.poll(() => keptBytes(device.page), { timeout: 5000 }).toBeGreaterThan(3.5 * one);
    await device.kill();

    await device.start();
    expect(await device.settledStart()).toBe("board");
    await expect.poll(() => device.inkedRows(ROWS)).toEqual([true, true, true, true]);
  });

  it("keeps the last good copy when the browser is killed while the disk is still full", async () => {
    await device.start();
    await device.openNewBoard();
    await device.strokeAt(ROWS[0]);
    await device.page.waitForTimeout(400);
    await diskFull(device.page, true);
    await device.strokeAt(ROWS[1]);
    await expect.poll(toasts, { timeout: 5000 }).toEqual(["存储空间不足"]);
    await device.kill();

    // The last good copy is there: the board comes back with what was written before.
    await device.start();
    expect(await device.settledStart()).toBe("board");
    await expect.poll(() => device.inkedRows(ROWS.slice(0, 2))).toEqual([true, false]);
  });
});
