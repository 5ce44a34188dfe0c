/*
 * Measures when the drawing app makes sound and when it stays silent. A script given to openApp
 * swaps in its own AudioContext and patches connect, so whatever is joined to a context's
 * destination also feeds an analyser. A timer in the page reads that analyser every 10 ms and
 * raises a peak, which the tests read and clear from outside. The peak only grows between resets,
 * so a reading covers everything since the last one. Each test opens its own session, which is
 * closed after it.
 */
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { boardOpened, settled, spot } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { BOARD_LEFT } from "./support/device";
import { Fingers } from "./support/touch";

/**
 * Listens to everything the app's audio reaches the output with: each AudioContext the page
 * makes gets an analyser on whatever is connected to its destination, and the loudest sample
 * since the last reset is kept in `__sound.peak`.
 */
const meter = `(() => {
  const sound = { contexts: [], peak: 0 };
  window.__sound = sound;
  const Original = window.AudioContext;
  if (!Original) return;
  const connect = AudioNode.prototype.connect;
  const analysers = new WeakMap();
  window.AudioContext = class extends Original {
    constructor(...args) {
      super(...args);
      sound.contexts.push(this);
      const analyser = this.createAnalyser();
      analyser.fftSize = 2048;
      const mute = this.createGain();
      mute.gain.value = 0;
      connect.call(analyser, mute);
      connect.call(mute, this.destination);
      analysers.set(this, analyser);
      const samples = new Float32Array(analyser.fftSize);
      setInterval(() => {
        analyser.getFloatTimeDomainData(samples);
        for (const v of samples) sound.peak = Math.max(sound.peak, Math.abs(v));
      }, 10);
    }
  };
  AudioNode.prototype.connect = function (target, ...rest) {
    const result = connect.call(this, target, ...rest);
    const analyser = analysers.get(this.context);
    if (analyser && target === this.context.destination) connect.call(this, analyser);
    return result;
  };
})();`;

type Metered = Window & { __sound: { contexts: AudioContext[]; peak: number } };

/**
 * Only the state strings are returned, since live contexts cannot leave the page. An empty list
 * means that none was ever constructed.
 */
const contexts = (page: Page) =>
  page.evaluate(() => (window as unknown as Metered).__sound.contexts.map((c) => c.state));
const resetPeak = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as Metered).__sound.peak = 0;
  });
const peak = (page: Page) => page.evaluate(() => (window as unknown as Metered).__sound.peak);
const wait = (page: Page, ms: number) => page.waitForTimeout(ms);

/** Below −60 dBFS: nothing anyone hears. */
const SILENT = 0.001;

describe("sound in the app", () => {
  let app: AppSession;
  afterEach(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  async function open(soundOff: boolean) {
    // Stored by the same init script as the meter, so the preference is set without going through
    // the app's own screens.
    const off = `try { localStorage.setItem("kestrel.声音", JSON.stringify({ b: false })); } catch {}`;
    app = await openApp({ init: soundOff ? `${meter}\n${off}` : meter });
    const { page } = app;
    const fingers = await Fingers.on(page);
    await page.locator(".custom-draw-page").waitFor();
    return { page, fingers };
  }

  /** A stroke across the board, a move every 10 ms; gives the loudest sample while it moved. */
  async function scribble(page: Page, fingers: Fingers): Promise<number> {
    await resetPeak(page);
    const id = await fingers.start({ x: BOARD_LEFT + 300, y: 300 });
    for (let i = 1; i <= 40; i++) {
      // Over 40 moves the finger travels 480 px to the right while swinging up to 40 px above and
      // below y = 300.
      await fingers.move({ [id]: { x: BOARD_LEFT + 300 + 12 * i, y: 300 + 40 * Math.sin(i / 3) } });
      await wait(page, 10);
    }
    // Read before the lift, so a sound made by lifting the finger cannot count as the stroke's.
    const moving = await peak(page);
    await fingers.end(id);
    return moving;
  }

  it("starts no audio before a touch; then taps click, a stroke sounds while it moves and is gone after the lift", async () => {
    const { page, fingers } = await open(false);
    await wait(page, 300);
    expect(await contexts(page)).toEqual([]);

    await fingers.tap(await spot(page, ".to-draw img"));
    await boardOpened(page);
    await settled(page);
    // Polled because a context may start suspended and reach the running state only later.
    await expect.poll(() => contexts(page)).toEqual(["running"]);

    await resetPeak(page);
    await fingers.tap(await spot(page, '.color-item[data-color="5"]'));
    await expect.poll(() => peak(page)).toBeGreaterThan(0.01);
    // Lets the click die away, so that it cannot be taken for the sound of the stroke measured
    // next.
    await wait(page, 200);

    expect(await scribble(page, fingers)).toBeGreaterThan(0.005);
    // What is left of the stroke has reached the output well within these 150 ms.
    await wait(page, 150);
    // The analyser hands back its latest 2048 samples, about 43 ms at 48 kHz. Resetting while they
    // still held the stroke would let the next reading restore its peak.
    await resetPeak(page);
    await wait(page, 200);
    expect(await peak(page)).toBeLessThan(SILENT);
    // One context for the page, however many touches.
    expect(await contexts(page)).toEqual(["running"]);
  });

  it("makes no sound at all when the sound preference is off", async () => {
    const { page, fingers } = await open(true);
    await fingers.tap(await spot(page, ".to-draw img"));
    await boardOpened(page);
    await settled(page);
    await resetPeak(page);
    await fingers.tap(await spot(page, '.color-item[data-color="5"]'));
    await wait(page, 200);
    // Exactly zero, not merely below SILENT: a single non-zero sample fails. If no context is ever
    // made, the peak stays at zero too.
    expect(await scribble(page, fingers)).toBe(0);
    await wait(page, 200);
    expect(await peak(page)).toBe(0);
  });
});
