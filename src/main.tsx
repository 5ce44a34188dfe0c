import "./app.css";
import { render } from "preact";
import { useEffect } from "preact/hooks";
import { prefetchChunksWhenIdle } from "./common/chunk";
import { setDebugLogging } from "./common/debug_log";
import { FarewellScreen } from "./common/farewell_screen";
import { appNavigator, NavigatorView } from "./common/navigator";
import { landscapeOf, screenSize } from "./common/screen_size";
import { holdStartDialogsUntil } from "./common/start_gate";
import { ToastLayer } from "./common/toast_layer";
import { HomePage } from "./draw/home/home_page";
import { reopenKeptWork } from "./draw/keeping/kept_work_reopen";
import { keptWorkChunk } from "./draw/screens";
import { platform, setPlatform, webPlatform } from "./platform";
import { appClosed } from "./platform/app_control";
import { keepBrowserMenusShut } from "./platform/browser_menus";
import { readScreenAwakeSwitch } from "./platform/screen_awake";
import { startServiceWorker } from "./platform/service_worker";
import { readSoundSwitch } from "./platform/sound";
import { keepSwipesInPage } from "./platform/swipe_guard";

export const APP_TITLE = "Kestrel Draw Demo";

function measure(): void {
  screenSize.value = {
    ...landscapeOf(window.innerWidth, window.innerHeight),
    pixelRatio: window.devicePixelRatio,
  };
}

/**
 * The root: sizes every design unit from the landscape screen and turns itself a quarter when
 * the viewport is portrait, so the app is never shown upright.
 */
export function MyApp() {
  useEffect(() => {
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, []);
  const { width, height, rotated } = screenSize.value;
  return (
    <div
      class="app-root"
      data-rotated={rotated}
      style={{
        width: `${width}px`,
        height: `${height}px`,
        transformOrigin: "0 0",
        transform: rotated ? `translateX(${height}px) rotate(90deg)` : undefined,
      }}
    >
      {appClosed.value ? (
        <FarewellScreen />
      ) : (
        <>
          <NavigatorView />
          <ToastLayer />
        </>
      )}
    </div>
  );
}

/** Looks for the work a killed tab left and reopens its screen over the home screen. */
async function carryOnKeptWork(): Promise<void> {
  const { prepareKeptWork, takeKeptWork } = await keptWorkChunk.load();
  await prepareKeptWork();
  await reopenKeptWork(takeKeptWork());
}

export async function main(): Promise<void> {
  // 0. The build to run: a start that finds a new one installing waits for it, and one that
  // hands over to it starts again before it has drawn or read anything.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    const goOn = await startServiceWorker("./sw.js").catch((error: unknown) => {
      console.log("err:", error);
      return true;
    });
    if (!goOn) return;
  }
  // 1. The binding to the platform, before any platform call.
  setPlatform(webPlatform());
  keepBrowserMenusShut(document);
  setDebugLogging(import.meta.env.DEV || new URLSearchParams(location.search).has("debug"));
  // 2. Landscape only. 3. No system bars. Asked in this order, one after the other, while the
  // first frame is drawn: neither changes what the home screen draws in a landscape viewport.
  const display = (async () => {
    await platform().app.lockLandscape();
    await platform().app.hideSystemBars();
  })().catch((error: unknown) => console.log("err:", error));
  // The parent's switch, read while the first frame is drawn: no sound can play before a touch.
  void readSoundSwitch(platform().preferences, platform().sound);
  void readScreenAwakeSwitch(platform().preferences, platform().screenAwake);
  // 4. Run the app, as soon as the screen's size is known.
  document.title = APP_TITLE;
  measure();
  // The screen kept work reopens lies under every dialog of the start, which wait for it.
  const reopened = display.then(carryOnKeptWork).catch((error: unknown) => console.log("err:", error));
  holdStartDialogsUntil(reopened);
  appNavigator.bindHistory(window.history, window);
  keepSwipesInPage(document, () => screenSize.peek().rotated);
  void appNavigator.push({
    opaque: true,
    transition: { openMs: 0, closeMs: 0, easing: "linear" },
    build: () => <HomePage />,
  });
  render(<MyApp />, document.getElementById("app")!);
  await reopened;
  requestAnimationFrame(() => {
    prefetchChunksWhenIdle();
    platform().sound.prefetch();
  });
}

void main();
