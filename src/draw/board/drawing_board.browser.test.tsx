/*
 * Mounts the real board in a live browser page through a navigator, over an in-memory platform,
 * and checks it from outside: by the pixels it paints and by the platform's count of screen-awake
 * holders. Each test pushes its routes before rendering, with zero-length transitions. The host
 * element and the fake platform are shared variables, made anew before each test.
 */
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorView } from "../../common/navigator";
import { screenSize } from "../../common/screen_size";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import { DrawingBoard } from "./drawing_board";
import { _DrawingBoardState } from "./drawing_board_state";

let host: HTMLDivElement;
let fake: MemoryPlatform;

beforeEach(() => {
  fake = memoryPlatform();
  setPlatform(fake);
  // Set before anything renders, because the board takes its size and canvas resolution from it;
  // the host below has the same 1280 by 720.
  screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: 2 };
  host = document.createElement("div");
  host.className = "app-root";
  Object.assign(host.style, { position: "absolute", left: "0", top: "0", width: "1280px", height: "720px" });
  document.body.append(host);
});

// Rendering null unmounts the board, so its cleanup cancels a pending start-up frame and disposes
// the state before the next test.
afterEach(() => {
  render(null, host);
  host.remove();
});

/**
 * The handlers run before dispatchEvent returns, so a test can read the canvas straight after the
 * last call.
 */
function pointer(type: string, target: Element, x: number, y: number, pointerId = 1) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: x,
      clientY: y,
      pointerId,
      pointerType: "touch",
      isPrimary: pointerId === 1,
    }),
  );
}

describe("drawing board", () => {
  it("draws a stroke that lands where the finger was", async () => {
    const nav = new Navigator();
    nav.push({
      opaque: true,
      transition: { openMs: 0, closeMs: 0, easing: "linear" },
      build: () => <DrawingBoard />,
    });
    render(<NavigatorView navigator={nav} />, host);
    const live = await vi.waitFor(() => host.querySelector(".live-layer")!);
    const box = live.getBoundingClientRect();
    pointer("pointerdown", live, box.left + 100, box.top + 100);
    // Twenty steps of 10 px go from x = 100 to 300, where the finger lifts.
    for (let i = 1; i <= 20; i++) pointer("pointermove", live, box.left + 100 + i * 10, box.top + 100);
    pointer("pointerup", live, box.left + 300, box.top + 100);
    const history = host.querySelector<HTMLCanvasElement>(".history-layer")!;
    const ctx = history.getContext("2d")!;
    // The pencil's default colour at the middle of the line, in device pixels.
    const px = ctx.getImageData(200 * 2, 100 * 2, 1, 1).data;
    expect([...px]).toEqual([0x4e, 0xaa, 0xff, 255]);
    // 40 px below the line the history layer stays transparent: the board's white comes from the
    // box behind it.
    expect([...ctx.getImageData(200 * 2, 140 * 2, 1, 1).data][3]).toBe(0);
  });

  it("keeps the screen on while it is open, and lets it lock once it has closed", async () => {
    const nav = new Navigator();
    nav.push({ opaque: true, transition: { openMs: 0, closeMs: 0, easing: "linear" }, build: () => <div /> });
    nav.push({
      opaque: true,
      transition: { openMs: 0, closeMs: 0, easing: "linear" },
      build: () => <DrawingBoard />,
    });
    // Spied on the prototype before rendering, since the component creates its own state; the real
    // startUp still runs.
    const started = vi.spyOn(_DrawingBoardState.prototype, "startUp");
    render(<NavigatorView navigator={nav} />, host);
    // Once the board has started, as it has long before a child closes it.
    await vi.waitFor(() => expect(started).toHaveBeenCalled());
    started.mockRestore();
    expect(fake.screenAwake.holders).toBe(1);
    nav.pop();
    await vi.waitFor(() => expect(host.querySelector(".live-layer")).toBeNull());
    expect(fake.screenAwake.holders).toBe(0);
  });
});
