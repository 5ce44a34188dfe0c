// Keeping the screen on while a child draws: a drawing screen holds the screen awake while it is
// open, through the Screen Wake Lock. The browser lets go of the lock whenever the tab is hidden,
// so it is asked for again when the tab comes back; one it refuses (battery saver, no support,
// a policy) is only logged, since there is nothing a child or a parent could do about it.
import type { Preferences } from "./preferences";

/** The parent's preference that keeps the screen on while drawing; missing means on. */
export const SCREEN_AWAKE_KEY = "屏幕常亮";

export interface ScreenAwake {
  /** The parent's switch; the start sets it from `SCREEN_AWAKE_KEY`. */
  enabled: boolean;
  /** Holds the screen on until the function it gives is called. */
  keep(): () => void;
}

/** A held lock, as the browser's `WakeLockSentinel` is. */
export interface AwakeLock {
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

/** What the lock needs of the browser; a test hands in its own. */
export interface AwakeHost {
  /** The lock, or null where the browser has no Screen Wake Lock. */
  request(): Promise<AwakeLock> | null;
  /** Calls `run` whenever the page is hidden or shown again. */
  onVisibility(run: (hidden: boolean) => void): void;
  readonly hidden: boolean;
}

export class WakeLockScreen implements ScreenAwake {
  private switchOn = true;
  private holders = 0;
  private hidden: boolean;
  private lock: AwakeLock | null = null;
  private asking = false;
  /** The browser refused: asked again only at the next chance it may say yes (the tab shown again). */
  private refused = false;
  private toldRefusal = false;

  constructor(private readonly host: AwakeHost) {
    this.hidden = host.hidden;
    host.onVisibility((hidden) => {
      this.hidden = hidden;
      if (!hidden) this.refused = false;
      this.settle();
    });
  }

  get enabled(): boolean {
    return this.switchOn;
  }

  set enabled(on: boolean) {
    this.switchOn = on;
    this.settle();
  }

  /** Whether the screen is held on now. */
  get held(): boolean {
    return this.lock !== null;
  }

  keep(): () => void {
    this.holders++;
    this.settle();
    let kept = true;
    return () => {
      if (!kept) return;
      kept = false;
      this.holders--;
      this.settle();
    };
  }

  private get wanted(): boolean {
    return this.switchOn && this.holders > 0 && !this.hidden;
  }

  /** Asks for the lock or gives it up, to match what is wanted now. */
  private settle(): void {
    if (this.wanted && !this.lock && !this.asking && !this.refused) void this.ask();
    else if (!this.wanted && this.lock) {
      const lock = this.lock;
      this.lock = null;
      lock.release().catch(() => {});
    }
  }

  private async ask(): Promise<void> {
    this.asking = true;
    try {
      const request = this.host.request();
      if (!request) return;
      const lock = await request;
      // The browser lets go by itself when the tab is hidden.
      lock.addEventListener("release", () => {
        if (this.lock === lock) this.lock = null;
      });
      this.lock = lock;
    } catch (error) {
      this.refused = true;
      if (!this.toldRefusal) console.log("screen awake: refused:", String(error));
      this.toldRefusal = true;
    } finally {
      this.asking = false;
    }
    // What is wanted may have changed while the browser answered.
    this.settle();
  }
}

/** The browser's Screen Wake Lock. */
export function webScreenAwake(): ScreenAwake {
  return new WakeLockScreen({
    request: () => navigator.wakeLock?.request("screen") ?? null,
    onVisibility: (run) =>
      document.addEventListener("visibilitychange", () => run(document.visibilityState === "hidden")),
    get hidden() {
      return document.visibilityState === "hidden";
    },
  });
}

/** Tests: how many screens hold the screen on. */
export class MemoryScreenAwake implements ScreenAwake {
  enabled = true;
  holders = 0;

  get held(): boolean {
    return this.enabled && this.holders > 0;
  }

  keep(): () => void {
    this.holders++;
    let kept = true;
    return () => {
      if (kept) this.holders--;
      kept = false;
    };
  }
}

/** Sets the switch from the parent's preference: on unless it says off. */
export async function readScreenAwakeSwitch(preferences: Preferences, awake: ScreenAwake): Promise<void> {
  try {
    awake.enabled = (await preferences.getBool(SCREEN_AWAKE_KEY)) !== false;
  } catch (error) {
    console.log("screen awake: cannot read the switch:", String(error));
  }
}
