// A drawing survives the browser: closed without saving, or killed at any moment after a
// stroke, the next start shows the board with its work; saved or thrown away, it never returns.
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

describe("the board the browser was closed on", () => {
  it("comes back with its strokes and undo, is listed once when saved, and then is gone", async () => {
    await device.start();
    await device.openNewBoard();
    for (const y of ROWS.slice(0, 3)) await device.strokeAt(y);
    // A moment for the last stroke's write; a kill right after a stroke is tried below.
    await device.page.waitForTimeout(500);
    await device.close();

    await device.start();
    expect(await device.settledStart()).toBe("board");
    await expect.poll(() => device.inkedRows(ROWS.slice(0, 3))).toEqual([true, true, true]);
    await device.tap('[data-action="undo"] img');
    await expect.poll(() => device.inkedRows(ROWS.slice(0, 3))).toEqual([true, true, false]);
    await device.backAndAnswer("confirm");
    await device.boardClosed();
    await expect.poll(() => device.listed()).toHaveLength(1);
    await device.close();

    await device.start();
    expect(await device.settledStart()).toBe("home");
    expect(await device.listed()).toHaveLength(1);
  });

  it("is thrown away for good by back and 取消", async () => {
    await device.start();
    await device.openNewBoard();
    await device.strokeAt(ROWS[0]);
    await device.page.waitForTimeout(300);
    await device.backAndAnswer("cancel");
    await device.boardClosed();
    await device.close();

    await device.start();
    expect(await device.settledStart()).toBe("home");
    expect(await device.listed()).toEqual([]);
  });
});

describe("the board of a start that asks for consent", () => {
  it("comes back under the consent dialog", async () => {
    await device.start();
    await device.openNewBoard();
    await device.strokeAt(ROWS[0]);
    await device.page.waitForTimeout(500);
    // The consent given is withdrawn, so the next start asks again.
    await device.page.evaluate(() => localStorage.removeItem("kestrel.隐私政策"));
    await device.close();

    await device.start(false);
    await device.page.locator(".privacy-dialog").waitFor();
    await device.page.locator(".drawing-board").waitFor({ state: "attached" });
    // The dialog's layer lies above the board's.
    const order = await device.page.evaluate(() =>
      [...document.querySelectorAll(".route-layer")].map((layer) =>
        layer.querySelector(".privacy-dialog")
          ? "dialog"
          : layer.querySelector(".drawing-board")
            ? "board"
            : "",
      ),
    );
    expect(order.filter(Boolean)).toEqual(["board", "dialog"]);
  });
});

describe("two tabs of the app", () => {
  it("each keep their own work, and neither reopens the other's", async () => {
    // Each stroke is on disk before the next step, however busy the machine: which work is the
    // newer is part of what is checked.
    const strokeKept = async (y: number) => {
      const before = (await keptWorkBytes(device.page)).length;
      await device.strokeAt(y);
      await expect
        .poll(async () => (await keptWorkBytes(device.page)).length, { timeout: 10_000 })
        .toBeGreaterThan(before);
    };
    await device.start();
    const first = device.page;
    await device.openNewBoard();
    await strokeKept(ROWS[0]);
    await device.openTab();
    // The first tab's work is its own while it is open.
    expect(await device.settledStart()).toBe("home");
    await device.openNewBoard();
    await strokeKept(ROWS[2]);
    await device.use(first);
    expect(await device.inkedRows([ROWS[0], ROWS[2]])).toEqual([true, false]);
    await device.kill();

    // After the kill each tab's work comes back once: the newest first, then the other.
    await device.start();
    expect(await device.settledStart()).toBe("board");
    await expect.poll(() => device.inkedRows([ROWS[0], ROWS[2]])).toEqual([false, true]);
    await device.openTab();
    expect(await device.settledStart()).toBe("board");
    await expect.poll(() => device.inkedRows([ROWS[0], ROWS[2]])).toEqual([true, false]);
    await device.openTab();
    expect(await device.settledStart()).toBe("home");
  });
});

describe("a browser killed", () => {
  it.each([0, 30, 150, 1000])("%i ms after a stroke keeps every stroke before it", async (delay) => {
    await device.start();
    await device.openNewBoard();
    for (const y of ROWS.slice(0, 2)) await device.strokeAt(y);
    await device.page.waitForTimeout(400);
    await device.strokeAt(ROWS[2]);
    await device.page.waitForTimeout(delay);
    await device.kill();

    await device.start();
    expect(await device.settledStart()).toBe("board");
    await expect.poll(async () => (await device.inkedRows(ROWS.slice(0, 2))).every(Boolean)).toBe(true);
    expect(await device.inkedRows([ROWS[3]])).toEqual([false]);
    // The stroke itself is kept once its write, begun in the lift's task, has had time to land.
    if (delay >= 150) expect(await device.inkedRows([ROWS[2]])).toEqual([true]);
  });
});

describe("a browser whose file worker cannot run", () => {
  // Every worker the page starts gets a script that is not there, as under a policy that refused it.
  const brokenWorker = `{
    const Real = window.Worker;
    window.Worker = class extends Real {
      constructor(_url, options) {
        super(new URL("./no-such-worker.js", location.href), options);
      }
    };
  }`;

  it("keeps every stroke through the page's own file calls, saying so once", async () => {
    await device.start(true, brokenWorker);
    await device.openNewBoard();
    for (const y of ROWS.slice(0, 3)) await device.strokeAt(y);
    await expect
      .poll(() => device.console.filter((l) => l.startsWith("kept work: writing on the page")).length)
      .toBe(1);
    // Written on the page, a stroke is on disk some 50 ms after its lift.
    await device.page.waitForTimeout(400);
    await device.kill();

    await device.start();
    expect(await device.settledStart()).toBe("board");
    await expect.poll(() => device.inkedRows(ROWS.slice(0, 3))).toEqual([true, true, true]);
  });
});
