// What the grown-ups' corner shows and does: the saved pictures to hand out of the app, the
// parent's two switches, the room the storage has, the build and the credits.
import { signal } from "@preact/signals";
import { platformDirectory } from "../../common/screen_util";
import { platform } from "../../platform";
import { SCREEN_AWAKE_KEY } from "../../platform/screen_awake";
import type { ShareOutcome } from "../../platform/sharing";
import { SOUND_KEY } from "../../platform/sound";
import { savedPictureOfFile, savedPicturePath } from "../keeping/saved_pictures";
import { getFilePaths, type PictureInfo, PicturesNotifier } from "./pictures_notifier";

export const CREDITS_PATH = "credits.txt";
export const SHARE_FAILED = "分享失败";

export interface StorageFigures {
  /** Bytes of the saved pictures' files. */
  pictures: number;
  /** Bytes the browser still allows, or none where it does not say. */
  free: number | null;
  persisted: boolean;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The file a picture is handed out as, named by when it was saved (the device's local time). */
export function sharedFileName(time: number): string {
  const d = new Date(time);
  const date = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `图画_${date}_${two(d.getHours())}-${two(d.getMinutes())}-${two(d.getSeconds())}.png`;
}

/** A size as a parent reads it: "0 B", "512 KB", "3.4 MB", "12 GB". */
export function readableBytes(bytes: number): string {
  const units = ["B", "KB", "MB", "GB", "TB"];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value).toString() : value.toFixed(1);
  return `${shown} ${units[unit]}`;
}

export class GrownUpsState {
  readonly pictures = new PicturesNotifier();
  directory: string | undefined;
  readonly sound = signal(platform().sound.enabled);
  readonly screenAwake = signal(platform().screenAwake.enabled);
  readonly storage = signal<StorageFigures | null>(null);
  readonly version = signal("");
  readonly credits = signal("");

  /** Reads everything the page shows; each piece on its own, so one that fails hides no other. */
  load(): Promise<unknown> {
    const host = platform();
    const logged = (error: unknown) => console.log("err:", error);
    return Promise.all([
      this.listPictures().catch(logged),
      this.measure().catch(logged),
      host.packageInfo.buildNumber().then((build) => (this.version.value = build), logged),
      host.assets.text(CREDITS_PATH).then((text) => (this.credits.value = text.trim()), logged),
    ]);
  }

  private async listPictures(): Promise<void> {
    if (!(await platform().files.available())) return;
    const directory = await platformDirectory();
    this.directory = directory;
    await getFilePaths(this.pictures, directory);
  }

  private async measure(): Promise<void> {
    const { files, storage } = platform();
    let pictures = 0;
    if (await files.available())
      for (const entry of await files.list(await platformDirectory()))
        if (savedPictureOfFile(entry.name) !== null) pictures += entry.size;
    const room = await storage.estimate().catch(() => null);
    this.storage.value = {
      pictures,
      free: room && Math.max(0, room.quota - room.usage),
      persisted: await storage.persisted().catch(() => false),
    };
  }

  /** Takes effect at once, and is kept for the next start. */
  setSound(on: boolean): Promise<void> {
    platform().sound.enabled = on;
    this.sound.value = on;
    return platform().preferences.setBool(SOUND_KEY, on);
  }

  setScreenAwake(on: boolean): Promise<void> {
    platform().screenAwake.enabled = on;
    this.screenAwake.value = on;
    return platform().preferences.setBool(SCREEN_AWAKE_KEY, on);
  }

  /**
   * Hands a copy of the picture's file out of the app, as it is on disk: the picture itself is
   * only read. A share the parent backs out of is no failure.
   */
  async share(info: PictureInfo): Promise<ShareOutcome | null> {
    const host = platform();
    try {
      const directory = this.directory ?? (await platformDirectory());
      const bytes = await host.files.read(savedPicturePath(directory, info.name));
      return await host.sharing.share({ bytes, name: sharedFileName(info.time), type: "image/png" });
    } catch (error) {
      console.log("err:", error);
      host.toaster.show(SHARE_FAILED);
      return null;
    }
  }
}
