/*
 * Tests the screen lock's keeper against a fake browser that counts requests and tracks which
 * locks are held, then the reading of its stored switch. The keeper is driven from two sides:
 * screens that start and stop keeping it, and a tab that hides and shows. Requests and releases
 * finish asynchronously, so a test calls settle before it looks at what is held.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "./preferences";
import {
  type AwakeHost,
  type AwakeLock,
  MemoryScreenAwake,
  readScreenAwakeSwitch,
  SCREEN_AWAKE_KEY,
  WakeLockScreen,
} from "./screen_awake";

/** A browser's wake lock: which locks are held, and the tab's visibility. */
function browser({ refuses = false, missing = false } = {}) {
  const held = new Set<AwakeLock>();
  const releases = new Map<AwakeLock, () => void>();
  let visibility: (hidden: boolean) => void = () => {};
  let requests = 0;
  const host: AwakeHost = {
    hidden: false,
    request: () => {
      // Returns before the counter, so a browser without wake locks shows 0 requests, while one
      // that refuses shows 1.
      if (missing) return null;
      requests++;
      if (refuses) return Promise.reject(new DOMException("battery saver", "NotAllowedError"));
      const lock: AwakeLock = {
        release: async () => {
          held.delete(lock);
          releases.get(lock)?.();
        },
        // The event's name is ignored and one listener is kept per lock; release calls it, whether
        // the page or the tab's hiding let the lock go.
        addEventListener: (_, listener) => releases.set(lock, listener),
      };
      held.add(lock);
      return Promise.resolve(lock);
    },
    onVisibility: (run) => {
      visibility = run;
    },
  };
  // A timer runs only after the promise callbacks already queued, and those they queue in turn, so
  // the keeper's pending steps are done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    host,
    held,
    settle,
    // A getter, because a plain property would keep the count as it was when the object was made.
    get requests() {
      return requests;
    },
    /** The browser lets go of the lock when the tab hides, then tells the page. */
    async hide() {
      for (const lock of [...held]) await lock.release();
      visibility(true);
      await settle();
    },
    async show() {
      visibility(false);
      await settle();
    },
  };
}

describe("keeping the screen on", () => {
  it("holds the lock while a screen keeps it, and lets go once the last one stops", async () => {
    const b = browser();
    const awake = new WakeLockScreen(b.host);
    expect(b.requests).toBe(0);
    const first = awake.keep();
    const second = awake.keep();
    await b.settle();
    expect([b.held.size, b.requests]).toEqual([1, 1]);
    first();
    // Stopping the same keep twice counts once; otherwise it would use up the second screen's hold
    // and the lock would be gone too early.
    first();
    await b.settle();
    expect(b.held.size).toBe(1);
    second();
    await b.settle();
    expect(b.held.size).toBe(0);
  });

  it("asks again when the tab comes back, since the browser let go when it hid", async () => {
    const b = browser();
    const awake = new WakeLockScreen(b.host);
    awake.keep();
    await b.settle();
    await b.hide();
    expect(b.held.size).toBe(0);
    await b.show();
    expect([b.held.size, b.requests]).toEqual([1, 2]);
  });

  it("follows the parent's switch at once", async () => {
    const b = browser();
    const awake = new WakeLockScreen(b.host);
    awake.keep();
    await b.settle();
    awake.enabled = false;
    await b.settle();
    expect(b.held.size).toBe(0);
    awake.enabled = true;
    await b.settle();
    expect(b.held.size).toBe(1);
  });

  it("lets go of a lock that arrives after the screen has closed", async () => {
    const b = browser();
    const awake = new WakeLockScreen(b.host);
    // Stopped in the same turn it was started, before the request's promise can deliver its lock.
    awake.keep()();
    await b.settle();
    expect(b.held.size).toBe(0);
  });

  it.each([
    ["refuses", { refuses: true }],
    ["has none", { missing: true }],
  ])("goes on without it where the browser %s", async (_, how) => {
    const b = browser(how);
    const awake = new WakeLockScreen(b.host);
    const stop = awake.keep();
    await b.settle();
    expect(awake.held).toBe(false);
    // Asked once, not over and over.
    expect(b.requests).toBeLessThanOrEqual(1);
    stop();
  });
});

describe("the switch at start", () => {
  it.each([
    ["missing", null, true],
    ["on", JSON.stringify({ b: true }), true],
    ["off", JSON.stringify({ b: false }), false],
    ["damaged", "{", true],
  ])("is on when the preference is %s unless it says off", async (_, raw, on) => {
    const preferences = new MemoryPreferences();
    // Put into the map as raw text, which allows the damaged case: "{" does not parse, reads as
    // missing, and so leaves the switch on.
    if (raw !== null) preferences.map.set(SCREEN_AWAKE_KEY, raw);
    const awake = new MemoryScreenAwake();
    // Starts at the opposite of the expected value, so the test passes only if the reading really
    // sets it.
    awake.enabled = !on;
    await readScreenAwakeSwitch(preferences, awake);
    expect(awake.enabled).toBe(on);
  });
});
