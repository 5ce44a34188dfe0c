/*
 * Mounts a minimal page in a real DOM and checks what the page base classes do around it:
 * lifecycle lines, the delayed privacy check, the frame at zero width and the end of lifecycle
 * observation. The page's factory leaves each state object in a shared variable for the tests to
 * inspect. Platform and screen size must be set before a render, because mounting uses both.
 */
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenSize } from "../common/screen_size";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../platform";
import { BasePageState, BaseWidget } from "./base_widget";

class ProbeState extends BasePageState<{ n: number }> {
  baseBuilds = 0;
  privacyChecks = 0;
  /**
   * Stands in for the real check, so no consent code is loaded and the count shows how often the
   * base class asked.
   */
  override isPrivacy(): Promise<void> {
    this.privacyChecks++;
    return Promise.resolve();
  }
  baseBuild() {
    this.baseBuilds++;
    return <div class="probe">{this.widget.n}</div>;
  }
}

let state: ProbeState;
class Probe extends BaseWidget<{ n: number }> {
  getState() {
    state = new ProbeState();
    return state;
  }
}

let host: HTMLDivElement;
let fake: MemoryPlatform;
let lines: string[];

beforeEach(() => {
  fake = memoryPlatform();
  setPlatform(fake);
  screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: 1 };
  host = document.createElement("div");
  document.body.append(host);
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});

afterEach(() => {
  // Unmounts while console.log is still mocked, which keeps the closing lifecycle lines out of the
  // test output.
  render(null, host);
  host.remove();
  vi.restoreAllMocks();
});

/**
 * The page asks from a timer set in its first frame. Waiting for a second frame and then a timer
 * lets that check run first.
 */
const nextFrames = () =>
  new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done))));

describe("page states", () => {
  it("log their lifecycle with the doubled tag and check privacy once, after the first frame", async () => {
    render(<Probe n={1} />, host);
    expect(state.privacyChecks).toBe(0);
    await nextFrames();
    render(<Probe n={2} />, host);
    render(<Probe n={3} />, host);
    await nextFrames();
    expect(state.privacyChecks).toBe(1);
    expect(host.textContent).toContain("3");
    render(null, host);
    // initState logs, adds an underscore to the tag and logs again, hence the two different first
    // lines. Each didUpdateWidget follows its build because Preact calls componentDidUpdate after
    // rendering.
    expect(lines).toEqual([
      "BasePageState_initState\n",
      "BasePageState__initState\n",
      "BasePageState__didChangeDependencies\n",
      "BasePageState__build\n",
      "BasePageState__build\n",
      "BasePageState__didUpdateWidget\n",
      "BasePageState__build\n",
      "BasePageState__didUpdateWidget\n",
      "BasePageState__deactivate\n",
    ]);
  });

  it("build an empty frame without the page's content when there is no width", () => {
    screenSize.value = { width: 0, height: 720, rotated: false, pixelRatio: 1 };
    render(<Probe n={1} />, host);
    expect(state.baseBuilds).toBe(0);
    expect(host.querySelector(".page-empty")).not.toBeNull();
    expect(host.querySelector(".privacy-label")).toBeNull();
  });

  it("keep the last lifecycle state reported, and stop listening when disposed", () => {
    render(<Probe n={1} />, host);
    fake.app.report("paused");
    expect(state.lifecycleState).toBe("paused");
    render(null, host);
    expect(fake.app.lifecycleObservers.size).toBe(0);
  });
});
