// Where Chromium is and how to start it, shared by the test projects and the benchmark.
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** Debian's chromium by default; CHROMIUM_PATH wins, then whatever `chromium` is on PATH. */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser"]) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return "/usr/bin/chromium";
}

/** This machine has no network beyond the registries: keep Chromium from dialling out. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];
