import { signal } from "@preact/signals";

export interface AppControl {
  /**
   * Closes the app's window, where the browser lets a script close it (an installed app); true
   * when it did. A tab the script did not open stays, and `appClosed` is set instead. The exit
   * code is what a platform process would return.
   */
  close(exitCode?: number): boolean;
  /** Starts the app afresh, as a new document. */
  restart(): void;
  /** Landscape only and no system bars, as far as the browser allows. */
  lockLandscape(): Promise<void>;
  hideSystemBars(): Promise<void>;
  /** Reports each change of the app's lifecycle state; returns a function that stops it. */
  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void;
}

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** True once the app has been asked to close and the browser kept its page: the root says goodbye. */
export const appClosed = signal(false);

/** What app control needs of the browser's window; a test hands in one of its own. */
export interface AppWindow {
  close(): void;
  readonly closed: boolean;
  readonly location: { reload(): void };
}

export class WebAppControl implements AppControl {
  constructor(private readonly window: AppWindow = globalThis.window) {}

  close(_exitCode = 0): boolean {
    this.window.close();
    // Only a window a script opened, or an installed app's, may be closed by one; a tab refuses
    // (the browser just warns in the console), and its window is then not closing.
    if (this.window.closed) return true;
    appClosed.value = true;
    return false;
  }

  restart(): void {
    this.window.location.reload();
  }

  async lockLandscape(): Promise<void> {
    // Some browsers have no screen.orientation at all; start-up awaits this, so it must not throw.
    const orientation = screen.orientation as
      | (ScreenOrientation & { lock?: (o: "landscape") => Promise<void> })
      | undefined;
    // Only allowed in fullscreen or an installed app; elsewhere the root turns itself instead.
    await orientation?.lock?.("landscape").catch(() => {});
  }

  async hideSystemBars(): Promise<void> {
    const root = document.documentElement;
    if (document.fullscreenElement || !root.requestFullscreen) return;
    const enter = () => {
      root.requestFullscreen({ navigationUI: "hide" }).then(
        () => this.lockLandscape(),
        () => {},
      );
    };
    // Browsers grant fullscreen only inside a user gesture: the first touch asks for it.
    window.addEventListener("pointerup", enter, { once: true });
  }

  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void {
    const report = () => observer(document.visibilityState === "visible" ? "resumed" : "paused");
    document.addEventListener("visibilitychange", report);
    return () => document.removeEventListener("visibilitychange", report);
  }
}

export class MemoryAppControl implements AppControl {
  readonly calls: string[] = [];
  closedWith: number | null = null;
  /** Whether `close` closes, as an installed app's window does; a tab's does not. */
  windowCloses = false;

  close(exitCode = 0): boolean {
    this.closedWith = exitCode;
    this.calls.push(`close ${exitCode}`);
    if (!this.windowCloses) appClosed.value = true;
    return this.windowCloses;
  }

  restart(): void {
    this.calls.push("restart");
  }

  async lockLandscape(): Promise<void> {
    this.calls.push("lockLandscape");
  }

  async hideSystemBars(): Promise<void> {
    this.calls.push("hideSystemBars");
  }

  readonly lifecycleObservers = new Set<(state: AppLifecycleState) => void>();

  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void {
    this.lifecycleObservers.add(observer);
    return () => this.lifecycleObservers.delete(observer);
  }

  /** Tests report a lifecycle change as the platform would. */
  report(state: AppLifecycleState): void {
    for (const observer of this.lifecycleObservers) observer(state);
  }
}
