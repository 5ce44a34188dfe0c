// A plain static file host, as a web host serves dist/: files under a sub-path, nothing else
// (no feed, no rewriting), so the app is seen working from wherever it is put.
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, resolve, sep } from "node:path";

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

export interface StaticHost {
  /** The address of the folder, ending in "/". */
  url: string;
  close(): Promise<void>;
}

export async function serveFolder(folder: string, under: string): Promise<StaticHost> {
  const root = resolve(folder);
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname);
    if (!path.startsWith(under)) {
      response.writeHead(404).end();
      return;
    }
    const relative = path.slice(under.length) || "index.html";
    const file = resolve(root, relative.endsWith("/") ? `${relative}index.html` : relative);
    if (!file.startsWith(root + sep)) {
      response.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${under}`,
    close: () =>
      new Promise((done) => {
        server.close(() => done());
        // Kept-alive connections would hold the server open, and let the page reach it.
        server.closeAllConnections();
      }),
  };
}
