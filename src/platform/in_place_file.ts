// A file kept open in a dedicated worker through the browser's synchronous access handle, and
// changed there in place. The page's own file calls each answer as a task of the page (the
// handle, the writable, every write, the close), and a writable works on a copy of the whole file
// that the browser puts in place on close; a write through the worker is one message, posted
// before the call returns, and a few system calls on the file itself.

/** Bytes to write into a file at a place in it. */
export interface FileEdit {
  at: number;
  bytes: Uint8Array;
}

/**
 * A file written in place. Every call is handed over before it returns (nothing awaited first),
 * and the calls are carried out one after another in the order they were made.
 */
export interface InPlaceFile {
  /**
   * Makes the file `bytes` in one step: they are written whole to `temporary`, which is then
   * renamed over the file, so a kill meanwhile leaves the file as it was.
   */
  replace(bytes: Uint8Array): Promise<void>;
  /**
   * Writes `edits` into the file in their order, each on disk before the next is begun, then cuts
   * it to `length` bytes if it is longer. A kill can stop it after any edit, or within one: the
   * caller lays them out so that any of those leaves a file that reads as before or after.
   * After an edit has failed, later edits fail too until a replace has succeeded: they were
   * made on what the failed one was to leave.
   */
  edit(edits: readonly FileEdit[], length: number): Promise<void>;
  /** Lets the file go: until then no other writer may move, remove or write it. */
  close(): Promise<void>;
}

/** The browser cannot write files in place (no worker, no synchronous access handle, or the worker failed). */
export class InPlaceUnavailable extends Error {
  constructor(why: string) {
    super(why);
    this.name = "InPlaceUnavailable";
  }
}

/** What the page asks of the worker, one file at a time. */
export type InPlaceRequest = { id: number; path: string } & InPlaceOp;

type InPlaceOp =
  | { op: "replace"; temporary: string; bytes: Uint8Array }
  | { op: "edit"; edits: FileEdit[]; length: number }
  | { op: "close" };

/** The worker's answer to one request: none of `error` and `unavailable` when it was done. */
export interface InPlaceAnswer {
  id: number;
  error?: { name: string; message: string };
  /** Why this browser cannot do it at all. */
  unavailable?: string;
}

/** The page's side of the worker: one worker for every file, its requests answered in order. */
export class WorkerInPlaceFiles {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  /** Why the worker cannot be used, once that is known: every call fails with it from then on. */
  down: string | null = null;

  constructor(private readonly start: () => Worker) {}

  /** The worker starts now, so that the file's first write does not wait for it. */
  open(path: string, temporary: string): InPlaceFile {
    try {
      this.running();
    } catch (error) {
      this.fail(`cannot start the worker: ${String(error)}`);
    }
    return {
      // Copies of just the bytes given: a view sent as it is would take its whole buffer along.
      replace: (bytes) => this.ask(path, { op: "replace", temporary, bytes: bytes.slice() }),
      edit: (edits, length) =>
        this.ask(path, {
          op: "edit",
          edits: edits.map((e) => ({ at: e.at, bytes: e.bytes.slice() })),
          length,
        }),
      close: () => this.ask(path, { op: "close" }),
    };
  }

  private ask(path: string, op: InPlaceOp): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.down !== null) {
        reject(new InPlaceUnavailable(this.down));
        return;
      }
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      const message: InPlaceRequest = { id, path, ...op };
      // The copies made for the message are handed over rather than copied again.
      const buffers =
        op.op === "replace"
          ? [op.bytes.buffer as ArrayBuffer]
          : op.op === "edit"
            ? op.edits.map((e) => e.bytes.buffer as ArrayBuffer)
            : [];
      try {
        this.running().postMessage(message, buffers);
      } catch (error) {
        this.fail(`cannot start the worker: ${String(error)}`);
      }
    });
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = (event: MessageEvent<InPlaceAnswer>) => this.answer(event.data);
    // A worker whose script cannot load (a policy that refuses it, a file missing) ends here.
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(`the worker failed: ${event.message || "its script did not run"}`);
    };
    worker.onmessageerror = () => this.fail("the worker's answer could not be read");
    this.worker = worker;
    return worker;
  }

  private answer({ id, error, unavailable }: InPlaceAnswer): void {
    const waiter = this.waiting.get(id);
    if (!waiter) return;
    this.waiting.delete(id);
    if (unavailable !== undefined) {
      this.fail(unavailable);
      waiter.reject(new InPlaceUnavailable(unavailable));
    } else if (error) waiter.reject(new DOMException(error.message, error.name));
    else waiter.resolve();
  }

  /** Everything asked and not yet answered fails as unavailable, and so does all that follows. */
  private fail(why: string): void {
    this.down ??= why;
    this.worker?.terminate();
    this.worker = null;
    for (const waiter of this.waiting.values()) waiter.reject(new InPlaceUnavailable(why));
    this.waiting.clear();
  }
}
