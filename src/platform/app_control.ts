import { signal } from "@preact/signals";

export interface AppControl {
  /** Closes the app; the exit code is what a platform process would return. */
  close(exitCode?: number): void;
  /** Landscape only and no system bars, as far as the browser allows. */
  lockLandscape(): Promise<void>;
  hideSystemBars(): Promise<void>;
  /** Reports each change of the app's lifecycle state; returns a function that stops it. */
  observeLifecycle(observer: (state: AppLifecycleState) => void): () => void;
}

export type AppLifecycleState = "resumed" | "inactive" | "paused" | "detached";

/** True once the app has been asked to close; the root then shows nothing. */
export const appClosed = signal(false);

export class WebAppControl implements AppControl {
  close(_exitCode = 0): void {
    window.close();
    // A page the script did not open is not closed by the browser; the app then ends itself
    // in place, and a reload starts it again.
    appClosed.value = true;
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

  close(exitCode = 0): void {
    this.closedWith = exitCode;
    this.calls.push(`close ${exitCode}`);
    appClosed.value = true;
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
