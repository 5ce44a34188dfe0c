// The child's saved pictures, as the gallery lists them: read from the saved-picture index,
// newest first, with the selection made for deleting.
import { signal } from "@preact/signals";
import { debugLog } from "../../common/debug_log";
import { platformDirectory } from "../../common/screen_util";
import { platform } from "../../platform";
import { SAVED_PREFIX } from "../saved_pictures";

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
      await deleteQuietly(filePathOf(directory, info.name));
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
      await deleteQuietly(filePathOf(directory, key));
      void preferences.remove(key).catch((error) => console.log("err:", error));
    }
    this.list = [];
    this.notify();
  }
}

/** A file already gone is skipped; its index entry is still removed by the caller. */
async function deleteQuietly(path: string): Promise<void> {
  const { files } = platform();
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch (error) {
    console.log("err:", error);
  }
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
