// A plain static file host, as a web host serves dist/: files under a sub-path, nothing else
// (no feed, no rewriting), so the app is seen working from wherever it is put. Its folder can
// be swapped, as a deploy does, and it answers a missing file either with 404 or, as the
// "single-page app" setting of many hosts does, with the folder's index.html.
import { readFile } from "node:fs/promises";
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** What the host answers for a file it does not have. */
export type Missing = "404" | "index.html";

export interface StaticHost {
  /** The address of the folder, ending in "/". */
  url: string;
  /** Serves another folder from the next request on. */
  deploy(folder: string): void;
  close(): Promise<void>;
}

/** Serves `folder` under the path `under` ("/kestrel/"); `missing` says what a missing file gets. */
export async function serveFolder(
  folder: string,
  under: string,
  missing: Missing = "404",
): Promise<StaticHost> {
  let root = resolve(folder);
  const send = async (response: ServerResponse, file: string) => {
    const body = await readFile(file);
    response.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    response.end(body);
  };
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    if (!path.startsWith(under)) {
      response.writeHead(404).end();
      return;
    }
    const relative = path.slice(under.length) || "index.html";
    const here = root;
    const file = resolve(here, relative.endsWith("/") ? `${relative}index.html` : relative);
    if (!file.startsWith(here + sep)) {
      response.writeHead(404).end();
      return;
    }
    // What is not there: 404, or the folder's page as if it were the file asked for.
    const answers = missing === "index.html" ? [file, join(here, "index.html")] : [file];
    for (const answer of answers) {
      try {
        await send(response, answer);
        return;
      } catch {}
    }
    response.writeHead(404).end();
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${under}`,
    deploy(next) {
      root = resolve(next);
    },
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        // Kept-alive connections would hold the server open, and let the page reach it.
        server.closeAllConnections();
      }),
  };
}
