// The multi-finger helper itself: every other touch test relies on it lifting the finger it names.
import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppSession, openApp } from "./support/browser";
import { Fingers } from "./support/touch";

let app: AppSession;
beforeAll(async () => {
  app = await openApp({ url: "about:blank" });
  await app.page.setContent(`<div id="pad" style="position:fixed;inset:0;touch-action:none"></div>`);
  await app.page.evaluate(() => {
    const log: string[] = [];
    (window as unknown as { log: string[] }).log = log;
    for (const type of ["pointerdown", "pointerup", "pointercancel"])
      document.getElementById("pad")!.addEventListener(type, (e) => {
        const p = e as PointerEvent;
        log.push(`${type.slice(7)} ${Math.round(p.clientX)},${Math.round(p.clientY)}`);
      });
  });
});
afterAll(() => app.close());

const taken = () => app.page.evaluate(() => (window as unknown as { log: string[] }).log.splice(0));

it.each([
  { lift: "first", order: [0, 1, 2] },
  { lift: "middle", order: [1, 0, 2] },
  { lift: "last", order: [2, 1, 0] },
])("lifts exactly the finger it names, the $lift of three first", async ({ order }) => {
  const fingers = await Fingers.on(app.page);
  const at = [
    { x: 100, y: 100 },
    { x: 300, y: 120 },
    { x: 500, y: 140 },
  ];
  const ids = [];
  for (const p of at) ids.push(await fingers.start(p));
  // The moved finger is lifted where it was moved to, not where it went down.
  await fingers.move({ [ids[order[0]]]: { x: at[order[0]].x + 40, y: at[order[0]].y } });
  expect(await taken()).toEqual(["down 100,100", "down 300,120", "down 500,140"]);
  const moved = { ...at[order[0]], x: at[order[0]].x + 40 };
  for (const [n, i] of order.entries()) {
    await fingers.end(ids[i]);
    const p = n === 0 ? moved : at[i];
    expect(await taken()).toEqual([`up ${p.x},${p.y}`]);
  }
  await expect(fingers.end(ids[0])).rejects.toThrow();
});
