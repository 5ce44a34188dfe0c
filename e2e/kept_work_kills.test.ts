// How close to a stroke's lift a kill of the browser can come and leave the stroke kept: tries at
// a few delays after the finger's lift, each a stroke on a board that already holds two, the
// browser killed, started again and looked at. Every stroke before the last must always come back
// (asserted); how often the last one does is a measure, printed as a table (not asserted: the
// odds depend on how busy the machine is). KILL_TRIES=10 gives the table its usual size.
import { afterAll, describe, expect, it } from "vitest";
import { Device, ROWS } from "./support/device";

const DELAYS = [0, 10, 25, 50];
const TRIES = Number(process.env.KILL_TRIES ?? 1);
const kept = new Map<number, number>(DELAYS.map((delay) => [delay, 0]));

afterAll(() => {
  const rows = DELAYS.map((delay) => `${String(delay).padStart(5)} ms  ${kept.get(delay)} of ${TRIES}`);
  console.log(["kills after the lift: the last stroke kept", ...rows].join("\n"));
});

describe("a browser killed just after a stroke's lift", () => {
  it.each(DELAYS.flatMap((delay) => Array.from({ length: TRIES }, (_, i) => [delay, i + 1])))(
    "%i ms after it, try %i, keeps every stroke before it",
    async (delay) => {
      const device = new Device();
      try {
        await device.start();
        await device.openNewBoard();
        for (const y of ROWS.slice(0, 2)) await device.strokeAt(y);
        await device.page.waitForTimeout(300);
        await device.strokeAt(ROWS[2]);
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        await device.kill();

        await device.start();
        expect(await device.settledStart()).toBe("board");
        await expect.poll(async () => (await device.inkedRows(ROWS.slice(0, 2))).every(Boolean)).toBe(true);
        if ((await device.inkedRows([ROWS[2]]))[0]) kept.set(delay, kept.get(delay)! + 1);
      } finally {
        await device.dispose();
      }
    },
  );
});
