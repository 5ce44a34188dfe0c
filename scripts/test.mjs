// The one test command: builds the app (the end-to-end tests run against dist/),
// runs every Vitest project, and closes with a plain "N passed, N failed" line.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism } from "node:os";
import { describeChromium } from "./chromium.mjs";

const run = (cmd, args) => spawnSync(cmd, args, { stdio: "inherit", shell: false }).status ?? 1;

if (run("npx", ["vite", "build", "--logLevel", "warn"]) !== 0) {
  console.log("0 passed, 1 failed");
  process.exit(1);
}

console.log(`Tests run in the ${describeChromium()}`);
mkdirSync(".cache", { recursive: true });
// The end-to-end tests start whole browsers and time real touches; they run after the unit and
// browser projects rather than beside them, so neither starves the other of the machine.
const args = process.argv.slice(2);
// Each end-to-end file runs whole browsers that time real touches, downloads and restarts; one
// per core pair leaves each of them the machine a test of timing needs.
const e2eWorkers = Math.max(2, Math.floor(availableParallelism() / 2));
const phases =
  args.length > 0
    ? [args]
    : [
        ["--project", "unit", "--project", "browser"],
        ["--project", "e2e", `--maxWorkers=${e2eWorkers}`],
      ];

let passed = 0;
let failed = 0;
let skipped = 0;
let status = 0;
for (const [i, phase] of phases.entries()) {
  const report = `.cache/vitest-report-${i}.json`;
  rmSync(report, { force: true });
  const phaseStatus = run("npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${report}`,
    ...phase,
  ]);
  status ||= phaseStatus;
  try {
    const result = JSON.parse(readFileSync(report, "utf8"));
    passed += result.numPassedTests;
    failed += result.numFailedTests;
    skipped += result.numPendingTests + result.numTodoTests;
    // A file that failed to load has no tests to count; it still fails the run.
    if (phaseStatus !== 0 && result.numFailedTests === 0) failed += Math.max(1, result.numFailedTestSuites);
  } catch {
    failed += 1;
  }
}
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(status !== 0 || failed > 0 || passed === 0 ? 1 : 0);
