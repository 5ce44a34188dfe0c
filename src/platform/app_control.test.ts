/*
 * Runs `WebAppControl.close` against a hand-made window in its two outcomes: the window really
 * closes, or it stays open and the goodbye signal is set instead.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type AppWindow, appClosed, WebAppControl } from "./app_control";

/** A window that closes when asked, as an installed app's does, or refuses, as a tab does. */
class FakeWindow implements AppWindow {
  closed = false;
  readonly location = { reload: () => {} };

  constructor(private readonly lets: boolean) {}

  close(): void {
    if (this.lets) this.closed = true;
  }
}

// The signal is module state shared by both rows, so a goodbye set in one would otherwise carry
// over to the next.
beforeEach(() => {
  appClosed.value = false;
});

describe("WebAppControl.close", () => {
  it.each([
    { window: "an installed app's window", lets: true, closes: true, goodbye: false },
    { window: "a tab the script did not open", lets: false, closes: false, goodbye: true },
  ])("in $window: closed $closes, the goodbye shown $goodbye", ({ lets, closes, goodbye }) => {
    expect(new WebAppControl(new FakeWindow(lets)).close(0)).toBe(closes);
    expect(appClosed.value).toBe(goodbye);
  });
});
