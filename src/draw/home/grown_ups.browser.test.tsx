/*
 * Renders the grown-ups page in a real browser over an in-memory platform and drives it with
 * synthetic taps. Each test starts with a fresh platform holding one saved picture, and a fresh
 * host element, both kept in the variables below. The sharing tests swap in a recording share
 * sheet and catch downloads before they tap, then compare what came out with the stored picture.
 * The remaining tests read the switches, preferences and figures the page shows.
 */
import { render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../app.css";
import { screenSize } from "../../common/screen_size";
import { type MemoryPlatform, memoryPlatform, setPlatform } from "../../platform";
import { SCREEN_AWAKE_KEY } from "../../platform/screen_awake";
import { type ShareHost, WebFileSharing } from "../../platform/sharing";
import { SOUND_KEY } from "../../platform/sound";
import { GrownUpsPage } from "./grown_ups";
import { SHARE_FAILED, sharedFileName } from "./grown_ups_state";

const TIME = 1_767_000_000_000;
const NAME = `drawing_${TIME}`;
const PATH = `/documents/${NAME}.png`;
let host: HTMLDivElement;
let fake: MemoryPlatform;

/** A picture with something in every corner, so a flipped or scaled copy would not match. */
async function picturePng(): Promise<{ bytes: Uint8Array; pixels: Uint8ClampedArray }> {
  // The first fill covers the whole canvas, so the half-transparent red blends into an opaque
  // colour and every pixel ends with full alpha. Reading the pixels back after a PNG round trip
  // therefore loses nothing to premultiplied alpha.
  const canvas = new OffscreenCanvas(64, 48);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#ffdb60";
  ctx.fillRect(0, 0, 64, 48);
  ctx.fillStyle = "#8070ff";
  ctx.fillRect(0, 0, 20, 10);
  ctx.fillStyle = "rgba(255, 0, 0, 0.5)";
  ctx.fillRect(40, 30, 24, 18);
  const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
  return { bytes, pixels: ctx.getImageData(0, 0, 64, 48).data };
}

async function pixelsOf(blob: Blob): Promise<Uint8ClampedArray> {
  // Both options turn off conversions during decoding that could shift colour values and spoil an
  // exact comparison.
  const bitmap = await createImageBitmap(blob, { premultiplyAlpha: "none", colorSpaceConversion: "none" });
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext("2d")!;
  ctx.drawImage(bitmap, 0, 0);
  return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
}

let picture: Awaited<ReturnType<typeof picturePng>>;

beforeEach(async () => {
  fake = memoryPlatform("42");
  setPlatform(fake);
  screenSize.value = { width: 1280, height: 720, rotated: false, pixelRatio: 1 };
  picture = await picturePng();
  // A saved picture is two entries: the file's bytes under its path, and a preference that maps
  // the picture's name to that path.
  fake.files.files.set(PATH, picture.bytes);
  await fake.preferences.setString(NAME, PATH);
  fake.assets.entries.set("credits.txt", "Pictures designed by OpenMoji. License: CC BY-SA 4.0\n");
  host = document.createElement("div");
  host.className = "app-root";
  Object.assign(host.style, { position: "fixed", left: "0", top: "0", width: "1280px", height: "720px" });
  document.body.append(host);
});

afterEach(() => {
  // Rendering null unmounts the page, so its effects are cleaned up before the host leaves the
  // document.
  render(null, host);
  host.remove();
});

function tap(element: Element) {
  const box = element.getBoundingClientRect();
  const init = {
    bubbles: true,
    clientX: box.left + box.width / 2,
    clientY: box.top + box.height / 2,
    pointerId: 3,
    pointerType: "touch",
  };
  element.dispatchEvent(new PointerEvent("pointerdown", init));
  element.dispatchEvent(new PointerEvent("pointerup", init));
}

async function openCorner(): Promise<Element> {
  render(<GrownUpsPage />, host);
  // The share control is not there as soon as render returns, so the helper waits for it before
  // handing it to the test.
  await vi.waitFor(() => expect(host.querySelector("[data-share]")).not.toBeNull());
  return host.querySelector("[data-share]")!;
}

/** A browser whose share sheet records what it is given; with `files` false it cannot share files. */
function shareSheet({
  files = true,
  answer = async () => {},
}: {
  files?: boolean;
  answer?: () => Promise<void>;
} = {}) {
  const given: ShareData[] = [];
  const sheet: ShareHost = {
    canShare: (data) => files && (data.files?.length ?? 0) > 0,
    share: async (data) => {
      // The data is recorded before the answer is awaited, so a share that is then refused or
      // cancelled still counts as given.
      given.push(data);
      await answer();
    },
  };
  (fake as { sharing: unknown }).sharing = new WebFileSharing(sheet, document);
  return given;
}

/** Downloads the page starts, caught before the browser saves them. */
function downloads() {
  const caught: { name: string; bytes: Promise<Uint8Array> }[] = [];
  const onClick = (e: Event) => {
    const link = (e.target as Element).closest("a[download]") as HTMLAnchorElement | null;
    if (!link) return;
    e.preventDefault();
    // The fetch starts within the click itself, ahead of any later code that might revoke an
    // object URL behind the link.
    caught.push({
      name: link.download,
      bytes: fetch(link.href).then(async (r) => new Uint8Array(await r.arrayBuffer())),
    });
  };
  // Listening in the capture phase on the document sees the click before handlers on the link do.
  // Callers must call stop, hence their finally blocks, or the listener would stay for later
  // tests.
  document.addEventListener("click", onClick, true);
  return { caught, stop: () => document.removeEventListener("click", onClick, true) };
}

describe("sharing a picture", () => {
  it("gives the share sheet the saved picture as a PNG of its own pixels, named by its time", async () => {
    const given = shareSheet();
    const caught = downloads();
    try {
      tap(await openCorner());
      await vi.waitFor(() => expect(given).toHaveLength(1));
      const [file] = given[0]!.files!;
      expect(file!.type).toBe("image/png");
      expect(file!.name).toBe(sharedFileName(TIME));
      // The line above compares the name with the function that makes such names; this pattern
      // pins its shape independently.
      expect(file!.name).toMatch(/^图画_\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.png$/);
      // These eight bytes are the PNG signature, so the content is checked as well as the declared
      // type.
      expect(new Uint8Array(await file!.arrayBuffer()).subarray(0, 8)).toEqual(
        new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      expect(await pixelsOf(file!)).toEqual(picture.pixels);
      expect(caught.caught).toHaveLength(0);
    } finally {
      caught.stop();
    }
    // The picture itself is as it was.
    expect(fake.files.files.get(PATH)).toEqual(picture.bytes);
    expect(await fake.preferences.getString(NAME)).toBe(PATH);
  });

  it.each([
    ["has no Web Share", { files: false }],
    ["refuses the share", { answer: () => Promise.reject(new DOMException("no", "NotAllowedError")) }],
  ])("downloads the same bytes where the browser %s", async (_, how) => {
    shareSheet(how);
    const caught = downloads();
    try {
      tap(await openCorner());
      await vi.waitFor(() => expect(caught.caught).toHaveLength(1));
      expect(caught.caught[0]!.name).toBe(sharedFileName(TIME));
      expect(await caught.caught[0]!.bytes).toEqual(picture.bytes);
    } finally {
      caught.stop();
    }
    expect(fake.files.files.get(PATH)).toEqual(picture.bytes);
  });

  it("takes a share the parent cancels for no error: no download, nothing said", async () => {
    const given = shareSheet({ answer: () => Promise.reject(new DOMException("cancelled", "AbortError")) });
    const caught = downloads();
    try {
      tap(await openCorner());
      await vi.waitFor(() => expect(given).toHaveLength(1));
      // Nothing signals that a download did not happen, so the test allows a late one, or a toast,
      // 50 ms to appear.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(caught.caught).toHaveLength(0);
      expect(fake.toaster.toasts.value).toEqual([]);
    } finally {
      caught.stop();
    }
  });

  it("says so when the picture cannot be read, and leaves it be", async () => {
    const share = await openCorner();
    // The file goes only after the page has shown its share control, while the preference still
    // names it, so the tap meets a picture that is listed but unreadable.
    fake.files.files.delete(PATH);
    tap(share);
    await vi.waitFor(() => expect(fake.toaster.showing(SHARE_FAILED)).toBe(true));
    expect(fake.sharing.shared).toHaveLength(0);
  });
});

describe("the corner's switches and figures", () => {
  // The live states are functions because this table is built before beforeEach has assigned the
  // platform; each is read only when its test runs.
  it.each([
    ["声音", SOUND_KEY, () => fake.sound.enabled],
    ["屏幕常亮", SCREEN_AWAKE_KEY, () => fake.screenAwake.enabled],
  ])(
    "%s shows its state and turns off and on again at once, kept for the next start",
    async (label, key, live) => {
      await openCorner();
      const toggle = host.querySelector(`[data-switch="${label}"]`)!;
      expect(toggle.getAttribute("aria-checked")).toBe("true");
      tap(toggle);
      // No await stands between the tap and this check, so the setting itself must change
      // synchronously; the switch's attribute may follow with the next render.
      expect(live()).toBe(false);
      await vi.waitFor(() => expect(toggle.getAttribute("aria-checked")).toBe("false"));
      expect(await fake.preferences.getBool(key)).toBe(false);
      tap(toggle);
      expect(live()).toBe(true);
      expect(await fake.preferences.getBool(key)).toBe(true);
    },
  );

  it("shows the pictures' space, the room left, persistence, the build and the credits", async () => {
    // The storage total is set to 3 MB, yet the page is expected to show the picture's own byte
    // count, so the two cannot be confused. The free space, 2.5 × 1024³ bytes, reads as 2.5 GB, in
    // steps of 1024.
    fake.storage.used = 3 * 1024 * 1024;
    fake.storage.free = 2.5 * 1024 ** 3;
    fake.storage.granted = true;
    await openCorner();
    // The credits arrive asynchronously, and until their element exists the lookup throws, which
    // waitFor treats as a reason to retry.
    await vi.waitFor(() =>
      expect(host.querySelector(".grown-ups-credits")!.textContent).toContain("CC BY-SA 4.0"),
    );
    const text = host.textContent!;
    expect(text).toContain(`图画占用：${picture.bytes.length} B`);
    expect(text).toContain("浏览器还允许：2.5 GB");
    expect(text).toContain("存储已设为持久");
    expect(text).toContain("版本：42");
  });
});
