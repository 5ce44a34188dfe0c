// The room a save needs, and the request that the browser keep the app's storage for good.
import { platform } from "../../platform";

/** What the parent is told when the device has no room for the child's work. */
export const NO_ROOM_TEXT = "存储空间不足";
/** A save that failed for want of room: its usual words, and why. */
export const SAVE_NO_ROOM_TEXT = `保存失败，${NO_ROOM_TEXT}`;
/** The red of a failure's toast. */
export const FAILURE_TOAST = { background: 0x80f44336, textColor: 0xffffffff } as const;

/** Whether a failed write failed for want of room (the browser's quota, or a full disk). */
export function isOutOfRoom(error: unknown): boolean {
  return error instanceof NoRoomError || (error as { name?: unknown } | null)?.name === "QuotaExceededError";
}

/** A picture that would not fit, refused before any byte is written. */
export class NoRoomError extends Error {
  constructor(bytes: number) {
    super(`no room for ${bytes} bytes`);
    this.name = "NoRoomError";
  }
}

/** Room kept free beyond the picture itself: its index entry, the kept work, the file system's own. */
const MARGIN = 1 << 20;

let asked = false;

/**
 * Asks the browser, once per start of the app and only on a save, not to evict the child's
 * pictures. Browsers grant it more readily inside a user gesture, so call it straight from the
 * tap that confirms the save; the answer is only logged.
 */
export function askToKeepStorage(): void {
  if (asked) return;
  asked = true;
  platform()
    .storage.persist()
    .then(
      (granted) => console.log("storage persist:", granted),
      (error) => console.log("storage persist err:", error),
    );
}

/** Whether `bytes` more can be written; a browser that does not say how much room is left is trusted. */
export async function hasRoomFor(bytes: number): Promise<boolean> {
  try {
    const free = await platform().storage.available();
    return free === null || free >= bytes + MARGIN;
  } catch {
    return true;
  }
}

/** Tests start each case as a fresh start of the app. */
export function resetStorageRequest(): void {
  asked = false;
}
