/*
 * Runs the start's decision, whether to draw or to restart under a new build, against fakes of the
 * service worker API. `start` wires a fake container, a window and a page into the environment and
 * records what the start did: restarts counted, and the value its promise settled with. A test
 * plays the browser by moving workers between the registration's slots, changing their state and
 * firing `controllerchange`, while the start waits on those same objects. Timers are real, so the
 * bounds are kept short and tests that run into one take that long.
 */
import { describe, expect, it } from "vitest";
import { LEAVING, type StartEnvironment, startServiceWorker, TAKE_OVER } from "./service_worker";

/** A worker as a page sees it: its state, and the messages the page sent it. */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  /** How the worker answers a take-over request; undefined: it never does. */
  answer: boolean | undefined;
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(data: unknown, ports?: MessagePort[]): void {
    this.messages.push(data);
    // The reply goes through the port sent along with the request. With `answer` undefined nothing
    // comes back, and a start that asked would wait out `answerMs`.
    if (data === TAKE_OVER && this.answer !== undefined) ports?.[0]?.postMessage(this.answer);
  }
  become(state: ServiceWorkerState): void {
    // Set before the event: the start's listeners read `state` when called and would ignore a
    // change they cannot see yet.
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  /** What `update()` does: settles at once unless a test holds it. */
  onUpdate: () => Promise<void> = async () => {};
  update(): Promise<void> {
    // Counted before `onUpdate` runs, so a check that hangs still counts.
    this.updates++;
    return this.onUpdate();
  }
}

class FakeContainer extends EventTarget {
  registered = 0;
  constructor(
    public controller: FakeWorker | null,
    readonly registration: FakeRegistration,
  ) {
    super();
  }
  /**
   * Under a controller this finds a registration, so the start has no need of `register`, whose
   * promise here would leave it hanging.
   */
  async getRegistration() {
    return this.controller ? this.registration : undefined;
  }
  register(): Promise<FakeRegistration> {
    this.registered++;
    return new Promise(() => {}); // a fresh start never waits for it
  }
  /** The new worker takes control of the page. */
  takeControl(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event("controllerchange"));
  }
}

/**
 * Short enough for a quick run, yet longer than the pauses in the tests: a 10 ms install failure
 * or a 20 ms pause falls well inside `installMs`.
 */
const WAITS = { checkMs: 40, installMs: 80, answerMs: 40, activateMs: 80 };

function start(container: FakeContainer) {
  const win = new EventTarget();
  let hidden = false;
  const page = {
    restarts: 0,
    drew: undefined as boolean | undefined,
    win,
    hide(): void {
      // Changed before the event goes out, since the start's listener asks `isHidden` and stays
      // put if the page still looks shown.
      hidden = true;
      win.dispatchEvent(new Event("visibilitychange"));
    },
  };
  const env = {
    container: container as unknown as ServiceWorkerContainer,
    restart: () => page.restarts++,
    win: Object.assign(win, { setTimeout, clearTimeout }) as unknown as StartEnvironment["win"],
    isHidden: () => hidden,
    waits: WAITS,
  };
  const done = startServiceWorker("./sw.js", env).then((drawing) => {
    // Stays undefined until the start has decided, so a test can check that it is still waiting
    // without awaiting it.
    page.drew = drawing;
    return drawing;
  });
  return { page, done };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe("a start's service worker", () => {
  it("draws at once on a fresh start, and registers the worker meanwhile", async () => {
    const container = new FakeContainer(null, new FakeRegistration());
    expect(await start(container).done).toBe(true);
    expect(container.registered).toBe(1);
  });

  it("under an old build, asks for sw.js and draws when nothing new is there", async () => {
    const registration = new FakeRegistration();
    const { page, done } = start(new FakeContainer(new FakeWorker("activated"), registration));
    expect(await done).toBe(true);
    expect(registration.updates).toBe(1);
    expect(page.restarts).toBe(0);
  });

  it("waits for the check no longer than its bound (a slow network)", async () => {
    const registration = new FakeRegistration();
    registration.onUpdate = () => new Promise(() => {});
    const started = Date.now();
    expect(await start(new FakeContainer(new FakeWorker("activated"), registration)).done).toBe(true);
    // The 5 ms of slack allow for timer and clock rounding: with a bound of 40, 35 ms or more
    // passes.
    expect(Date.now() - started).toBeGreaterThanOrEqual(WAITS.checkMs - 5);
  });

  it("draws with the old build when the new one fails to install", async () => {
    const registration = new FakeRegistration();
    const failing = new FakeWorker("installing");
    registration.onUpdate = async () => {
      registration.installing = failing;
      setTimeout(() => {
        // The slot is emptied before the state changes. The start then finds no waiting worker,
        // asks nobody to take over and draws.
        registration.installing = null;
        failing.become("redundant");
      }, 10);
    };
    const { page, done } = start(new FakeContainer(new FakeWorker("activated"), registration));
    expect(await done).toBe(true);
    expect(page.restarts).toBe(0);
  });

  it("waits for a new build installing, has it take over when alone, and starts again under it before drawing", async () => {
    const registration = new FakeRegistration();
    const fresh = new FakeWorker("installing");
    fresh.answer = true;
    const container = new FakeContainer(new FakeWorker("activated"), registration);
    registration.onUpdate = async () => {
      registration.installing = fresh;
    };
    const { page, done } = start(container);
    await pause(20);
    expect(page.drew).toBeUndefined();
    // The worker changes slots before its state does, because the start looks at `waiting` as soon
    // as the worker has left "installing".
    registration.installing = null;
    registration.waiting = fresh;
    fresh.become("installed");
    await pause(10);
    expect(fresh.messages).toEqual([TAKE_OVER]);
    // Not yet started: the page waits, asking nothing of the old worker meanwhile.
    expect(page.restarts).toBe(0);
    fresh.become("activating");
    // Nothing is drawn yet, so the control change restarts the page at once. The "activated" that
    // follows asks for a second restart, which is ignored, hence the count of 1.
    container.takeControl(fresh);
    fresh.become("activated");
    expect(await done).toBe(false);
    expect(page.restarts).toBe(1);
  });

  it("draws with the old build when the new one takes longer to install than the bound", async () => {
    const registration = new FakeRegistration();
    registration.onUpdate = async () => {
      registration.installing = new FakeWorker("installing");
    };
    const { page, done } = start(new FakeContainer(new FakeWorker("activated"), registration));
    expect(await done).toBe(true);
    expect(page.restarts).toBe(0);
  });

  it("draws with the old build when another tab runs it", async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker("installed");
    registration.waiting.answer = false;
    const { page, done } = start(new FakeContainer(new FakeWorker("activated"), registration));
    expect(await done).toBe(true);
    expect(registration.waiting.messages).toEqual([TAKE_OVER]);
    expect(page.restarts).toBe(0);
  });

  it("draws with the old build when the new one, taking over, does not start within the bound", async () => {
    const registration = new FakeRegistration();
    registration.waiting = new FakeWorker("installed");
    // It agrees but stays "installed", so the start waits out `activateMs` (80 ms), sees it is not
    // activated and draws.
    registration.waiting.answer = true;
    const { page, done } = start(new FakeContainer(new FakeWorker("activated"), registration));
    expect(await done).toBe(true);
    expect(page.restarts).toBe(0);
  });

  it("once drawn, starts again under a build that took over only when the child has left the tab", async () => {
    const container = new FakeContainer(new FakeWorker("activated"), new FakeRegistration());
    const { page, done } = start(container);
    expect(await done).toBe(true);
    container.takeControl(new FakeWorker("activated"));
    await pause(10);
    expect(page.restarts).toBe(0);
    // The restart happens inside this event's dispatch, so the count can be checked without a
    // pause.
    page.hide();
    expect(page.restarts).toBe(1);
  });

  it("tells the workers as the tab goes, but not when the page is only put aside", async () => {
    const registration = new FakeRegistration();
    const old = new FakeWorker("activated");
    const { page, done } = start(new FakeContainer(old, registration));
    await done;
    // Put in place after the start is done, or it would have been sent a take-over request too. It
    // also shows that the slots are read when the page goes, not when the listener is added.
    registration.waiting = new FakeWorker("installed");
    const pagehide = (persisted: boolean) => Object.assign(new Event("pagehide"), { persisted });
    page.win.dispatchEvent(pagehide(true));
    expect(old.messages).toEqual([]);
    page.win.dispatchEvent(pagehide(false));
    expect(old.messages).toEqual([LEAVING]);
    expect(registration.waiting.messages).toEqual([LEAVING]);
  });
});
