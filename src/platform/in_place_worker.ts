// The dedicated worker that holds files open through synchronous access handles and changes them
// in place (see in_place_file.ts). Requests are carried out one at a time, in the order they came.
import { splitPath } from "./files";
import type { InPlaceAnswer, InPlaceRequest } from "./in_place_file";

/** The part of FileSystemSyncAccessHandle used here (the page's type library has none). */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(name: string): Promise<void>;
};

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<InPlaceRequest>) => void) | null;
  postMessage(answer: InPlaceAnswer): void;
};

const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();
/** The handles held, by path: each holds its file's lock until it is closed. */
const open = new Map<string, SyncAccessHandle>();
/** Files an edit failed on: a later edit was made on what that one was to leave. */
const broken = new Set<string>();

function directory(dir: string): Promise<FileSystemDirectoryHandle> {
  let handle = directories.get(dir);
  if (!handle) {
    handle = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(dir, { create: true }));
    directories.set(dir, handle);
    handle.catch(() => directories.delete(dir));
  }
  return handle;
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { dir, name } = splitPath(path);
  return (await (await directory(dir)).getFileHandle(name, { create })) as SyncFileHandle;
}

async function accessOf(path: string): Promise<SyncAccessHandle> {
  let access = open.get(path);
  if (!access) {
    access = await (await fileHandle(path, false)).createSyncAccessHandle();
    open.set(path, access);
  }
  return access;
}

function release(path: string): void {
  const access = open.get(path);
  open.delete(path);
  access?.close();
}

function writeAt(access: SyncAccessHandle, bytes: Uint8Array, at: number): void {
  const written = access.write(bytes, { at });
  if (written !== bytes.length) throw new Error(`wrote ${written} of ${bytes.length} bytes`);
}

async function carryOut(request: InPlaceRequest): Promise<void> {
  switch (request.op) {
    case "replace": {
      // The file is let go first: a file held open cannot be renamed over.
      release(request.path);
      const temporary = await fileHandle(request.temporary, true);
      const access = await temporary.createSyncAccessHandle();
      try {
        access.truncate(0);
        writeAt(access, request.bytes, 0);
        access.flush();
      } finally {
        access.close();
      }
      await temporary.move(splitPath(request.path).name);
      broken.delete(request.path);
      // Held from now on, so the next edit starts at once.
      await accessOf(request.path);
      return;
    }
    case "edit": {
      if (broken.has(request.path)) throw new Error("an earlier write to the file failed");
      try {
        const access = await accessOf(request.path);
        for (const edit of request.edits) {
          writeAt(access, edit.bytes, edit.at);
          access.flush();
        }
        if (access.getSize() > request.length) {
          access.truncate(request.length);
          access.flush();
        }
      } catch (error) {
        broken.add(request.path);
        release(request.path);
        throw error;
      }
      return;
    }
    case "close":
      release(request.path);
      broken.delete(request.path);
      return;
  }
}

function unavailable(): string | null {
  if (typeof FileSystemFileHandle === "undefined" || !navigator.storage?.getDirectory)
    return "no file system in a worker";
  if (!("createSyncAccessHandle" in FileSystemFileHandle.prototype)) return "no synchronous access handle";
  return null;
}

let queue = Promise.resolve();

scope.onmessage = ({ data: request }) => {
  queue = queue.then(async () => {
    const why = unavailable();
    if (why !== null) {
      scope.postMessage({ id: request.id, unavailable: why });
      return;
    }
    try {
      await carryOut(request);
      scope.postMessage({ id: request.id });
    } catch (error) {
      const { name, message } =
        error instanceof Error ? error : { name: "Error", message: String(error) as string };
      // A file that another writer holds (another tab's worker, a page's writable) is refused
      // with NoModificationAllowedError: the caller learns it like any failure.
      scope.postMessage({ id: request.id, error: { name, message } });
    }
  });
};
