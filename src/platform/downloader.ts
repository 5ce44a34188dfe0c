/**
 * The background file downloader: one task per file, with status and progress reports, pause
 * and resume, and handing a finished file to the system.
 */
import type { FileStore, FileWriter } from "./files";

/** The statuses a task reports, in the downloader's order. */
export const DOWNLOAD_STATUSES = [
  "queued",
  "running",
  "complete",
  "notFound",
  "failed",
  "canceled",
  "waitingToRetry",
  "paused",
] as const;

export type DownloadTaskStatus = (typeof DOWNLOAD_STATUSES)[number];

/** Progress values below zero stand for a status instead of a fraction. */
export const SIGNAL_PROGRESS: Partial<Record<DownloadTaskStatus, number>> = {
  failed: -1,
  canceled: -2,
  notFound: -3,
  waitingToRetry: -4,
  paused: -5,
};

export interface DownloadTask {
  readonly taskId: string;
  readonly url: string;
  readonly filename: string;
  /** The app directory the file is saved in ("/support"). */
  readonly directory: string;
  readonly updates: "statusAndProgress";
  readonly allowPause: boolean;
}

let nextTaskId = 1;

export function downloadTask(url: string, filename: string, directory: string): DownloadTask {
  return {
    taskId: `task-${nextTaskId++}`,
    url,
    filename,
    directory,
    updates: "statusAndProgress",
    allowPause: true,
  };
}

export function taskPath(task: DownloadTask): string {
  return `${task.directory}/${task.filename}`;
}

export interface DownloadHandlers {
  onProgress?(progress: number): void;
  onStatus?(status: DownloadTaskStatus): void;
}

export interface FileDownloader {
  /** Starts a task; its reports go to the handlers. Resolves once the task has stopped running. */
  download(task: DownloadTask, handlers?: DownloadHandlers): Promise<void>;
  /** Asks a running task to pause; the paused status follows once it has. */
  pause(task: DownloadTask): Promise<boolean>;
  /** Continues a paused or failed task from the byte where it stopped. */
  resume(task: DownloadTask): Promise<boolean>;
  /** Hands a downloaded file to the system's handler for its kind. */
  openFile(target: { task: DownloadTask } | { path: string }): Promise<boolean>;
}

/** Gives a finished file to whatever the system opens such files with. */
export interface FileOpener {
  open(name: string, data: Uint8Array): void;
}

/**
 * In a browser the file becomes a download; on Android the browser hands an installation
 * package to the package installer.
 */
export class BrowserFileOpener implements FileOpener {
  open(name: string, data: Uint8Array): void {
    const type = name.endsWith(".apk")
      ? "application/vnd.android.package-archive"
      : "application/octet-stream";
    const url = URL.createObjectURL(new Blob([data as BlobPart], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.click();
    // The browser has taken its own copy once the download has begun.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export class MemoryFileOpener implements FileOpener {
  readonly opened: { name: string; data: Uint8Array }[] = [];
  open(name: string, data: Uint8Array): void {
    this.opened.push({ name, data });
  }
}

/** What a partial file was fetched from, so a later run resumes only the same file. */
interface PartialInfo {
  url: string;
  /** A strong ETag or the Last-Modified date, sent back as If-Range. */
  validator: string | null;
}

interface TaskRun {
  task: DownloadTask;
  handlers: DownloadHandlers;
  status: DownloadTaskStatus;
  abort: AbortController | null;
  pausing: boolean;
}

/** Status reports after which a task is over; its handlers are let go. A failed task can resume. */
const FINAL: ReadonlySet<DownloadTaskStatus> = new Set(["complete", "notFound", "canceled"]);

const PROGRESS_INTERVAL_MS = 100;

function validatorOf(response: Response): string | null {
  const etag = response.headers.get("ETag");
  if (etag && !etag.startsWith("W/")) return etag;
  return response.headers.get("Last-Modified");
}

/** Start and total of "bytes start-end/total"; null when the header is missing or unreadable. */
function contentRange(response: Response): { start: number; total: number | null } | null {
  const match = /^bytes (\d+)-\d+\/(\d+|\*)$/.exec(response.headers.get("Content-Range") ?? "");
  if (!match) return null;
  return { start: Number(match[1]), total: match[2] === "*" ? null : Number(match[2]) };
}

/** The body's length as sent, when the bytes read will be exactly that many. */
function plainLength(response: Response): number | null {
  const encoding = response.headers.get("Content-Encoding");
  const length = response.headers.get("Content-Length");
  if ((encoding && encoding !== "identity") || length === null) return null;
  return Number(length);
}

/**
 * Downloads over `fetch` into the app's files. The bytes go to a partial file beside the real
 * one ("lumaro6.apk.part"), which takes the real name only once it is complete and as long as
 * the server said, so a cut download is never taken for a finished one. Pausing aborts the
 * request and keeps the bytes; resuming asks for the rest with a Range request (If-Range with
 * the server's validator) and starts again from the first byte when the server sends it whole.
 */
export class HttpDownloader implements FileDownloader {
  private readonly runs = new Map<string, TaskRun>();

  constructor(
    private readonly files: FileStore,
    private readonly opener: FileOpener,
  ) {}

  async download(task: DownloadTask, handlers: DownloadHandlers = {}): Promise<void> {
    const current = this.runs.get(task.taskId);
    if (current && (current.status === "running" || current.status === "queued")) return;
    const run: TaskRun = { task, handlers, status: "queued", abort: null, pausing: false };
    this.runs.set(task.taskId, run);
    this.report(run, "queued");
    await this.run(run);
  }

  async pause(task: DownloadTask): Promise<boolean> {
    const run = this.runs.get(task.taskId);
    if (!run?.abort || run.status !== "running" || !task.allowPause) return false;
    run.pausing = true;
    run.abort.abort();
    return true;
  }

  async resume(task: DownloadTask): Promise<boolean> {
    const run = this.runs.get(task.taskId);
    if (!run || (run.status !== "paused" && run.status !== "failed")) return false;
    void this.run(run);
    return true;
  }

  async openFile(target: { task: DownloadTask } | { path: string }): Promise<boolean> {
    const path = "task" in target ? taskPath(target.task) : target.path;
    try {
      this.opener.open(path.slice(path.lastIndexOf("/") + 1), await this.files.read(path));
      return true;
    } catch (error) {
      console.log("err:", error);
      return false;
    }
  }

  private report(run: TaskRun, status: DownloadTaskStatus): void {
    run.status = status;
    const { onStatus, onProgress } = run.handlers;
    const signal = SIGNAL_PROGRESS[status];
    if (signal !== undefined) onProgress?.(signal);
    onStatus?.(status);
    if (FINAL.has(status)) run.handlers = {};
  }

  private async readPartialInfo(path: string): Promise<PartialInfo | null> {
    try {
      return JSON.parse(new TextDecoder().decode(await this.files.read(path))) as PartialInfo;
    } catch {
      return null;
    }
  }

  private async run(run: TaskRun): Promise<void> {
    const { task } = run;
    const target = taskPath(task);
    const part = `${target}.part`;
    const infoPath = `${part}.json`;
    const abort = new AbortController();
    run.abort = abort;
    run.pausing = false;
    this.report(run, "running");
    let writer: FileWriter | null = null;
    try {
      const info = await this.readPartialInfo(infoPath);
      let have = info?.url === task.url ? ((await this.files.size(part)) ?? 0) : 0;
      const headers: Record<string, string> = {};
      if (have > 0) {
        headers.Range = `bytes=${have}-`;
        if (info?.validator) headers["If-Range"] = info.validator;
      }
      const response = await fetch(task.url, { headers, signal: abort.signal });
      let total: number | null;
      if (response.status === 206 && have > 0 && contentRange(response)?.start === have) {
        total = contentRange(response)?.total ?? null;
      } else if (response.status === 200) {
        // The server sent the whole file (no Range support, or the file changed): start again.
        have = 0;
        total = plainLength(response);
      } else {
        void response.body?.cancel().catch(() => {});
        if (response.status === 404) return this.report(run, "notFound");
        if (response.status === 416) {
          // What is kept is not the start of the file the server has now.
          await this.files.delete(part).catch(() => {});
          return await this.run(run);
        }
        throw new Error(`HTTP ${response.status} for ${task.url}`);
      }
      await this.files.write(
        infoPath,
        new TextEncoder().encode(
          JSON.stringify({ url: task.url, validator: validatorOf(response) } satisfies PartialInfo),
        ),
      );
      writer = await this.files.openWriter(part, have);
      const progress = () => {
        if (total) run.handlers.onProgress?.(Math.min(have / total, 1));
      };
      progress();
      let reported = Date.now();
      const reader = response.body!.getReader();
      for (;;) {
        const next = await reader.read();
        if (next.done) break;
        await writer.write(next.value);
        have += next.value.length;
        if (Date.now() - reported >= PROGRESS_INTERVAL_MS) {
          reported = Date.now();
          progress();
        }
      }
      await writer.close();
      writer = null;
      if (total !== null && have !== total) {
        // More than the whole file is no prefix of it: it cannot be resumed.
        if (have > total) await this.files.delete(part).catch(() => {});
        throw new Error(`${task.filename}: ${have} bytes of ${total}`);
      }
      await this.files.rename(part, target);
      await this.files.delete(infoPath).catch(() => {});
      run.handlers.onProgress?.(1);
      this.report(run, "complete");
    } catch (error) {
      // The bytes that did arrive are kept for the resume.
      if (writer) await writer.close().catch(() => writer?.abort().catch(() => {}));
      if (run.pausing) {
        this.report(run, "paused");
      } else {
        console.log("download err:", String(error));
        this.report(run, "failed");
      }
    } finally {
      run.abort = null;
    }
  }
}

/**
 * A downloader whose reports the test gives: it records what the app asks of it, and
 * `report` delivers a status or progress to the task's handlers as the real one would.
 */
export class MemoryDownloader implements FileDownloader {
  /** What was asked, in order: "download lumaro6.apk", "pause", "resume", "open /support/lumaro6.apk". */
  readonly calls: string[] = [];
  private readonly handlers = new Map<string, DownloadHandlers>();
  private lastTask: DownloadTask | null = null;

  async download(task: DownloadTask, handlers: DownloadHandlers = {}): Promise<void> {
    this.calls.push(`download ${task.filename}`);
    this.handlers.set(task.taskId, handlers);
    this.lastTask = task;
  }

  async pause(_task: DownloadTask): Promise<boolean> {
    this.calls.push("pause");
    return true;
  }

  async resume(_task: DownloadTask): Promise<boolean> {
    this.calls.push("resume");
    return true;
  }

  async openFile(target: { task: DownloadTask } | { path: string }): Promise<boolean> {
    this.calls.push(`open ${"task" in target ? taskPath(target.task) : target.path}`);
    return true;
  }

  /** Sends a status, or a progress value, to the handlers of the last task started. */
  report(update: DownloadTaskStatus | number): void {
    const handlers = this.lastTask ? this.handlers.get(this.lastTask.taskId) : undefined;
    if (typeof update === "number") handlers?.onProgress?.(update);
    else handlers?.onStatus?.(update);
  }
}
