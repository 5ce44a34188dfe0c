import { type AppControl, MemoryAppControl, WebAppControl } from "./app_control";
import { type AssetStore, MemoryAssetStore, WebAssetStore } from "./assets";
import { type FileStore, MemoryFileStore, OpfsFileStore } from "./files";
import { BuildPackageInfo, FixedPackageInfo, type PackageInfo } from "./package_info";
import { MemoryPreferences, type Preferences, WebPreferences } from "./preferences";
import { Toaster } from "./toast";

/** Everything the app asks of its host. Screens reach the host only through this. */
export interface Platform {
  assets: AssetStore;
  preferences: Preferences;
  files: FileStore;
  packageInfo: PackageInfo;
  app: AppControl;
  toaster: Toaster;
}

export function webPlatform(): Platform {
  return {
    assets: new WebAssetStore(),
    preferences: new WebPreferences(),
    files: new OpfsFileStore(),
    packageInfo: new BuildPackageInfo(),
    app: new WebAppControl(),
    toaster: new Toaster(),
  };
}

export interface MemoryPlatform extends Platform {
  assets: MemoryAssetStore;
  preferences: MemoryPreferences;
  files: MemoryFileStore;
  app: MemoryAppControl;
}

export function memoryPlatform(build = "1"): MemoryPlatform {
  return {
    assets: new MemoryAssetStore(),
    preferences: new MemoryPreferences(),
    files: new MemoryFileStore(),
    packageInfo: new FixedPackageInfo(build),
    app: new MemoryAppControl(),
    toaster: new Toaster(),
  };
}

let current: Platform | undefined;

export function platform(): Platform {
  if (!current) throw new Error("platform not set: call setPlatform() at start-up");
  return current;
}

export function setPlatform(next: Platform): void {
  current = next;
}

/** Keeps the child's pictures from being evicted when the device runs low on space. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    return false;
  }
}
