// npm start [-- --port N] [-- --host ADDRESS]
// Serves the production build, the app a tablet gets: its service worker (offline after the
// first visit, installable) and the local update feed beside it. Builds first when dist/ is
// missing or older than anything it is built from.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build, preview } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && i + 1 < args.length ? args[i + 1] : fallback;
};

/** What the build reads: a change to any of these makes dist/ stale. */
const sources = [
  "src",
  "public",
  "assets",
  "tools",
  "index.html",
  "privacy.html",
  "vite.config.ts",
  "package.json",
  "package-lock.json",
];

function newestUnder(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestUnder(join(path, entry)));
  return newest;
}

// The service worker is the build's last file, written once every other file is in place.
const stamp = join(root, "dist", "sw.js");
const builtAt = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
const changedAt = Math.max(...sources.map((s) => newestUnder(join(root, s))));
if (builtAt === 0 || changedAt > builtAt) {
  console.log(builtAt === 0 ? "No build yet: building the app…" : "Sources changed: building the app again…");
  await build({ root, logLevel: "warn" });
}

const server = await preview({
  root,
  preview: { host: option("host", "127.0.0.1"), port: Number(option("port", "5173")), strictPort: true },
});
server.printUrls();
console.log("The production build, with its service worker and the update feed (feed/lumaro/).");
