// The parts of the app a start does not draw (the drawing screens, the catalogue, the dialogs)
// are chunks of their own, so the first frame waits only for the home screen's script. Each is
// fetched on first use, and all of them in idle time once the first frame is up, so opening one
// later shows no wait; the service worker precaches every chunk, so they open offline too.

const everyChunk: Chunk<unknown>[] = [];

/** A module fetched on demand; once it has come, `loaded` holds it for a synchronous render. */
export class Chunk<T> {
  private module: T | undefined;
  private loading: Promise<T> | undefined;

  constructor(private readonly importer: () => Promise<T>) {
    everyChunk.push(this);
  }

  get loaded(): T | undefined {
    return this.module;
  }

  /** The module; a failed fetch is tried again at the next call. */
  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (module) => {
        this.module = module;
        return module;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

type IdleWindow = Window & {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};

/** Fetches every chunk, one at a time, each when the browser has nothing better to do. */
export function prefetchChunksWhenIdle(win: IdleWindow = window): void {
  const idle = (run: () => void) =>
    win.requestIdleCallback ? win.requestIdleCallback(run, { timeout: 2000 }) : win.setTimeout(run, 50);
  const queue = [...everyChunk];
  const next = () => {
    const chunk = queue.shift();
    if (!chunk) return;
    chunk.load().then(
      () => idle(next),
      (error: unknown) => {
        console.log("err:", error);
        idle(next);
      },
    );
  };
  idle(next);
}
