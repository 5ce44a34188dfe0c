/**
 * The update feed: the files of a feed folder (and any a test puts in place of them) served
 * with Range support and a strong ETag, so downloads can pause and resume. Faults can be
 * switched on for tests: a slow body, a body cut after some bytes, Range ignored, 404, down.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { resolve, sep } from "node:path";
import type { Plugin } from "vite";

export interface FeedFaults {
  /** Bytes per second of every body; unset, as fast as the line goes. */
  bytesPerSecond?: number;
  /** Drops the connection once this many bytes of a body are sent (the headers promise all). */
  cutAfter?: number;
  /** Answers every Range request with the whole file. */
  ignoreRange?: boolean;
  /** Answers every request with 404. */
  notFound?: boolean;
  /** Drops every connection before answering, as a server that is down. */
  down?: boolean;
  /** Never answers. */
  hang?: boolean;
}

export interface FeedRequest {
  path: string;
  range: string | null;
  ifRange: string | null;
  status: number;
}

const TYPES: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".apk": "application/vnd.android.package-archive",
};

const CHUNK = 16 * 1024;

/** A path's percent-escapes undone; a malformed one names no file. */
function decoded(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return "";
  }
}

export class Feed {
  faults: FeedFaults = {};
  /** Files served in place of the folder's, by path under the feed ("apk/version.json"). */
  readonly files = new Map<string, Uint8Array>();
  /** Every request, in order. */
  readonly requests: FeedRequest[] = [];

  constructor(readonly folder?: string) {}

  /** Serves the text as the version document. */
  setDocument(document: unknown): void {
    const text = typeof document === "string" ? document : JSON.stringify(document);
    this.files.set("apk/version.json", new TextEncoder().encode(text));
  }

  private file(path: string): Uint8Array | null {
    const given = this.files.get(path);
    if (given) return given;
    if (!this.folder) return null;
    const root = resolve(this.folder);
    const full = resolve(root, path);
    if (!full.startsWith(root + sep)) return null;
    try {
      return new Uint8Array(readFileSync(full));
    } catch {
      return null;
    }
  }

  /** Answers a request for `path`, a path under the feed without its leading slash. */
  handle(request: IncomingMessage, response: ServerResponse, path: string): void {
    const { faults } = this;
    const range = request.headers.range ?? null;
    const ifRange = (request.headers["if-range"] as string | undefined) ?? null;
    const log = (status: number) => this.requests.push({ path, range, ifRange, status });
    if (faults.down) {
      log(0);
      request.socket.destroy();
      return;
    }
    if (faults.hang) {
      log(0);
      return;
    }
    const data = request.method === "GET" || request.method === "HEAD" ? this.file(decoded(path)) : null;
    if (faults.notFound || !data) {
      log(404);
      response.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
      return;
    }
    const etag = `"${createHash("sha1").update(data).digest("hex")}"`;
    const headers: Record<string, string> = {
      "Content-Type": TYPES[path.slice(path.lastIndexOf("."))] ?? "application/octet-stream",
      "Accept-Ranges": "bytes",
      "Cache-Control": "no-store",
      ETag: etag,
    };
    const wanted = /^bytes=(\d+)-(\d*)$/.exec(range ?? "");
    if (!wanted || faults.ignoreRange || (ifRange !== null && ifRange !== etag)) {
      log(200);
      this.send(request, response, 200, headers, data);
      return;
    }
    const start = Number(wanted[1]);
    const end = wanted[2] ? Math.min(Number(wanted[2]), data.length - 1) : data.length - 1;
    if (start >= data.length || end < start) {
      log(416);
      response.writeHead(416, { ...headers, "Content-Range": `bytes */${data.length}` }).end();
      return;
    }
    log(206);
    headers["Content-Range"] = `bytes ${start}-${end}/${data.length}`;
    this.send(request, response, 206, headers, data.subarray(start, end + 1));
  }

  private send(
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    headers: Record<string, string>,
    body: Uint8Array,
  ): void {
    response.writeHead(status, { ...headers, "Content-Length": String(body.length) });
    if (request.method === "HEAD") {
      response.end();
      return;
    }
    const { bytesPerSecond, cutAfter } = this.faults;
    const limit = cutAfter === undefined ? body.length : Math.min(cutAfter, body.length);
    const chunk = bytesPerSecond ? Math.max(1, Math.min(CHUNK, Math.round(bytesPerSecond / 10))) : CHUNK;
    let sent = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    response.on("close", () => clearTimeout(timer));
    const next = () => {
      if (response.destroyed) return;
      if (sent >= limit) {
        if (limit < body.length) response.socket?.destroy();
        else response.end();
        return;
      }
      const piece = body.subarray(sent, Math.min(sent + chunk, limit));
      sent += piece.length;
      response.write(piece);
      if (bytesPerSecond) timer = setTimeout(next, (piece.length / bytesPerSecond) * 1000);
      else if (response.writableNeedDrain) response.once("drain", next);
      else setImmediate(next);
    };
    next();
  }
}

export type Middleware = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;

/** Serves the feed under `prefix` ("/lumaro/") and passes every other request on. */
export function feedMiddleware(feed: Feed, prefix = "/lumaro/"): Middleware {
  return (request, response, next) => {
    const path = new URL(request.url ?? "/", "http://feed").pathname;
    if (path.startsWith(prefix)) return feed.handle(request, response, path.slice(prefix.length));
    next();
  };
}

export interface RunningFeed {
  /** The base address, ending in the prefix: "http://127.0.0.1:PORT/lumaro/". */
  url: string;
  close(): Promise<void>;
}

/** The feed on its own server on 127.0.0.1 and a free port; other requests get `fallback`. */
export async function startFeedServer(
  feed: Feed,
  fallback?: Middleware,
  prefix = "/lumaro/",
): Promise<RunningFeed> {
  const handle = feedMiddleware(feed, prefix);
  const server: Server = createServer((request, response) =>
    handle(request, response, () => {
      if (fallback) fallback(request, response, () => response.writeHead(404).end());
      else response.writeHead(404).end();
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The feed beside the app in the dev server (`npm start`) and in `vite preview`. */
export function localFeed(feed: Feed): Plugin {
  return {
    name: "kestrel-update-feed",
    configureServer(server) {
      server.middlewares.use(feedMiddleware(feed));
    },
    configurePreviewServer(server) {
      server.middlewares.use(feedMiddleware(feed));
    },
  };
}
