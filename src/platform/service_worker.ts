/**
 * The service worker's registration and the hand-over to a new build, decided before the first
 * frame. A new build's worker waits while any tab still runs the old one, whose lazily loaded
 * files live in the old cache only. A start under an old build asks the server for `sw.js`; when a
 * new build is installing, it waits for it (for a bounded time), and when one is waiting and this
 * tab is the only one of the app, it has it take over and starts again under it, before it has
 * drawn anything. With other tabs still open, nothing changes. A tab that has drawn is never
 * restarted while it is shown.
 */

/** The message a tab sends a waiting worker; it takes over only if that tab is the only one. */
export const TAKE_OVER = "take-over-if-alone";
/** The message a tab sends as it goes (closes, reloads), so no worker counts it afterwards. */
export const LEAVING = "leaving";

/** How long a start waits, at most, for each step before it draws with the build it has. */
export interface StartWaits {
  /** For the server's `sw.js` (offline this fails at once). */
  checkMs: number;
  /** For a new build's worker to cache every file of it. */
  installMs: number;
  /** For a waiting worker to say whether it takes over. */
  answerMs: number;
  /** For a worker that takes over to start (once the old one has stopped, which takes a second). */
  activateMs: number;
}

export const START_WAITS: StartWaits = {
  checkMs: 3000,
  installMs: 15_000,
  answerMs: 3000,
  activateMs: 10_000,
};

/** What of the browser the start uses; the page's own unless a test gives another. */
export interface StartEnvironment {
  container: ServiceWorkerContainer;
  /** Starts the page again (under the worker that now controls it). */
  restart(): void;
  /** The page's window, for its visibility and for its leaving. */
  win: Pick<Window, "addEventListener" | "removeEventListener" | "setTimeout" | "clearTimeout">;
  isHidden(): boolean;
  waits: StartWaits;
}

const pageEnvironment = (): StartEnvironment => ({
  container: navigator.serviceWorker,
  restart: () => location.reload(),
  win: window,
  isHidden: () => document.visibilityState === "hidden",
  waits: START_WAITS,
});

/** `promise`'s value, or undefined once it fails or `ms` have gone by. */
function within<T>(env: StartEnvironment, ms: number, promise: Promise<T>): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = env.win.setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        env.win.clearTimeout(timer);
        resolve(value);
      },
      () => {
        env.win.clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/** Settles once `worker` has left the state it is in. */
function leaves(worker: ServiceWorker, state: ServiceWorkerState): Promise<void> {
  return new Promise((resolve) => {
    if (worker.state !== state) return resolve();
    const changed = () => {
      if (worker.state === state) return;
      worker.removeEventListener("statechange", changed);
      resolve();
    };
    worker.addEventListener("statechange", changed);
  });
}

/** Settles once `worker` has started, or can no longer (`redundant`). */
function activated(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => worker.state === "activated" || worker.state === "redundant";
    if (done()) return resolve();
    const changed = () => {
      if (!done()) return;
      worker.removeEventListener("statechange", changed);
      resolve();
    };
    worker.addEventListener("statechange", changed);
  });
}

/** Asks a waiting worker to take over; settles with its answer. */
function askToTakeOver(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => {
      channel.port1.close();
      resolve(event.data === true);
    };
    worker.postMessage(TAKE_OVER, [channel.port2]);
  });
}

/**
 * Registers `url` and settles with whether the page goes on to draw: false when it is starting
 * again under a new build (it must then draw nothing, nor touch anything it keeps).
 */
export async function startServiceWorker(
  url: string,
  env: StartEnvironment = pageEnvironment(),
): Promise<boolean> {
  const { container, waits } = env;
  const oldBuild = container.controller !== null;
  let drawing = false;
  let restarting = false;
  const restart = () => {
    if (restarting) return;
    restarting = true;
    env.restart();
  };
  container.addEventListener("controllerchange", () => {
    // The first worker taking control of a fresh start changes nothing the page runs.
    if (!oldBuild) return;
    // A new build took over (before the first frame, the take-over this start asked for, or
    // another tab's): the old build's files are gone, so the page starts again under the new
    // one; once it has drawn, only when the child has left it.
    if (!drawing || env.isHidden()) return restart();
    const hidden = () => {
      if (!env.isHidden()) return;
      env.win.removeEventListener("visibilitychange", hidden);
      restart();
    };
    env.win.addEventListener("visibilitychange", hidden);
  });

  // A tab that goes tells the workers, so none counts it while the browser still lists it.
  const tellWhenLeaving = (registration: ServiceWorkerRegistration) =>
    env.win.addEventListener("pagehide", (event) => {
      if (event.persisted) return;
      const workers = new Set([container.controller, registration.installing, registration.waiting]);
      for (const worker of workers) worker?.postMessage(LEAVING);
    });
  // A fresh start runs what the server sent, and draws at once; its worker, if new, takes
  // control as it starts.
  if (!oldBuild) {
    drawing = true;
    container.register(url).then(tellWhenLeaving, (error: unknown) => console.log("err:", error));
    return true;
  }
  const registration = (await container.getRegistration()) ?? (await container.register(url));
  tellWhenLeaving(registration);

  // The browser looks for a new `sw.js` only some time after the start; this start asks now, so
  // it is the one that finds a new build. A failed install (the last deploy was broken) is tried
  // again here too: the new worker is compared with the running one, not with the failed one.
  await within(env, waits.checkMs, registration.update());
  const installing = registration.installing;
  if (installing) await within(env, waits.installMs, leaves(installing, "installing"));
  const waiting = registration.waiting;
  if (waiting && !restarting && (await within(env, waits.answerMs, askToTakeOver(waiting)))) {
    // Started again before the new worker has, the page would ask the old one for itself, which
    // keeps the old one running and the new one waiting; so it waits, and past the bound it draws
    // with the old build, whose files stay until the new one has started.
    await within(env, waits.activateMs, activated(waiting));
    if (waiting.state === "activated") restart();
  }
  if (restarting) return false;
  drawing = true;
  return true;
}
