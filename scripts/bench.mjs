// npm run bench [-- [--quick] [suite id …]]
// Serves bench/index.html with Vite, opens it in headless Chromium (software rendering, pixel
// ratio 2, as the shared launcher sets it up), runs each suite the page offers, prints its
// tables and goal checks, and writes its result to bench/results/<id>.json; then builds the app
// and reports its size and start ("bundle": the script loaded before the first frame, and the first
// paint of five cold starts of the built app). Exits non-zero when a goal is not met.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { tsImport } from "tsx/esm/api";
import { build, createServer } from "vite";
import { coldStarts, coldStartsTable } from "../bench/app/starts.mjs";
import { chromiumArgs, chromiumPath } from "./chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const args = process.argv.slice(2);
const quick = args.includes("--quick");
const wanted = args.filter((a) => !a.startsWith("--"));

function formatTable({ title, columns, rows, notes = [] }) {
  const cells = [columns, ...rows.map((row) => row.map(String))];
  const widths = columns.map((_, i) => Math.max(...cells.map((row) => row[i].length)));
  const line = (row) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join("  ");
  return [
    title,
    line(columns),
    widths.map((w) => "-".repeat(w)).join("  "),
    ...rows.map((r) => line(r.map(String))),
    ...notes.map((n) => `  ${n}`),
  ].join("\n");
}

function listFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? listFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * The scripts a start loads before anything else can run: the entry module of index.html and
 * every module it imports statically, which the build lists as modulepreload links.
 */
function initialScripts(outDir) {
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const sources = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => join(outDir, m[1].replace(/^\.?\//, "")));
  return [...new Set(sources)];
}

/**
 * Builds the app as it ships. The bench page's dev server, started first in this process, has set
 * NODE_ENV to development, and a build made under it would carry the development build's checks
 * (Preact's debug hooks among them, several times slower at every render).
 */
async function buildApp(outDir) {
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  try {
    await build({ root, mode: "production", logLevel: "error", build: { outDir, emptyOutDir: true } });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
}

function passes({ value, op, goal }) {
  return op === "<=" ? value <= goal : value >= goal;
}

/** Prints a suite's tables and goal checks and writes its result to bench/results/<id>.json. */
function report(suite, result, started, browserName) {
  for (const table of result.tables) console.log(`\n${formatTable(table)}`);
  if (result.checks.length) console.log("");
  for (const check of result.checks) {
    const ok = passes(check);
    if (!ok) failed++;
    console.log(
      `${ok ? "met    " : "NOT MET"}  ${check.name}: ${check.value} (goal ${check.op} ${check.goal})`,
    );
  }
  mkdirSync(new URL("../bench/results/", import.meta.url), { recursive: true });
  const file = new URL(`../bench/results/${suite.id}.json`, import.meta.url);
  const record = {
    suite: suite.id,
    title: suite.title,
    date: new Date().toISOString(),
    quick,
    browser: browserName,
    seconds: Math.round((Date.now() - started) / 1000),
    ...result,
  };
  writeFileSync(file, `${JSON.stringify(record, null, 2)}\n`);
  console.log(`\nwritten to ${fileURLToPath(file)}`);
}

const server = await createServer({
  root,
  configFile: false,
  logLevel: "warn",
  define: { __BUILD_NUMBER__: JSON.stringify("bench") },
  // Cross-origin isolation gives the page a 5 µs clock instead of a 100 µs one.
  server: {
    host: "127.0.0.1",
    port: 0,
    headers: { "Cross-Origin-Opener-Policy": "same-origin", "Cross-Origin-Embedder-Policy": "require-corp" },
  },
});
let browser;
let failed = 0;
let base;
try {
  await server.listen();
  base = server.resolvedUrls?.local[0];
  if (!base) throw new Error("the bench server gave no address");
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  page.on("pageerror", (error) => console.error(`page error: ${error}`));
  // A suite slows the CPU as a low-end tablet is (harness.ts, throttleCpu).
  const devtools = await context.newCDPSession(page);
  await page.exposeFunction("kestrelCpuThrottle", (rate) =>
    devtools.send("Emulation.setCPUThrottlingRate", { rate }),
  );
  await page.goto(new URL("bench/index.html", base).toString());
  await page.waitForFunction(() => window.kestrelBench !== undefined, null, { timeout: 60_000 });
  const suites = await page.evaluate(() => window.kestrelBench.suites);
  const chosen = wanted.length ? suites.filter((s) => wanted.includes(s.id)) : suites;
  const appIds = ["ink_lag", "low_end"];
  const unknown = wanted.filter(
    (id) => id !== "bundle" && !appIds.includes(id) && !suites.some((s) => s.id === id),
  );
  if (unknown.length)
    throw new Error(
      `no such suite: ${unknown.join(", ")}; there are ${[...suites.map((s) => s.id), ...appIds].join(", ")}, bundle`,
    );
  const browserVersion = browser.version();
  for (const suite of chosen) {
    console.log(`\n== ${suite.title} (${suite.id})${quick ? ", quick" : ""}`);
    const started = Date.now();
    const result = await page.evaluate(({ id, options }) => window.kestrelBench.run(id, options), {
      id: suite.id,
      options: { quick },
    });
    report(suite, result, started, `Chromium ${browserVersion}`);
  }
  await context.close();
  await browser.close();
  browser = undefined;

  // The suites on the built app, driven by touch from here (see bench/app/).
  const appSuites = [
    { id: "ink_lag", title: "Ink lag at the frame: a finger sliding at 400 and 800 px/s" },
    { id: "low_end", title: "A low-end tablet: the CPU slowed 6×" },
  ].filter((s) => wanted.length === 0 || wanted.includes(s.id));
  if (appSuites.length) {
    const { runAppSuite } = await tsImport("../bench/app/index.ts", import.meta.url);
    const outDir = mkdtempSync(join(tmpdir(), "kestrel-bench-app-"));
    try {
      await buildApp(outDir);
      for (const suite of appSuites) {
        console.log(`\n== ${suite.title} (${suite.id})${quick ? ", quick" : ""}`);
        const started = Date.now();
        const run = await runAppSuite(suite.id, { outDir, benchUrl: base, quick });
        report(suite, run.result, started, run.browser);
      }
    } finally {
      rmSync(outDir, { recursive: true, force: true });
    }
  }
} finally {
  await browser?.close();
  await server.close();
}

// The bundle: what a child's tablet downloads and keeps for offline use.
if (wanted.length === 0 || wanted.includes("bundle")) {
  const outDir = mkdtempSync(join(tmpdir(), "kestrel-bundle-"));
  try {
    await buildApp(outDir);
    const groups = { "script (js)": /\.js$/, "styles (css)": /\.css$/, "font (woff2)": /\.woff2$/ };
    const files = listFiles(outDir);
    const sum = (list) => list.reduce((total, f) => total + statSync(f).size, 0);
    const gzip = (list) => list.reduce((total, f) => total + gzipSync(readFileSync(f)).length, 0);
    const rows = Object.entries(groups).map(([name, pattern]) => {
      const list = files.filter((f) => pattern.test(f) && !f.endsWith("sw.js"));
      return [name, Math.round(sum(list) / 1024), Math.round(gzip(list) / 1024)];
    });
    rows.push(["everything precached", Math.round(sum(files) / 1024), ""]);
    console.log(`
== Bundle size (bundle)

${formatTable({ title: "Built app (kB)", columns: ["part", "size", "gzip"], rows })}`);
    const initial = initialScripts(outDir);
    const initialGzip = Math.round((gzip(initial) / 1024) * 10) / 10;
    const initialRaw = Math.round((sum(initial) / 1024) * 10) / 10;
    const starts = await coldStarts(outDir, 5);
    const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    const firstPaint = median(starts.map((s) => s.paintAfterLoaded));
    console.log(`
${formatTable({
  title: "Before the first frame",
  columns: ["what", "value"],
  rows: [
    ["initial script (kB, gzip)", initialGzip],
    ["initial script (kB, raw)", initialRaw],
    ["initial script files", initial.length],
  ],
})}

${formatTable(coldStartsTable("Cold starts of the built app (ms from navigation)", starts))}
`);
    const checks = [
      { name: "initial script, kB gzipped", value: initialGzip, op: "<=", goal: 40 },
      {
        name: "first contentful paint after DOMContentLoaded, ms (median of 5 cold starts)",
        value: firstPaint,
        op: "<=",
        goal: 50,
      },
    ];
    for (const check of checks) {
      const ok = passes(check);
      if (!ok) failed++;
      console.log(
        `${ok ? "met    " : "NOT MET"}  ${check.name}: ${check.value} (goal ${check.op} ${check.goal})`,
      );
    }
    writeFileSync(
      new URL("../bench/results/bundle.json", import.meta.url),
      `${JSON.stringify({ suite: "bundle", date: new Date().toISOString(), rows, initial: { gzip: initialGzip, raw: initialRaw }, starts, checks }, null, 2)}\n`,
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (failed) {
  console.log(`\n${failed} goal(s) not met`);
  process.exit(1);
}
