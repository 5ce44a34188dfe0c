// What a tablet gets: `npm start` serves the production build, and the build works from any
// folder of a static host; after one visit either reloads and opens its screens with no network.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { boardOpened, settled, spot } from "./support/app";
import { type AppSession, openApp } from "./support/browser";
import { type StaticHost, serveFolder } from "./support/static_host";
import { Fingers } from "./support/touch";

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const { port } = server.address() as { port: number };
  await new Promise((done) => server.close(done));
  return port;
}

/** Runs `npm start` on a port of its own; settles with its address once it listens. */
async function npmStart(port: number): Promise<{ url: string; process: ChildProcess; output: string[] }> {
  const child = spawn(process.execPath, ["scripts/start.mjs", "--port", String(port)], {
    stdio: "pipe",
    env: { ...process.env, NO_COLOR: "1" },
  });
  const output: string[] = [];
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`npm start did not listen: ${output.join("")}`)), 60_000);
    const read = (chunk: Buffer) => {
      output.push(chunk.toString());
      const found = /Local:\s+(http:\/\/127\.0\.0\.1:\d+\/)/.exec(output.join(""));
      if (found) {
        clearTimeout(timer);
        done(found[1]);
      }
    };
    child.stdout.on("data", read);
    child.stderr.on("data", read);
    child.on("exit", (code) => fail(new Error(`npm start ended (${code}): ${output.join("")}`)));
  });
  return { url, process: child, output };
}

/** Waits until the service worker controls the page, so every file of the build is cached. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
  });
}

/**
 * Offline, and with the server gone too (the browser's offline switch may not reach the service
 * worker's own requests): reloads, then opens the board and leaves it, and opens a colouring page.
 */
async function worksOffline(app: AppSession, stopServer: () => Promise<void>): Promise<void> {
  await stopServer();
  await app.context.setOffline(true);
  await app.page.reload();
  await app.page.locator(".home-page").waitFor();
  const fingers = await Fingers.on(app.page);
  await fingers.tap(await spot(app.page, ".to-draw img"));
  await boardOpened(app.page);
  await app.page.goBack();
  await app.page.locator(".drawing-board").waitFor({ state: "detached" });
  await fingers.tap(await spot(app.page, ".home-navigation .nav-icon-button >> nth=1"));
  await app.page.waitForTimeout(500);
  await settled(app.page);
  await fingers.tap(await spot(app.page, ".picture-list .picture-tile >> nth=0"));
  await app.page.locator(".fill-demo").waitFor();
}

let app: AppSession | undefined;
let started: ChildProcess | undefined;
let host: StaticHost | undefined;

afterEach(async () => {
  await app?.close();
  app = undefined;
  started?.kill();
  started = undefined;
  await host?.close();
  host = undefined;
});

describe("delivery", () => {
  it("npm start serves the production build, which after one visit reloads with the network off", async () => {
    const server = await npmStart(await freePort());
    started = server.process;
    app = await openApp({ url: server.url });
    await app.page.locator(".home-page").waitFor();
    expect(await app.page.evaluate(() => "serviceWorker" in navigator)).toBe(true);
    await controlled(app.page);
    // The update feed is served beside it.
    const feed = await app.page.evaluate(() => fetch("./lumaro/apk/version.json").then((r) => r.status));
    expect(feed).toBe(200);
    await worksOffline(app, async () => {
      const exited = new Promise((done) => server.process.once("exit", done));
      server.process.kill();
      await exited;
    });
    expect(app.errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  });

  it("works from a sub-path of a plain static host, offline after one visit", async () => {
    host = await serveFolder("dist", "/kestrel/");
    app = await openApp({ url: host.url });
    await app.page.locator(".home-page").waitFor();
    await controlled(app.page);
    const scope = await app.page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
    expect(scope).toBe(`${host.url}sw.js`);
    const folder = host;
    await worksOffline(app, () => folder.close());
  });
});
