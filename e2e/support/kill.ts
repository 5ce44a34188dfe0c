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

/** Whether the process has left the process table: ended and reaped. */
function gone(pid: number): boolean {
  try {
    readFileSync(`/proc/${pid}/stat`);
    return false;
  } catch {
    return true;
  }
}

/**
 * Kills that browser at once, as the system does to a background app: nothing is flushed. Waits
 * until it has left the process table (a dead browser stays there until it is reaped), since a
 * browser started on the profile while the old one still shows there takes the profile for in use
 * and quits.
 */
export async function killBrowser(userDataDir: string): Promise<void> {
  const pid = browserProcess(userDataDir);
  process.kill(pid, "SIGKILL");
  for (let waited = 0; !gone(pid) && waited < 5000; waited += 20) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
