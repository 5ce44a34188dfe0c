// The start finds kept work after the home screen is up; the gallery, which opens the screens,
// reopens it. Whichever of the two comes second does the reopening.
import type { FoundWork } from "./kept_work";

type Opener = (found: FoundWork) => Promise<void>;

let opener: Opener | null = null;
let waiting: { found: FoundWork; opened: () => void } | null = null;

/**
 * Hands kept work to the gallery; settles once its screen is on the navigator (at once when
 * there is none).
 */
export function reopenKeptWork(found: FoundWork | null): Promise<void> {
  if (!found) return Promise.resolve();
  if (opener) return opener(found).catch((error: unknown) => console.log("err:", error));
  return new Promise((resolve) => {
    waiting = { found, opened: resolve };
  });
}

/** The gallery opens kept work with `open` while it lives; the returned function lets go. */
export function openKeptWorkWith(open: Opener): () => void {
  opener = open;
  const handed = waiting;
  waiting = null;
  if (handed)
    void open(handed.found)
      .catch((error: unknown) => console.log("err:", error))
      .finally(handed.opened);
  return () => {
    if (opener === open) opener = null;
  };
}
