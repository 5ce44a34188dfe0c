// The app starts and draws whatever the browser's storage does: preferences that throw behave as
// empty, and a browser without a file system says so instead of showing an empty gallery.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openQuestion, spot } from "./support/app";
import { Device, ROWS } from "./support/device";

/** Site data blocked: every touch of either storage throws, and the file system is refused. */
const BLOCKED = `
  for (const name of ["localStorage", "sessionStorage"]) {
    Object.defineProperty(window, name, {
      configurable: true,
      get() { throw new DOMException("The document is sandboxed and lacks the 'allow-same-origin' flag.", "SecurityError"); },
    });
  }
  StorageManager.prototype.getDirectory = () =>
    Promise.reject(new DOMException("Storage directory access is denied.", "SecurityError"));
`;

/** Both storages full: every write throws, reads still work. */
const FULL = `
  Storage.prototype.setItem = function () {
    throw new DOMException("Setting the value exceeded the quota.", "QuotaExceededError");
  };
`;

/** A page without HTTPS: no navigator.storage at all, so no file system. */
const NO_FILE_SYSTEM = `
  Object.defineProperty(Navigator.prototype, "storage", { configurable: true, get: () => undefined });
`;

const NO_FILES_LINE = "此浏览器不能保存图画，画好的图画会丢失";
const UNREACHABLE_TEXT = "图画现在打不开，请稍后再试";

let device: Device;
beforeEach(() => {
  device = new Device();
});
afterEach(async () => {
  await device.dispose();
});

const lines = (prefix: string) => device.console.filter((line) => line.startsWith(prefix));

describe("storage that throws", () => {
  it("on every read: the app starts as on a first start, draws, and tells the parent in one line", async () => {
    await device.start(true, BLOCKED);
    const { page } = device;
    // Nothing could be read, so the consent is asked again.
    await page.locator(".privacy-dialog").waitFor();
    await expect.poll(() => page.locator(".toast").allTextContents()).toContain(NO_FILES_LINE);
    await device.tap(".privacy-accept");
    await page.locator(".privacy-dialog").waitFor({ state: "detached" });
    expect(await page.locator(".pictures-unreachable").textContent()).toBe(UNREACHABLE_TEXT);
    expect(await page.locator(".pictures-none").count()).toBe(0);
    await device.openNewBoard();
    await device.strokeAt(ROWS[0]);
    await expect.poll(() => device.inkedRows([ROWS[0]])).toEqual([true]);
    expect(lines("preferences: cannot use the browser's storage")).toHaveLength(1);
    expect(lines(NO_FILES_LINE)).toEqual([]);
    expect(device.errors).toEqual([]);
  });

  it("on every write: the app starts, draws and saves, and the picture is listed", async () => {
    await device.start(true, FULL);
    const { page } = device;
    // The consent the test stores before the app could not be written either: asked again.
    await page.locator(".privacy-dialog").waitFor();
    await device.tap(".privacy-accept");
    await page.locator(".privacy-dialog").waitFor({ state: "detached" });
    await device.openNewBoard();
    await device.strokeAt(ROWS[0]);
    await expect.poll(() => device.inkedRows([ROWS[0]])).toEqual([true]);
    await device.backAndAnswer("confirm");
    await device.boardClosed();
    await expect.poll(() => device.listed()).toHaveLength(1);
    expect(await page.locator(".toast").allTextContents()).not.toContain(NO_FILES_LINE);
    expect(lines("preferences: cannot use the browser's storage")).toHaveLength(1);
    expect(device.errors).toEqual([]);
    await device.close();

    // The picture is a file: the next start lists it again from the files.
    await device.start(true, FULL);
    await device.page.locator(".privacy-dialog").waitFor();
    await device.tap(".privacy-accept");
    await expect.poll(() => device.listed()).toHaveLength(1);
  });
});

describe("a browser without a file system", () => {
  it("says the pictures cannot be reached, not that there are none, and they are there again later", async () => {
    await device.start();
    await device.openNewBoard();
    await device.strokeAt(ROWS[0]);
    await device.backAndAnswer("confirm");
    await device.boardClosed();
    await expect.poll(() => device.listed()).toHaveLength(1);
    await device.close();

    await device.start(true, NO_FILE_SYSTEM);
    const { page } = device;
    await page.locator(".pictures-unreachable").waitFor();
    expect(await page.locator(".pictures-unreachable").textContent()).toBe(UNREACHABLE_TEXT);
    expect(await page.locator(".pictures-none").count()).toBe(0);
    expect(await page.locator(".toast").allTextContents()).toContain(NO_FILES_LINE);
    // A drawing can still be made; its save says it failed.
    await device.openNewBoard();
    await device.strokeAt(ROWS[1]);
    await device.tap('.drawing-board [data-image="返回"]');
    await openQuestion(page);
    await device.fingers.tap(await spot(page, '.delete-confirm [data-button="confirm"] img'));
    // The save encodes the whole picture before it finds nowhere to write it.
    await expect
      .poll(() => page.locator(".toast").allTextContents(), { timeout: 10_000 })
      .toContain("保存失败");
    expect(device.errors).toEqual([]);
    await device.close();

    await device.start();
    await expect.poll(() => device.listed()).toHaveLength(1);
  });
});
