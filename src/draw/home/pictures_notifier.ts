// The child's saved pictures, as the gallery lists them: read from the saved-picture index,
// newest first, with the selection made for deleting.
import { signal } from "@preact/signals";
import { debugLog } from "../../common/debug_log";
import { platformDirectory } from "../../common/screen_util";
import { type Platform, platform } from "../../platform";
import {
  ASIDE_SUFFIX,
  isCompletePng,
  pictureTime,
  removePictureFiles,
  SAVED_PREFIX,
  savedPictureOfFile,
  savedPicturePath,
  TEMPORARY_SUFFIX,
  thumbnailOfFile,
  thumbnailPath,
} from "../keeping/saved_pictures";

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

const newestFirst = (a: PictureInfo, b: PictureInfo) => b.time - a.time;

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
    await inParallel(selected, async (info) => {
      // A picture whose file could not be removed keeps its entry and stays listed.
      if (!(await deletePicture(directory, info.name))) {
        info.isSelected = false;
        return;
      }
      const index = this.list.indexOf(info);
      if (index >= 0) this.list.splice(index, 1);
    });
    this.list.sort(newestFirst);
    this.notify();
  }

  /** Deletes every picture of the index, entries whose file is gone included. */
  async deleteAll(): Promise<void> {
    const directory = await platformDirectory();
    const keys = (await platform().preferences.keys()).filter((key) => key.startsWith(SAVED_PREFIX));
    await inParallel(keys, (key) => deletePicture(directory, key));
    this.list = [];
    this.notify();
  }
}

/**
 * Deletes a picture: its files first, then its entry, so a kill in between leaves an entry
 * without a file, which the next start drops, and never a file without an entry, which it
 * would list again. Files already gone count as removed; false when one could not be removed,
 * and the entry is kept.
 */
async function deletePicture(directory: string, name: string): Promise<boolean> {
  try {
    await removePictureFiles(directory, name);
  } catch (error) {
    console.log("err:", error);
    return false;
  }
  void platform()
    .preferences.remove(name)
    .catch((error) => console.log("err:", error));
  return true;
}

/** How many pictures are deleted at once: each removal is a round trip to the browser's file system. */
const DELETING_AT_ONCE = 16;

/** Runs `task` on every item, a few at a time. */
async function inParallel<T>(items: readonly T[], task: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(DELETING_AT_ONCE, items.length) }, worker));
}

/** A save writes its file under a temporary name first; one older than this was left by a kill. */
const TEMPORARY_AGE_MS = 60_000;
/** How long one slice of the clean-up may hold the page before it lets a frame through. */
const SLICE_MS = 4;

/** The index and the folder, each read once: the index's picture names and the complete files' names. */
export interface FolderScan {
  keys: string[];
  present: Set<string>;
}

/** What the start's scan found besides: files to clear away later. */
interface FolderLeftovers {
  /** Names of files a save wrote under a temporary name. */
  temporary: string[];
  /** The pictures whose thumbnail is there. */
  thumbnails: string[];
}

/** Runs `task` once the page has drawn its next frame. */
export function afterNextFrame(task: () => void): void {
  if (typeof requestAnimationFrame === "function" && typeof document !== "undefined" && !document.hidden)
    requestAnimationFrame(() => setTimeout(task, 0));
  else setTimeout(task, 0);
}

/**
 * Runs `task` after the first frame, once the page is idle (the gallery's pictures read and
 * decoding), or a second later at the latest: a start's clean-up never holds up what it shows.
 */
export function afterStart(task: () => void): void {
  afterNextFrame(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => task(), { timeout: 1000 });
    else task();
  });
}

/**
 * Runs the steps a few milliseconds a frame, so the frames and the pictures decoding for the
 * gallery go on between two slices.
 */
async function sliced(steps: readonly (() => Promise<void>)[]): Promise<void> {
  let at = 0;
  while (at < steps.length) {
    const until = performance.now() + SLICE_MS;
    while (at < steps.length && performance.now() < until) await steps[at++]();
    if (at < steps.length) await new Promise<void>((resolve) => afterNextFrame(resolve));
  }
}

/**
 * Reads the index, then lists the folder. In this order an entry read is never taken for
 * missing by mistake: a save writes its file before its entry, so a read entry's file is in the
 * listing that follows.
 */
async function scanFolder(directory: string): Promise<FolderScan & FolderLeftovers> {
  const { files, preferences } = platform();
  const keys = (await preferences.keys()).filter((key) => key.startsWith(SAVED_PREFIX));
  const present = new Set<string>();
  const temporary: string[] = [];
  const thumbnails: string[] = [];
  for (const file of await files.names(directory)) {
    if (file.endsWith(TEMPORARY_SUFFIX)) temporary.push(file);
    else {
      const name = savedPictureOfFile(file);
      if (name !== null) present.add(name);
      const of = thumbnailOfFile(file);
      if (of !== null) thumbnails.push(of);
    }
  }
  return { keys, present, temporary, thumbnails };
}

/**
 * Makes the index follow the documents directory. The preference store writes lazily and a
 * killed browser can lose its last changes, while a file written or removed is on disk at once:
 * so an entry whose file is gone is dropped, a complete saved picture without an entry gets its
 * entry back, and temporary files of saves that never finished are cleared. A file that is not
 * a whole PNG never became a picture and is set aside (renamed to end in ".aside").
 *
 * `listed` settles once the index says what the gallery may show (files without an entry are
 * back in it); the removals, which a long-used tablet may have thousands of, are left to
 * `cleaned`, run by `later` in slices that let the frames through.
 */
export function startReconcile(
  directory: string,
  now = Date.now(),
  later: (task: () => void) => void = afterStart,
): { listed: Promise<FolderScan>; cleaned: Promise<void> } {
  const { files, preferences } = platform();
  const listed = (async () => {
    const scan = await scanFolder(directory);
    const { keys, present } = scan;
    const indexed = new Set(keys);
    for (const name of present) {
      if (indexed.has(name)) continue;
      const path = savedPicturePath(directory, name);
      try {
        if (isCompletePng(await files.read(path))) {
          console.log("picture store: listing again", name);
          await preferences.setString(name, path);
          keys.push(name);
        } else {
          // Never a save of this app's (its bytes become the file only when complete), and
          // perhaps all that is left of a picture: out of the listing, but not gone.
          console.log("picture store: setting aside an unfinished file:", name);
          await files.rename(path, path + ASIDE_SUFFIX);
          present.delete(name);
        }
      } catch (error) {
        console.log("err:", error);
      }
    }
    return scan;
  })();
  const cleaned = listed.then(
    ({ keys, present, temporary, thumbnails }) =>
      new Promise<void>((resolve) => {
        const steps: (() => Promise<void>)[] = [];
        // Younger temporary files may belong to a save under way in another tab.
        for (const name of temporary) {
          const path = `${directory}/${name}`;
          steps.push(async () => {
            const modified = await files.lastWritten(path);
            if (modified === null || now - modified < TEMPORARY_AGE_MS) return;
            console.log("picture store: clearing", name);
            await files.delete(path).catch((error) => console.log("err:", error));
          });
        }
        // A thumbnail whose picture is gone (deleted while it was being made) is of nothing.
        for (const name of thumbnails) {
          if (present.has(name)) continue;
          steps.push(async () => {
            console.log("picture store: clearing the thumbnail of a missing picture", name);
            await files.delete(thumbnailPath(directory, name)).catch((error) => console.log("err:", error));
          });
        }
        const dangling = keys.filter((key) => !present.has(key));
        if (dangling.length > 0)
          console.log(
            `picture store: dropping the entries of ${dangling.length} missing files:`,
            dangling.slice(0, 5),
          );
        for (const key of dangling)
          steps.push(() => preferences.remove(key).catch((error) => console.log("err:", error)));
        if (steps.length === 0) resolve();
        else later(() => void sliced(steps).then(resolve));
      }),
    () => {},
  );
  return { listed, cleaned };
}

/** The whole reconciliation, removals included, settled. */
export async function reconcileIndex(directory: string, now = Date.now()): Promise<void> {
  const { listed, cleaned } = startReconcile(directory, now, (task) => task());
  await listed;
  await cleaned;
}

interface Reconciled {
  listed: Promise<FolderScan | null>;
  cleaned: Promise<void>;
  /** The scan of the start, for the first listing only: later ones see the folder as it is then. */
  fresh: boolean;
}

const reconciled = new WeakMap<Platform, Reconciled>();

function reconciliation(directory: string): Reconciled {
  const key = platform();
  let done = reconciled.get(key);
  if (!done) {
    const started = startReconcile(directory);
    done = {
      listed: started.listed.catch((error) => {
        console.log("err:", error);
        return null;
      }),
      cleaned: started.cleaned,
      fresh: true,
    };
    reconciled.set(key, done);
  }
  return done;
}

/**
 * Reconciles the index once per start of the app (per platform binding), whoever asks first;
 * settles once the gallery can list, and gives the start's scan to the first listing that asks.
 */
export async function reconcileIndexOnce(directory: string): Promise<FolderScan | null> {
  const done = reconciliation(directory);
  const scan = await done.listed;
  if (!done.fresh) return null;
  done.fresh = false;
  return scan;
}

/** Settles once the start's clean-up has removed what it found to remove. */
export function indexCleanedUp(): Promise<void> {
  return reconciled.get(platform())?.cleaned ?? Promise.resolve();
}

/**
 * Lists the index anew into `notifier`, in one replacement, with the files in `directory`: one
 * read of the index and one listing of the folder, or the start's `scan` of both. A key whose
 * number is not a decimal integer is skipped, so one stray entry never hides the child's other
 * pictures.
 */
export async function getFilePaths(
  notifier: PicturesNotifier,
  directory: string,
  scan: FolderScan | null = null,
): Promise<void> {
  const { keys, present } = scan ?? (await scanFolder(directory));
  const infos: PictureInfo[] = [];
  for (const name of keys) {
    const time = pictureTime(name);
    if (time === null) {
      console.log("err: not a saved picture name:", name);
      continue;
    }
    infos.push(new PictureInfo(name, time));
  }
  infos.sort(newestFirst);
  debugLog(`filePathList:${infos.map((i) => i.name)}`);
  const listed = infos.filter((info) => present.has(info.name));
  debugLog(listed.join(", "));
  notifier.pictures = listed;
}
