// Builds to deploy: copies of dist/, each told apart by its page and by its scripts' names (as a
// real new build's hashed names replace the old ones), with its service worker written anew for
// its files; and what a test reads off a page about the build it runs.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { writeServiceWorker } from "../../tools/pwa/service_worker";

export interface Build {
  name: string;
  folder: string;
  /** The entry script, as a path under the folder ("assets/index-….js"). */
  entry: string;
  /** The drawing board's chunk, which "+" fetches. */
  board: string;
}

/** A folder of builds, taken away with `remove()`. */
export class Builds {
  readonly root = mkdtempSync(join(tmpdir(), "kestrel-builds-"));

  /** A copy of dist/ named `name` (its page says so); `change` may alter its files before `sw.js` is written. */
  make(name: string, change: (build: Build) => void = () => {}): Build {
    const folder = join(this.root, name);
    cpSync("dist", folder, { recursive: true });
    const assets = join(folder, "assets");
    const scripts = readdirSync(assets).filter((f) => f.endsWith(".js"));
    const renamed = new Map(scripts.map((f) => [f, f.replace(/\.js$/, `.${name}.js`)]));
    const texts = [
      "index.html",
      "privacy.html",
      ...readdirSync(assets)
        .filter((f) => /\.(js|css)$/.test(f))
        .map((f) => `assets/${f}`),
    ];
    for (const path of texts) {
      let text = readFileSync(join(folder, path), "utf8");
      for (const [from, to] of renamed)
        text = text.replace(new RegExp(`(?<![\\w.-])${from.replace(/[.]/g, "\\.")}`, "g"), to);
      if (path === "index.html")
        text = text.replace("</head>", `<meta name="kestrel-test-build" content="${name}" /></head>`);
      rmSync(join(folder, path));
      const [base] = path.split("/").reverse();
      writeFileSync(join(folder, path.replace(base!, renamed.get(base!) ?? base!)), text);
    }
    const named = (prefix: string) => `assets/${[...renamed.values()].find((f) => f.startsWith(prefix))}`;
    const build = { name, folder, entry: named("index-"), board: named("drawing_board-") };
    change(build);
    writeServiceWorker(folder);
    return build;
  }

  remove(): void {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/** The build the page runs: its page's name, "dist" for the build as built. */
export const buildOf = (page: Page) =>
  page.evaluate(
    () => document.querySelector('meta[name="kestrel-test-build"]')?.getAttribute("content") ?? "dist",
  );

/** Starts the page again, once, and gives the build its home screen shows. */
export async function startAgain(page: Page): Promise<string> {
  await page.reload();
  await page.locator(".home-page").waitFor();
  return buildOf(page);
}

/** Waits until a service worker controls the page, so every file of its build is cached. */
export async function controlled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
  });
}

/**
 * Have every page note, as it goes, the build it drew the home screen of, in its tab's session
 * storage: a start that restarts under a new build must have drawn nothing of the old one.
 */
export const NOTE_DRAWN = `addEventListener("pagehide", () => {
  if (!document.querySelector(".home-page")) return;
  const build = document.querySelector('meta[name="kestrel-test-build"]')?.getAttribute("content") ?? "dist";
  sessionStorage.setItem("kestrel-test-drawn", (sessionStorage.getItem("kestrel-test-drawn") ?? "") + build + " ");
});`;

/** The builds the tab's earlier pages drew, in order. */
export const drawnBefore = (page: Page) =>
  page.evaluate(() => (sessionStorage.getItem("kestrel-test-drawn") ?? "").trim().split(" ").filter(Boolean));
