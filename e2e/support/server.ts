/*
 * Serves the built app with Vite's preview before the tests run and closes it afterwards. The
 * address goes to the tests as the provided value appUrl, and setup and teardown share one server
 * variable.
 */
import { existsSync } from "node:fs";
import { type PreviewServer, preview } from "vite";
import type { TestProject } from "vitest/node";

/** Serves the built app (dist/) for the end-to-end tests, on a free loopback port. */
let server: PreviewServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync("dist/index.html")) throw new Error("dist/ is missing: run `npm run build` first");
  server = await preview({ preview: { host: "127.0.0.1", port: 0, strictPort: false }, logLevel: "warn" });
  // Port 0 leaves the choice to the system, so the address is known only after the start.
  const address = server.resolvedUrls?.local[0];
  if (!address) throw new Error("preview server gave no address");
  project.provide("appUrl", address);
}

export async function teardown(): Promise<void> {
  await server?.close();
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}
