import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugLogging } from "../../common/debug_log";
import { appNavigator, NavigatorView } from "../../common/navigator";
import { screenSize } from "../../common/screen_size";
import { memoryPlatform, setPlatform } from "../../platform";
import { WebAssetStore } from "../../platform/assets";
import { FillColorPage } from "./fill_color_page";

// At 1280 × 720 a design unit is two thirds of a pixel.
const step = (396 * 1280) / 1920;

/** Pictures whose file is missing, or is not an SVG at all. */
const unloadable: Record<string, string> = {
  "images/fruits/梨.svg": "/images/fruits/no-such-picture.svg",
  "images/fruits/香蕉.svg": "data:image/svg+xml,%3Csvg%20broken",
};

let host: HTMLDivElement;

beforeEach(() => {
  const web = new WebAssetStore("/");
  const fake = memoryPlatform();
  fake.assets.url = (path) => unloadable[path] ?? web.url(path);
  setPlatform(fake);
  screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: 1 };
  host = document.createElement("div");
  Object.assign(host.style, { position: "relative", width: "1280px", height: "720px", overflow: "hidden" });
  document.body.append(host);
  appNavigator.push({
    opaque: true,
    transition: { openMs: 0, closeMs: 0, easing: "linear" },
    build: () => <FillColorPage />,
  });
  render(<NavigatorView />, host);
});

afterEach(() => {
  while (appNavigator.canPop()) appNavigator.pop();
  appNavigator.stack.value = [];
  render(null, host);
  host.remove();
  setDebugLogging(false);
});

const grid = () => host.querySelector<HTMLElement>(".picture-list")!;
const tile = (key: string) => host.querySelector<HTMLElement>(`.picture-tile[data-key="${key}"]`)!;
const stateOf = (key: string) => tile(key).dataset.state;
/** The routes above the catalogue that are not already closing. */
const opened = () => appNavigator.stack.value.slice(1).filter((e) => e.status.peek() !== "closing").length;
/** Pictures load over the network and are parsed on the page's thread: slow on a busy machine. */
const loading = { timeout: 20_000 };
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** A finger down and up on the middle of an element, at once. */
function tap(element: Element): void {
  const box = element.getBoundingClientRect();
  const at = { clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 };
  const init = { ...at, bubbles: true, pointerId: 7, pointerType: "touch", isPrimary: true };
  element.dispatchEvent(new PointerEvent("pointerdown", init));
  element.dispatchEvent(new PointerEvent("pointerup", init));
}

async function restingOffset(): Promise<number> {
  let last = grid().scrollLeft;
  for (let still = 0; still < 10; ) {
    await frame();
    still = grid().scrollLeft === last ? still + 1 : 0;
    last = grid().scrollLeft;
  }
  return last;
}

describe("the catalogue's tiles", { timeout: 60_000 }, () => {
  it("a picture that is missing or no SVG shows an empty card, opens all the same, and the rest load", async () => {
    const log = vi.spyOn(console, "log");
    await vi.waitFor(() => expect(stateOf("fruits/苹果")).toBe("loaded"), loading);
    for (const key of ["fruits/梨", "fruits/香蕉"]) {
      await vi.waitFor(() => expect(stateOf(key)).toBe("failed"), loading);
      // No picture, no spinner left turning: only the card.
      expect(tile(key).children).toHaveLength(0);
    }
    await vi.waitFor(() => expect(stateOf("fruits/樱桃")).toBe("loaded"), loading);
    expect(tile("fruits/苹果").querySelector(".progress-indicator")).toBeNull();
    expect(log.mock.calls.some((c) => c.join(" ").includes("err: picture fruits/梨 did not load"))).toBe(
      true,
    );

    tap(tile("fruits/梨"));
    await vi.waitFor(
      () => expect(host.querySelector(".fill-demo")?.getAttribute("data-picture")).toBe("fruits/梨"),
      {
        timeout: 10_000,
      },
    );
  });

  it("a tap that stops a moving grid opens nothing; two quick taps on a resting grid open one screen", async () => {
    await vi.waitFor(() => expect(stateOf("fruits/苹果")).toBe("loaded"), loading);
    // During the jump to a category: the finger stops the grid where it is.
    tap(host.querySelector('.category-button[data-category="4"] .tap')!);
    await vi.waitFor(() => expect(grid().scrollLeft).toBeGreaterThan(0));
    tap(tile("fruits/苹果"));
    const stoppedAt = await restingOffset();
    expect(stoppedAt).toBeLessThan(40 * step);
    expect(opened()).toBe(0);

    // Right after the grid moved (the last frames of a fling).
    const moved = new Promise((resolve) => grid().addEventListener("scroll", resolve, { once: true }));
    grid().scrollLeft = 0;
    await moved;
    tap(tile("fruits/苹果"));
    await frame();
    expect(opened()).toBe(0);

    // At rest, a double tap: one colouring screen, on that picture.
    await new Promise((resolve) => setTimeout(resolve, 200));
    tap(tile("fruits/芒果"));
    tap(tile("fruits/芒果"));
    await frame();
    tap(tile("fruits/芒果"));
    expect(opened()).toBe(1);
    await vi.waitFor(() => expect(host.querySelector(".fill-demo")).not.toBeNull(), { timeout: 10_000 });
    expect(host.querySelectorAll(".fill-demo")).toHaveLength(1);
    expect(host.querySelector(".fill-demo")!.getAttribute("data-picture")).toBe("fruits/芒果");
  });

  it("writes the offset and the step count of every scroll to the debug log", async () => {
    setDebugLogging(true);
    const log = vi.spyOn(console, "log");
    grid().scrollLeft = 7 * step;
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("item---:7"));
    expect(log).toHaveBeenCalledWith(`oooo:${7 * step}`);
    expect(host.querySelector('.category-button[data-active="true"]')?.getAttribute("data-category")).toBe(
      "1",
    );
  });
});
