import { type AppControl, MemoryAppControl, WebAppControl } from "./app_control";
import { type AssetStore, MemoryAssetStore, WebAssetStore } from "./assets";
import { BrowserFileOpener, type FileDownloader, HttpDownloader, MemoryDownloader } from "./downloader";
import { type FileStore, MemoryFileStore, OpfsFileStore } from "./files";
import { FetchHttpClient, type HttpClient, type HttpOptions, MemoryHttpClient } from "./http";
import { BuildPackageInfo, FixedPackageInfo, type PackageInfo } from "./package_info";
import { MemoryPreferences, openWebPreferences, type Preferences } from "./preferences";
import {
  MemoryPageSession,
  MemoryStorageControl,
  type PageSession,
  type StorageControl,
  WebPageSession,
  WebStorageControl,
} from "./session";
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
  };
}

let current: Platform | undefined;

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

export function setPlatform(next: Platform): void {
  current = next;
}
