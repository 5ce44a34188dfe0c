import { readdirSync, readFileSync } from "node:fs";

/**
 * The process id of the browser started on the profile `userDataDir`: its main process, the
 * one whose command line names the profile and is no helper (no "--type=").
 */
export function browserProcess(userDataDir: string): number {
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, "utf8").split("\0");
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((a) => a.startsWith("--type="))) {
      return Number(entry);
    }
  }
  throw new Error(`no browser runs on ${userDataDir}`);
}

/** Kills that browser at once, as the system does to a background app: nothing is flushed. */
export function killBrowser(userDataDir: string): void {
  process.kill(browserProcess(userDataDir), "SIGKILL");
}
