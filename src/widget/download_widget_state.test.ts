/*
 * Tests the popup's state object directly, with no rendering. Presses are awaited calls of
 * `onMainButton`, and the downloader's side is played by `fake.downloader.report`, whose effect on
 * the signals can be read straight after. The outcome shows in four places: the signals, the
 * fake's list of calls, the count of close requests and the captured log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../platform";
import type { DownloadTaskStatus } from "../platform/downloader";
import { DownloadWidgetState } from "./download_widget_state";

let fake: MemoryPlatform;
let state: DownloadWidgetState;
/**
 * A count rather than a flag, so that closing twice would show.
 */
let closed: number;
let lines: string[];

beforeEach(() => {
  fake = memoryPlatform("5");
  setPlatform(fake);
  closed = 0;
  // Built after `setPlatform`, because the state takes its downloader from the platform as it is
  // constructed. Without a third argument the popup counts as shown until it is closed or
  // disposed.
  state = new DownloadWidgetState(
    { url: "https://h/lumaro/apk/a.apk", releaseNote: "xx", fileName: "lumaro6.apk" },
    () => closed++,
  );
  lines = [];
  vi.spyOn(console, "log").mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * A function, so that it reads the fake of the running test and not the one present when the
 * module loads.
 */
const calls = () => fake.downloader.calls;
const texts = () => ({ title: state.titleText.value, button: state.buttonText.value });

/** The first press makes and starts the task; the downloader then reports `status`. */
async function startedAt(status: DownloadTaskStatus) {
  // Awaiting the press is enough: it ends after the file check, with the task made and the
  // download called, so the report finds its handlers in place.
  await state.onMainButton();
  fake.downloader.report(status);
}

describe("the popup's state", () => {
  it("offers the update, then starts one download at the first press", async () => {
    expect(texts()).toEqual({ title: "发现新版本", button: "马上更新" });
    expect(state.status.value).toBe("queued");
    await state.onMainButton();
    expect(calls()).toEqual(["download lumaro6.apk"]);
    // Compares just these fields; the task may carry others.
    expect(state.task).toMatchObject({
      url: "https://h/lumaro/apk/a.apk",
      filename: "lumaro6.apk",
      directory: "/support",
    });
    // Until the downloader says it runs, a second press does nothing.
    fake.downloader.report("queued");
    // The task exists now and the status is still "queued", so this press reaches the default
    // branch and merely logs. That gives the second "not successful" line below, the first coming
    // from the report.
    await state.onMainButton();
    expect(calls()).toEqual(["download lumaro6.apk"]);
    expect(lines).toEqual(["Status: queued", "Download not successful", "Download not successful"]);
  });

  it("opens a package that is already there without downloading", async () => {
    // Marks the package as already downloaded, so the press takes the early path: it closes the
    // popup and opens the file by its path, and no task is made.
    fake.downloader.finished.add("/support/lumaro6.apk");
    await state.onMainButton();
    expect(calls()).toEqual(["open /support/lumaro6.apk"]);
    expect(closed).toBe(1);
  });

  // The title changes only at "running", so the other rows keep the offer's title. Statuses
  // without a branch of their own leave the button text alone too.
  it.each<[DownloadTaskStatus, { title: string; button: string }, string[]]>([
    ["running", { title: "正在更新中", button: "暂停" }, []],
    ["paused", { title: "发现新版本", button: "继续" }, ["Download was paused"]],
    ["canceled", { title: "发现新版本", button: "重新下载" }, ["Download was canceled"]],
    ["failed", { title: "发现新版本", button: "马上更新" }, ["Download not successful"]],
    ["notFound", { title: "发现新版本", button: "马上更新" }, ["Download not successful"]],
    ["waitingToRetry", { title: "发现新版本", button: "马上更新" }, ["Download not successful"]],
  ])("shows %s as %j and logs it", async (status, shown, logged) => {
    await startedAt(status);
    expect(state.status.value).toBe(status);
    expect(texts()).toEqual(shown);
    expect(lines).toEqual([`Status: ${status}`, ...logged]);
  });

  it("closes at complete and opens the downloaded package", async () => {
    await startedAt("running");
    fake.downloader.report("complete");
    expect(state.buttonText.value).toBe("下载");
    // The close happens within the report itself. The file is opened after it, although the state
    // no longer counts as open by then.
    expect(closed).toBe(1);
    await vi.waitFor(() => expect(calls().at(-1)).toBe("open /support/lumaro6.apk"));
    expect(lines).toContain("Success!");
  });

  // A failed download is resumed with the same task, while a canceled one is started again from
  // the download call.
  it.each<[DownloadTaskStatus, string]>([
    ["running", "pause"],
    ["paused", "resume"],
    ["failed", "resume"],
    ["canceled", "download lumaro6.apk"],
  ])("presses the main button after %s: %s", async (status, call) => {
    await startedAt(status);
    await state.onMainButton();
    // The full list shows that the second press made exactly one further call.
    expect(calls()).toEqual(["download lumaro6.apk", call]);
  });

  it.each<DownloadTaskStatus>(["notFound", "waitingToRetry"])(
    "does nothing at a press after %s",
    async (status) => {
      await startedAt(status);
      await state.onMainButton();
      expect(calls()).toEqual(["download lumaro6.apk"]);
      expect(lines.at(-1)).toBe("Download not successful");
    },
  );

  // The percentage is cut, not rounded: 0.456 gives 45.6 and shows as 45%.
  it.each([
    [0, "0%"],
    [0.5, "50%"],
    [1, "100%"],
    [0.456, "45%"],
    [0.29, "29%"],
  ])("shows progress %d as %s", async (p, text) => {
    await startedAt("running");
    fake.downloader.report(p);
    expect(state.progress.value).toBe(p);
    expect(state.progressText.value).toBe(text);
  });

  it("ignores the negative progress values that stand for statuses", async () => {
    await startedAt("running");
    fake.downloader.report(0.3);
    // Sent after a real value, so that a negative one getting through would overwrite the 0.3.
    fake.downloader.report(-5);
    expect(state.progress.value).toBe(0.3);
    expect(state.progressText.value).toBe("30%");
  });

  it("closes without cancelling, and then takes no report and opens nothing", async () => {
    await startedAt("running");
    state.close();
    expect(closed).toBe(1);
    fake.downloader.report(0.8);
    fake.downloader.report("complete");
    // Still the initial value, as no progress was reported before the close.
    expect(state.progress.value).toBe(0);
    expect(state.status.value).toBe("running");
    expect(closed).toBe(1);
    expect(calls()).toEqual(["download lumaro6.apk"]);
    // A closed popup does not act on a press that was already under way either.
    await state.onMainButton();
    expect(calls()).toEqual(["download lumaro6.apk"]);
  });

  it("takes no report once its route is closing, however it was closed", async () => {
    let shown = true;
    // Replaces the state from `beforeEach`, reusing its props, to pass a check the test can
    // switch. `startedAt` reads the variable, so it acts on this one.
    state = new DownloadWidgetState(
      state.widget,
      () => closed++,
      () => shown,
    );
    await startedAt("running");
    shown = false;
    fake.downloader.report("complete");
    // Neither `close` nor `dispose` was called here, so the check alone must stop the report,
    // including its close request and the opening of the file.
    expect(closed).toBe(0);
    expect(calls()).toEqual(["download lumaro6.apk"]);
  });
});
