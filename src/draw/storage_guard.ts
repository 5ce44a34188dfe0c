// The room a save needs, and the request that the browser keep the app's storage for good.
import { platform } from "../platform";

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
