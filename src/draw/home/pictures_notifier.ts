// The child's saved pictures, as the gallery lists them: read from the saved-picture index,
// newest first, with the selection made for deleting.
import { signal } from "@preact/signals";
import { debugLog } from "../../common/debug_log";
import { platformDirectory } from "../../common/screen_util";
import { type Platform, platform } from "../../platform";
import { isCompletePng, SAVED_PREFIX, TEMPORARY_SUFFIX } from "../saved_pictures";

export class PictureInfo {
  isSelected = false;

  constructor(
    readonly name: string,
    readonly time: number,
  ) {}

  toString(): string {
    return `PictureInfo(${this.name}, ${this.isSelected})`;
  }
}

/** The number after "drawing_", or none when the rest of the name is not a decimal integer. */
export function pictureTime(name: string): number | null {
  const digits = name.slice(SAVED_PREFIX.length);
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

const newestFirst = (a: PictureInfo, b: PictureInfo) => b.time - a.time;

export function filePathOf(directory: string, name: string): string {
  return `${directory}/${name}.png`;
}

export class PicturesNotifier {
  private list: PictureInfo[] = [];
  private readonly listeners = new Set<() => void>();
  /** Counts the changes; a component that reads it re-renders at each one. */
  readonly changes = signal(0);

  get pictures(): readonly PictureInfo[] {
    return this.list;
  }

  set pictures(list: PictureInfo[]) {
    this.list = list;
    this.notify();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notify(): void {
    this.changes.value++;
    for (const listener of [...this.listeners]) listener();
  }

  select(info: PictureInfo): void {
    info.isSelected = !info.isSelected;
    this.notify();
  }

  get selectLength(): number {
    return this.list.filter((p) => p.isSelected).length;
  }

  cancelSelect(): void {
    const selected = this.list.filter((p) => p.isSelected);
    if (selected.length === 0) return;
    for (const p of selected) p.isSelected = false;
    this.notify();
  }

  async deleteFileList(): Promise<void> {
    const selected = this.list.filter((p) => p.isSelected);
    debugLog(selected.join(", "));
    if (selected.length === 0) return;
    const directory = await platformDirectory();
    const { preferences } = platform();
    for (const info of selected) {
      // A picture whose file could not be removed keeps its entry and stays listed.
      if (!(await deleteQuietly(filePathOf(directory, info.name)))) {
        info.isSelected = false;
        continue;
      }
      void preferences.remove(info.name).catch((error) => console.log("err:", error));
      const index = this.list.indexOf(info);
      if (index >= 0) this.list.splice(index, 1);
    }
    this.list.sort(newestFirst);
    this.notify();
  }

  /** Deletes every picture of the index, entries whose file is gone included. */
  async deleteAll(): Promise<void> {
    const directory = await platformDirectory();
    const { preferences } = platform();
    for (const key of await preferences.keys()) {
      if (!key.startsWith(SAVED_PREFIX)) continue;
      if (!(await deleteQuietly(filePathOf(directory, key)))) continue;
      void preferences.remove(key).catch((error) => console.log("err:", error));
    }
    this.list = [];
    this.notify();
  }
}

/**
 * Removes a picture's file, the first half of deleting it: the entry goes after, so a kill in
 * between leaves an entry without a file, which the next start drops, and never a file without
 * an entry, which it would list again. A file already gone counts as removed.
 */
async function deleteQuietly(path: string): Promise<boolean> {
  const { files } = platform();
  try {
    if (await files.exists(path)) await files.delete(path);
    return true;
  } catch (error) {
    console.log("err:", error);
    return false;
  }
}

const SAVED_FILE = /^drawing_\d+\.png$/;
/** A save writes its file under a temporary name first; one older than this was left by a kill. */
const TEMPORARY_AGE_MS = 60_000;
/**
 * Makes the index follow the documents directory. The preference store writes lazily and a
 * killed browser can lose its last changes, while a file written or removed is on disk at once:
 * so an entry whose file is gone is dropped, a complete saved picture without an entry gets its
 * entry back, and temporary files of saves that never finished are cleared. A file that is not
 * a whole PNG never became a picture and is removed.
 */
export async function reconcileIndex(directory: string, now = Date.now()): Promise<void> {
  const { files, preferences } = platform();
  const present = new Set<string>();
  for (const entry of await files.list(directory)) {
    const path = `${directory}/${entry.name}`;
    if (entry.name.endsWith(TEMPORARY_SUFFIX)) {
      // Younger ones may belong to a save under way in another tab.
      if (now - entry.modified >= TEMPORARY_AGE_MS) {
        console.log("picture store: clearing", entry.name);
        await files.delete(path).catch((error) => console.log("err:", error));
      }
    } else if (SAVED_FILE.test(entry.name)) {
      present.add(entry.name.slice(0, -".png".length));
    }
  }
  const keys = new Set((await preferences.keys()).filter((key) => key.startsWith(SAVED_PREFIX)));
  for (const key of keys) {
    if (present.has(key) || (await files.exists(filePathOf(directory, key)))) continue;
    console.log("picture store: dropping the entry of a missing file:", key);
    await preferences.remove(key).catch((error) => console.log("err:", error));
  }
  for (const name of present) {
    if (keys.has(name)) continue;
    const path = filePathOf(directory, name);
    try {
      if (isCompletePng(await files.read(path))) {
        console.log("picture store: listing again", name);
        await preferences.setString(name, path);
      } else {
        console.log("picture store: removing an unfinished file:", name);
        await files.delete(path);
      }
    } catch (error) {
      console.log("err:", error);
    }
  }
}

const reconciled = new WeakMap<Platform, Promise<void>>();

/** Reconciles the index once per start of the app (per platform binding), whoever asks first. */
export function reconcileIndexOnce(directory: string): Promise<void> {
  const key = platform();
  let done = reconciled.get(key);
  if (!done) {
    done = reconcileIndex(directory).catch((error) => console.log("err:", error));
    reconciled.set(key, done);
  }
  return done;
}

/**
 * Lists the index anew into `notifier`, in one replacement, with the files in `directory`. A key
 * whose number is not a decimal integer is skipped, so one stray entry never hides the child's
 * other pictures.
 */
export async function getFilePaths(notifier: PicturesNotifier, directory: string): Promise<void> {
  const { files, preferences } = platform();
  const infos: PictureInfo[] = [];
  for (const name of await preferences.keys()) {
    if (!name.startsWith(SAVED_PREFIX)) continue;
    const time = pictureTime(name);
    if (time === null) {
      console.log("err: not a saved picture name:", name);
      continue;
    }
    infos.push(new PictureInfo(name, time));
  }
  infos.sort(newestFirst);
  debugLog(`filePathList:${infos.map((i) => i.name)}`);
  const listed: PictureInfo[] = [];
  for (const info of infos) {
    if (await files.exists(filePathOf(directory, info.name))) listed.push(info);
  }
  debugLog(listed.join(", "));
  notifier.pictures = listed;
}
