import { type AppControl, MemoryAppControl, WebAppControl } from "./app_control";
import { type AssetStore, MemoryAssetStore, WebAssetStore } from "./assets";
import { BrowserFileOpener, type FileDownloader, HttpDownloader, MemoryDownloader } from "./downloader";
import { type FileStore, MemoryFileStore, OpfsFileStore } from "./files";
import { FetchHttpClient, type HttpClient, type HttpOptions, MemoryHttpClient } from "./http";
import { BuildPackageInfo, FixedPackageInfo, type PackageInfo } from "./package_info";
import { MemoryPreferences, openWebPreferences, type Preferences } from "./preferences";
import { MemoryScreenAwake, type ScreenAwake, webScreenAwake } from "./screen_awake";
import {
  MemoryPageSession,
  MemoryStorageControl,
  type PageSession,
  type StorageControl,
  WebPageSession,
  WebStorageControl,
} from "./session";
import { type FileSharing, MemoryFileSharing, WebFileSharing } from "./sharing";
import { MemorySound, type Sound, webSound } from "./sound";
import { Toaster } from "./toast";

/** Everything the app asks of its host. Screens reach the host only through this. */
export interface Platform {
  assets: AssetStore;
  preferences: Preferences;
  files: FileStore;
  packageInfo: PackageInfo;
  app: AppControl;
  toaster: Toaster;
  /** Makes an HTTP client; the app makes one and keeps it. */
  httpClient(options: HttpOptions): HttpClient;
  downloader: FileDownloader;
  storage: StorageControl;
  session: PageSession;
  sound: Sound;
  /** Handing a picture out of the app: the share sheet, else a download. */
  sharing: FileSharing;
  screenAwake: ScreenAwake;
}

export function webPlatform(): Platform {
  const files = new OpfsFileStore();
  return {
    assets: new WebAssetStore(),
    preferences: openWebPreferences(),
    files,
    packageInfo: new BuildPackageInfo(),
    app: new WebAppControl(),
    toaster: new Toaster(),
    httpClient: (options) => new FetchHttpClient(options),
    downloader: new HttpDownloader(files, new BrowserFileOpener()),
    storage: new WebStorageControl(),
    session: new WebPageSession(),
    sound: webSound(),
    sharing: new WebFileSharing(),
    screenAwake: webScreenAwake(),
  };
}

export interface MemoryPlatform extends Platform {
  assets: MemoryAssetStore;
  preferences: MemoryPreferences;
  files: MemoryFileStore;
  app: MemoryAppControl;
  /** The one client `httpClient` hands out; tests set its answers. */
  http: MemoryHttpClient;
  downloader: MemoryDownloader;
  storage: MemoryStorageControl;
  session: MemoryPageSession;
  sound: MemorySound;
  sharing: MemoryFileSharing;
  screenAwake: MemoryScreenAwake;
}

export function memoryPlatform(build = "1"): MemoryPlatform {
  const http = new MemoryHttpClient();
  return {
    assets: new MemoryAssetStore(),
    preferences: new MemoryPreferences(),
    files: new MemoryFileStore(),
    packageInfo: new FixedPackageInfo(build),
    app: new MemoryAppControl(),
    toaster: new Toaster(),
    http,
    httpClient: (options) => {
      http.options = options;
      return http;
    },
    downloader: new MemoryDownloader(),
    storage: new MemoryStorageControl(),
    session: new MemoryPageSession(),
    sound: new MemorySound(),
    sharing: new MemoryFileSharing(),
    screenAwake: new MemoryScreenAwake(),
  };
}

let current: Platform | undefined;

/**
 * Throws rather than returning undefined, so it must not be called from module code that runs
 * before start-up has set the platform.
 */
export function platform(): Platform {
  if (!current) throw new Error("platform not set: call setPlatform() at start-up");
  return current;
}

/**
 * The platform's sound, or silence before the platform is bound: a tap in a test of a single
 * widget, with no platform, still acts.
 */
export function sound(): Sound {
  return current?.sound ?? silence;
}

const silence = new MemorySound();
silence.enabled = false;

/**
 * Holds the screen on until the function it gives is called; nothing before the platform is
 * bound, as in a test of a single screen.
 */
export function keepScreenOn(): () => void {
  return current?.screenAwake.keep() ?? (() => {});
}

/**
 * Replaces any earlier platform, but code that kept the result of `platform()` goes on using the
 * old one.
 */
export function setPlatform(next: Platform): void {
  current = next;
}
