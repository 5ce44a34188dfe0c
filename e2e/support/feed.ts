import { readFileSync } from "node:fs";
import { preview } from "vite";
import { Feed, localFeed } from "../../tools/feed/feed_server";

/** The build number the app under test was built with. */
export const installedBuild = (JSON.parse(readFileSync("package.json", "utf8")) as { buildNumber: number })
  .buildNumber;

export interface AppWithFeed {
  /** The app's address; its update feed is this server's "/lumaro/". */
  url: string;
  feed: Feed;
  close(): Promise<void>;
}

/**
 * Serves the built app on 127.0.0.1 with a feed of the test's own beside it, so each test sets
 * the version document, the package and the faults without rebuilding the app.
 */
export async function serveAppWithFeed(): Promise<AppWithFeed> {
  const feed = new Feed();
  const server = await preview({
    configFile: false,
    logLevel: "warn",
    build: { outDir: "dist" },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
    plugins: [localFeed(feed)],
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("preview server gave no address");
  return { url, feed, close: () => server.close() };
}
