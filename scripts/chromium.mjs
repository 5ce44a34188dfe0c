// Where Chromium is and how to start it, shared by the test projects and the benchmark.
import { spawnSync } from "node:child_process";
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { brotliDecompressSync } from "node:zlib";

const root = fileURLToPath(new URL("..", import.meta.url));
const systemNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "chrome"];
const systemPaths = [
  "/Applications/Chromium.app/Contents/MacOS/Chromium",
  "/Applications/Google Chrome.app/Contents/MacOS/Google Chrome",
];
/** An optional dependency that carries a headless Chromium for Linux x64 inside its tarball. */
const shippedPackage = join(root, "node_modules", "@sparticuz", "chromium");
const linuxX64 = process.platform === "linux" && process.arch === "x64";

/**
 * CHROMIUM_PATH wins; then a Chromium or Chrome installed on the system; then the one the npm
 * package ships, unpacked once into node_modules/.cache.
 */
export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const onPath = (process.env.PATH ?? "")
    .split(delimiter)
    .flatMap((dir) => systemNames.map((n) => join(dir, n)));
  const installed = [...onPath, ...systemPaths].find(isExecutable);
  if (installed) return installed;
  const shipped = shippedChromium();
  if (shipped) return shipped;
  const shippedNote = linuxX64
    ? "the optional npm package @sparticuz/chromium, which brings one, is not installed"
    : "the one the npm package @sparticuz/chromium ships runs on Linux x64 only";
  throw new Error(
    `No Chromium found: none is installed where it is looked for, and ${shippedNote}. ` +
      "Install Chromium or Chrome, or set CHROMIUM_PATH to its executable.",
  );
}

/**
 * "shell" for a headless shell (the one the npm package ships, or one CHROMIUM_PATH names by its
 * usual file name), "full" for a whole browser. The shell lacks parts of the browser Android's
 * Chrome is built from (overscroll navigation), so tests of those run in a full browser only.
 */
export function chromiumKind(path = chromiumPath()) {
  // The shipped shell, unpacked into any checkout's node_modules/.cache, or a shell of its usual name.
  return /node_modules[/\\]\.cache[/\\]chromium-|headless[-_]shell/i.test(path) ? "shell" : "full";
}

/** One line naming the browser the tests and the benchmark run in, for the log. */
export function describeChromium() {
  const path = chromiumPath();
  const version = spawnSync(path, ["--version"], { encoding: "utf8" }).stdout?.trim() || "version unknown";
  return `${chromiumKind(path) === "full" ? "full browser" : "headless shell"}: ${version} (${path})`;
}

function isExecutable(path) {
  try {
    // A device or a folder of that name is no browser.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The package's own unpacker writes straight to a fixed temporary path, so a second test
 * process starting meanwhile would launch a half-written binary. Each process unpacks into a
 * folder of its own instead and renames it into place: the first rename wins, and whoever finds
 * the folder finds it complete.
 */
function shippedChromium() {
  if (!linuxX64) return undefined;
  const bin = join(shippedPackage, "bin");
  if (!existsSync(join(bin, "chromium.br"))) return undefined;
  const { version } = JSON.parse(readFileSync(join(shippedPackage, "package.json"), "utf8"));
  const target = join(root, "node_modules", ".cache", `chromium-${version}`);
  const executable = join(target, "chromium");
  if (existsSync(executable)) return executable;
  const staging = `${target}.${process.pid}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  try {
    writeFileSync(join(staging, "chromium"), brotliDecompressSync(readFileSync(join(bin, "chromium.br"))), {
      mode: 0o755,
    });
    // The software GL libraries sit beside the binary, where Chromium looks for them.
    const untar = spawnSync("tar", ["-x", "-C", staging], {
      input: brotliDecompressSync(readFileSync(join(bin, "swiftshader.tar.br"))),
    });
    if (untar.status !== 0) throw new Error(`tar failed unpacking Chromium: ${untar.error ?? untar.stderr}`);
    renameSync(staging, target);
  } catch (error) {
    rmSync(staging, { recursive: true, force: true });
    if (!existsSync(executable)) throw error;
  }
  return executable;
}

/** This machine has no network beyond the registries: keep Chromium from dialling out. */
export const chromiumArgs = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  // The sound tests and the benchmark play audio with no touch to start it.
  "--autoplay-policy=no-user-gesture-required",
];
