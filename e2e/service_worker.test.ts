import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { writeServiceWorker } from "../tools/pwa/service_worker";
import { type AppSession, openApp } from "./support/browser";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".webmanifest": "application/manifest+json",
  ".txt": "text/plain; charset=utf-8",
};

/** A static server whose folder the test swaps, as a deploy does. */
function serveFolder(): Promise<{ url: string; server: Server; deploy(folder: string): void }> {
  let folder = "";
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname));
    const file = join(folder, path.endsWith("/") ? `${path}index.html` : path);
    try {
      const body = readFileSync(file);
      response
        .writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" })
        .end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
        server,
        deploy: (next) => {
          folder = next;
        },
      }),
    ),
  );
}

const marker = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="kestrel-test-build"]')?.getAttribute("content") ?? "A",
  );
const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

let app: AppSession | undefined;
let server: Server | undefined;
const folders: string[] = [];
afterEach(async () => {
  await app?.close();
  server?.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  app = server = undefined;
});

/**
 * Two deploys of the built app: the old one as built, and a new one whose page says "B" and whose
 * service worker is written anew for its files (after `change` has had its way with them).
 */
function twoBuilds(change: (folder: string) => void = () => {}): { oldBuild: string; newBuild: string } {
  const root = mkdtempSync(join(tmpdir(), "kestrel-sw-"));
  folders.push(root);
  const oldBuild = join(root, "a");
  const newBuild = join(root, "b");
  cpSync("dist", oldBuild, { recursive: true });
  cpSync("dist", newBuild, { recursive: true });
  change(newBuild);
  const page = readFileSync(join(newBuild, "index.html"), "utf8");
  writeFileSync(
    join(newBuild, "index.html"),
    page.replace("</head>", '<meta name="kestrel-test-build" content="B" /></head>'),
  );
  writeServiceWorker(newBuild);
  return { oldBuild, newBuild };
}

describe("a deploy of a new build", () => {
  it("waits while a tab runs the old build, which still loads its lazy files, and takes over when that tab starts again alone", async () => {
    // The old build's lazily loaded player gone from the server: the new build has its own under
    // another hashed name, as a real new build's names replace the old ones.
    const lazy = readdirSync(join("dist", "assets")).find((f) => f.startsWith("lottie_light-"));
    expect(lazy).toBeDefined();
    const { oldBuild, newBuild } = twoBuilds((folder) => {
      const assets = join(folder, "assets");
      const renamed = lazy!.replace("lottie_light-", "lottie_light-b");
      renameSync(join(assets, lazy!), join(assets, renamed));
      for (const file of readdirSync(assets).filter((f) => f.endsWith(".js"))) {
        const code = readFileSync(join(assets, file), "utf8");
        if (code.includes(lazy!)) writeFileSync(join(assets, file), code.replaceAll(lazy!, renamed));
      }
    });

    const site = await serveFolder();
    server = site.server;
    site.deploy(oldBuild);
    app = await openApp({ url: site.url });
    const first = app.page;
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    const [oldCache] = await cacheNames(first);

    site.deploy(newBuild);
    const second = await app.context.newPage();
    await second.goto(site.url);
    await second.locator(".home-page").waitFor();
    // The browser finds the new worker; it installs and waits.
    await second.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      for (;;) {
        const current = await navigator.serviceWorker.getRegistration();
        if (current?.waiting) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    });
    expect([await marker(first), await marker(second)]).toEqual(["A", "A"]);
    // The old tab's next lazy load comes from its own cache, though the server no longer has it.
    // (A string, so the test runner leaves the page's own import() alone.)
    expect(await first.evaluate(`import("./assets/${lazy}").then((m) => typeof m.default)`)).toBe("object");
    expect(await cacheNames(first)).toContain(oldCache);

    // One tab left, started again: the new build takes over, and the old cache goes.
    await second.close();
    // On a busy machine the closed tab can still be listed for longer than the worker asks, so
    // that start finds the tab not alone; the next start then takes over, as a child's would.
    let build = "A";
    for (let start = 0; start < 3 && build !== "B"; start++) {
      await first.reload();
      const deadline = Date.now() + 10_000;
      do {
        await first.waitForTimeout(250);
        build = await marker(first).catch(() => "loading");
      } while (build !== "B" && Date.now() < deadline);
    }
    expect(build).toBe("B");
    await first.locator(".home-page").waitFor();
    await expect.poll(() => cacheNames(first)).not.toContain(oldCache);
    expect(await cacheNames(first)).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  it("runs the new build at the next start once every tab of the old one has closed", async () => {
    const { oldBuild, newBuild } = twoBuilds();
    const site = await serveFolder();
    server = site.server;
    site.deploy(oldBuild);
    app = await openApp({ url: site.url });
    await app.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    site.deploy(newBuild);
    await app.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      await registration.update();
      while (!(await navigator.serviceWorker.getRegistration())?.waiting)
        await new Promise((r) => setTimeout(r, 50));
    });
    expect(await marker(app.page)).toBe("A");
    // A blank tab keeps the browser open while the app's only tab closes.
    const blank = await app.context.newPage();
    await app.page.close();
    const next = await app.context.newPage();
    await next.goto(site.url);
    await next.locator(".home-page").waitFor();
    expect(await marker(next)).toBe("B");
    await blank.close();
  });
});
