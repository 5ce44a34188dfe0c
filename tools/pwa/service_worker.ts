import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** One file the worker precaches: its address relative to the worker, and its bytes' SHA-256 in hex. */
export interface PrecacheEntry {
  path: string;
  sha256: string;
}

/**
 * The build's files as the worker fetches them, each with its hash: every file but `sw.js`, and
 * the folder's own address ("./"), which a static host answers with its `index.html`.
 */
export function precacheList(outDir: string): PrecacheEntry[] {
  const files = filesUnder(outDir)
    .map((path) => relative(outDir, path).split(sep).join("/"))
    .filter((path) => path !== "sw.js")
    .sort();
  const sha256 = (file: string) =>
    createHash("sha256")
      .update(readFileSync(join(outDir, file)))
      .digest("hex");
  const entries = files.map((file) => ({ path: `./${file}`, sha256: sha256(file) }));
  const page = entries.find((entry) => entry.path === "./index.html");
  return page ? [{ path: "./", sha256: page.sha256 }, ...entries] : entries;
}

/** Writes `sw.js` into a built app's folder, for every file in it. */
export function writeServiceWorker(outDir: string): void {
  const precache = precacheList(outDir);
  const template = readFileSync(new URL("./sw_template.js", import.meta.url), "utf8");
  // The cache is named after every file's name and hash and the worker's own code, so any change
  // to what `sw.js` says makes a new one, never the name of a cache a running build uses.
  const build = createHash("sha256").update(template);
  for (const { path, sha256 } of precache) build.update(`${path}\n${sha256}\n`);
  const source = template
    .replace('"__CACHE_NAME__"', JSON.stringify(`kestrel-${build.digest("hex").slice(0, 16)}`))
    .replace('"__PRECACHE__"', JSON.stringify(precache.map(({ path, sha256 }) => [path, sha256])));
  writeFileSync(join(outDir, "sw.js"), source);
}

/**
 * Writes dist/sw.js, a service worker that precaches every file of the build, so the app
 * starts and runs with no network at all. Its cache name is a hash of the build's contents,
 * so a new build replaces the old cache as a whole, once no tab runs the old build; it takes a
 * file only when its bytes have the hash written here, so a host that answers a missing file
 * with something else (its `index.html`, an error page) cannot make the build.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "kestrel-service-worker",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle() {
      writeServiceWorker(config.build.outDir);
    },
  };
}
