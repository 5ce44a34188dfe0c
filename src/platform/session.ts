// What the app asks of the browser to keep the child's work: that its storage is not evicted,
// how much room is left, and which tab of the app this page is.

export interface StorageControl {
  /** Asks the browser never to evict the app's storage; its answer. */
  persist(): Promise<boolean>;
  /** Bytes the app can still write, or none where the browser does not say. */
  available(): Promise<number | null>;
  /** Bytes the origin uses and may use in all, or none where the browser does not say. */
  estimate(): Promise<StorageRoom | null>;
  /** Whether the browser has promised not to evict the app's storage. */
  persisted(): Promise<boolean>;
}

export interface StorageRoom {
  usage: number;
  quota: number;
}

/**
 * This page as one tab of the app. Its id stays the same when the browser discards the tab and
 * loads it again (the id lives in the tab's session storage, which survives that), and differs
 * from every other open tab's.
 */
export interface PageSession {
  readonly tabId: string;
  /** Takes this tab's id over from a tab that has gone, so its work can be carried on here. */
  adopt(tabId: string): void;
  /** Gives this tab an id no other tab has had. */
  renew(): void;
  /**
   * Holds `name` for as long as this page lives, if no other live page holds it; whether it
   * does. A page that is closed, discarded or killed lets go of everything it held.
   */
  hold(name: string): Promise<boolean>;
  /** Calls `listener` whenever the page is hidden or unloaded; returns a function that stops it. */
  onHidden(listener: () => void): () => void;
  /**
   * Runs `task` while no other task under `name` runs, in this tab or any other tab of the app;
   * the others wait their turn.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** One tab's queue of tasks under each name, for a browser without locks and for tests. */
export class TaskQueues {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(name: string, task: () => Promise<T>): Promise<T> {
    const done = (this.tails.get(name) ?? Promise.resolve()).then(task, task);
    this.tails.set(
      name,
      done.catch(() => {}),
    );
    return done;
  }
}

export class WebStorageControl implements StorageControl {
  async persist(): Promise<boolean> {
    return (await navigator.storage?.persist?.()) ?? false;
  }

  async available(): Promise<number | null> {
    const room = await this.estimate();
    return room && Math.max(0, room.quota - room.usage);
  }

  async estimate(): Promise<StorageRoom | null> {
    const estimate = await navigator.storage?.estimate?.();
    if (estimate?.quota === undefined || estimate.usage === undefined) return null;
    return { usage: estimate.usage, quota: estimate.quota };
  }

  async persisted(): Promise<boolean> {
    return (await navigator.storage?.persisted?.()) ?? false;
  }
}

const TAB_KEY = "kestrel.tab";

function newTabId(): string {
  return `${Date.now().toString(36)}${Math.floor(Math.random() * 2 ** 32).toString(36)}`;
}

/** The tab's session storage, or none where the browser refuses it (blocked site data throws). */
function tabStorage(): Storage | null {
  try {
    return sessionStorage;
  } catch {
    return null;
  }
}

export class WebPageSession implements PageSession {
  private id: string;
  private readonly queues = new TaskQueues();

  constructor(private readonly storage: Storage | null = tabStorage()) {
    let stored: string | null = null;
    try {
      stored = storage?.getItem(TAB_KEY) ?? null;
    } catch {}
    this.id = stored !== null && /^[a-z0-9]{1,32}$/.test(stored) ? stored : newTabId();
    this.store(this.id);
  }

  /**
   * Remembers the id for a reload of this tab. Where the storage refuses, a reload is a new tab:
   * its work is still found, as the work of a tab that has gone.
   */
  private store(id: string): void {
    try {
      this.storage?.setItem(TAB_KEY, id);
    } catch (error) {
      console.log("session: cannot keep the tab's id:", String(error));
    }
  }

  get tabId(): string {
    return this.id;
  }

  adopt(tabId: string): void {
    this.id = tabId;
    this.store(tabId);
  }

  renew(): void {
    this.adopt(newTabId());
  }

  hold(name: string): Promise<boolean> {
    const locks = navigator.locks;
    // Without locks there is no telling tabs apart: every page may take what it finds.
    if (!locks) return Promise.resolve(true);
    return new Promise((resolve) => {
      locks
        .request(`kestrel.${name}`, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          // Never settles: the lock is let go when the page goes.
          return lock === null ? undefined : new Promise<void>(() => {});
        })
        .catch(() => resolve(false));
    });
  }

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = navigator.locks;
    // Without locks, tabs cannot be told to wait for each other: this one's tasks still queue.
    if (!locks) return this.queues.run(name, task);
    return locks.request(`kestrel.${name}`, task) as Promise<T>;
  }

  onHidden(listener: () => void): () => void {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") listener();
    };
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("pagehide", listener);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("pagehide", listener);
    };
  }
}

export class MemoryStorageControl implements StorageControl {
  /** What the next `available()` says; none for a browser that does not tell. */
  free: number | null = 1 << 30;
  granted = true;
  readonly calls: string[] = [];

  async persist(): Promise<boolean> {
    this.calls.push("persist");
    return this.granted;
  }

  async available(): Promise<number | null> {
    this.calls.push("available");
    return this.free;
  }

  /** Bytes in use, for `estimate`. */
  used = 0;

  async estimate(): Promise<StorageRoom | null> {
    return this.free === null ? null : { usage: this.used, quota: this.used + this.free };
  }

  async persisted(): Promise<boolean> {
    return this.granted;
  }
}

export class MemoryPageSession implements PageSession {
  private readonly hiddenListeners = new Set<() => void>();

  constructor(
    private id = "tab1",
    /** Names held by live pages; share one set between sessions to play several tabs. */
    readonly held = new Set<string>(),
    /** Share one between sessions, like `held`, to make several tabs wait for each other. */
    private readonly queues = new TaskQueues(),
  ) {}

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.queues.run(name, task);
  }

  get tabId(): string {
    return this.id;
  }

  adopt(tabId: string): void {
    this.id = tabId;
  }

  renew(): void {
    this.id = `${this.id}x`;
  }

  async hold(name: string): Promise<boolean> {
    if (this.held.has(name)) return false;
    this.held.add(name);
    return true;
  }

  onHidden(listener: () => void): () => void {
    this.hiddenListeners.add(listener);
    return () => this.hiddenListeners.delete(listener);
  }

  /** Tests hide the page as the browser would. */
  hide(): void {
    for (const listener of [...this.hiddenListeners]) listener();
  }
}
