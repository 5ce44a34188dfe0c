import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig, loadEnv } from "vite";
import { contentSecurityPolicy } from "./tools/csp/content_security_policy.ts";
import { Feed, localFeed } from "./tools/feed/feed_server.ts";
import { normalFont } from "./tools/font/normal_font.ts";
import { serviceWorker } from "./tools/pwa/service_worker.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  buildNumber: number;
};

// The update server's base address. Unset, the app asks its own origin, where `npm start`
// serves the feed folder; a real build sets UPDATE_FEED_URL=https://…/lumaro/.
const updateFeed = process.env.UPDATE_FEED_URL || "./lumaro/";
if (!updateFeed.endsWith("/lumaro/"))
  throw new Error(`UPDATE_FEED_URL must end in "/lumaro/": ${updateFeed}`);

// The local feed sends at a modest pace, so its download can be watched, paused and resumed.
const feed = new Feed(fileURLToPath(new URL("./feed/lumaro/", import.meta.url)));
feed.faults = { bytesPerSecond: 96 * 1024 };

// The policy page's site, as the app reads it (an environment variable or a .env file).
const policySite =
  process.env.VITE_POLICY_SITE ?? loadEnv("production", process.cwd(), "VITE_").VITE_POLICY_SITE;

export default defineConfig({
  base: "./",
  plugins: [
    preact(),
    normalFont(),
    contentSecurityPolicy({ updateFeed, policySite }),
    serviceWorker(),
    localFeed(feed),
  ],
  define: {
    __BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
    __UPDATE_FEED__: JSON.stringify(updateFeed),
  },
  build: { target: "es2022", assetsInlineLimit: 0 },
});
