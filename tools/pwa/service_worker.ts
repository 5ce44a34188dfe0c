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

/** Writes `sw.js` into a built app's folder, for every file in it. */
export function writeServiceWorker(outDir: string): void {
  const hash = createHash("sha256");
  const files = filesUnder(outDir)
    .map((path) => relative(outDir, path).split(sep).join("/"))
    .filter((path) => path !== "sw.js")
    .sort();
  for (const file of files) hash.update(file).update(readFileSync(join(outDir, file)));
  const template = readFileSync(new URL("./sw_template.js", import.meta.url), "utf8");
  const source = template
    .replace('"__CACHE_NAME__"', JSON.stringify(`kestrel-${hash.digest("hex").slice(0, 16)}`))
    .replace('"__PRECACHE__"', JSON.stringify(["./", ...files.map((f) => `./${f}`)]));
  writeFileSync(join(outDir, "sw.js"), source);
}

/**
 * Writes dist/sw.js, a service worker that precaches every file of the build, so the app
 * starts and runs with no network at all. Its cache name is a hash of the build's contents,
 * so a new build replaces the old cache as a whole, once no tab runs the old build.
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
