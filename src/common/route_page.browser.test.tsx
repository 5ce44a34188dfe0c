/*
 * Follows the leaf route from push to removal in a real document with real timers, judging by what
 * is mounted and what is laid out. The platform and the screen size are set before anything
 * renders, because the leaves take their image URL and their boxes from them.
 */
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { memoryPlatform, setPlatform } from "../platform";
import { Navigator, NavigatorView } from "./navigator";
import { YourRoute } from "./route_page";
import { screenSize } from "./screen_size";

let host: HTMLDivElement;
let nav: Navigator;

beforeEach(() => {
  setPlatform(memoryPlatform());
  screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: 1 };
  host = document.createElement("div");
  Object.assign(host.style, { position: "relative", width: "1280px", height: "720px", overflow: "hidden" });
  document.body.append(host);
  nav = new Navigator();
  nav.push({
    opaque: true,
    transition: { openMs: 0, closeMs: 0, easing: "linear" },
    build: () => <div class="old-screen" style={{ position: "absolute", inset: 0 }} />,
  });
  render(<NavigatorView navigator={nav} />, host);
});

afterEach(() => {
  // Unmounting runs the cleanups that clear the layers' timers and cancel a leaf animation still
  // under way.
  render(null, host);
  host.remove();
});

const visible = (selector: string) => {
  const el = host.querySelector<HTMLElement>(selector);
  // `offsetParent` is null under an ancestor with display none, which is how a covered layer is
  // hidden while it stays mounted.
  return !!el && el.offsetParent !== null;
};

describe("the leaf route", () => {
  it("keeps the old screen under the leaves until 750 ms, then shows the page and hides the old screen", async () => {
    const start = performance.now();
    const closed = YourRoute(<div class="new-page">新</div>, nav);
    await vi.waitFor(() => expect(host.querySelectorAll(".leaf")).toHaveLength(44));
    expect(host.querySelector(".new-page")).toBeNull();
    expect(visible(".old-screen")).toBe(true);

    await vi.waitFor(() => expect(host.querySelector(".new-page")).not.toBeNull(), {
      timeout: 3000,
      interval: 10,
    });
    // The bounds 740 and 1490 lie 10 ms under the 750 ms slide and the 1500 ms opening, which
    // leaves room for small clock differences.
    expect(performance.now() - start).toBeGreaterThanOrEqual(740);
    // The route is still "opening" here, and an opaque route hides those below only once it is
    // "open".
    expect(visible(".old-screen")).toBe(true);

    // At the end of the opening the route is opaque: the old screen is no longer drawn.
    await vi.waitFor(() => expect(visible(".old-screen")).toBe(false), { timeout: 3000, interval: 20 });
    expect(performance.now() - start).toBeGreaterThanOrEqual(1490);
    // The leaves have left the screen again, and are dropped once at rest.
    await vi.waitFor(() => expect(host.querySelectorAll(".leaf")).toHaveLength(0), { timeout: 1000 });

    nav.pop("done");
    // The result arrives when closing starts, not when the layer is removed.
    await expect(closed).resolves.toBe("done");
    // Closing shows no leaves: the page stays 300 ms, then goes at once.
    expect(host.querySelector(".new-page")).not.toBeNull();
    await vi.waitFor(() => expect(host.querySelector(".new-page")).toBeNull(), { timeout: 2000 });
  });
});
