import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  boardOpened,
  digest,
  documentFiles,
  openQuestion,
  pictureFiles,
  savedIndex,
  settled,
  spot,
  withThumbnails,
} from "./support/app";
import { type AppSession, appUrl, openApp } from "./support/browser";
import { BOARD_LEFT, RATIO } from "./support/device";
import { Fingers, type Point } from "./support/touch";

const PENCIL_BLUE = [0x4e, 0xaa, 0xff, 255];

/** Device pixels of a board canvas at logical board points. */
const canvasAt = (page: Page, selector: string, points: [number, number][]) =>
  page.evaluate(
    ({ sel, pts, ratio }) => {
      const canvas = document.querySelector<HTMLCanvasElement>(sel)!;
      const ctx = canvas.getContext("2d")!;
      return pts.map(([x, y]) => [
        ...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data,
      ]);
    },
    { sel: selector, pts: points, ratio: RATIO },
  );

/** A screenshot of the whole screen, in device pixels, as base64 PNG. */
const screen = async (page: Page) => (await page.screenshot({ scale: "device" })).toString("base64");

/** Pixels of a screenshot at logical screen points. */
const screenAt = (page: Page, shot: string, points: [number, number][]) =>
  page.evaluate(
    async ({ shot, pts, ratio }) => {
      // Decoded in the page, not fetched: the app's Content-Security-Policy refuses data: requests.
      const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
      const image = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
      ctx.drawImage(image, 0, 0);
      return pts.map(([x, y]) => [
        ...ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data,
      ]);
    },
    { shot, pts: points, ratio: RATIO },
  );

/** Channels apart by more than `tolerance`, pixel for pixel. */
function near(actual: number[], expected: number[], tolerance = 3): boolean {
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

describe("drawing board", () => {
  let app: AppSession;
  let page: Page;
  let fingers: Fingers;

  async function tap(selector: string, fx = 0.5, fy = 0.5): Promise<void> {
    await fingers.tap(await spot(page, selector, fx, fy));
  }

  async function openBoard(from = ".to-draw img"): Promise<void> {
    await tap(from);
    await boardOpened(page);
  }

  /** Taps a pen on its visible end and waits until it has slid out with its size pop-up. */
  async function choosePen(name: string): Promise<void> {
    await tap(`.pen-item[data-pen="${name}"]`, 0.9);
    await page.locator(`.pen-item[data-pen="${name}"][data-selected="true"]`).waitFor();
    await page.locator(".size-popup").waitFor();
    await settled(page);
  }

  async function chooseSize(size: string): Promise<void> {
    await tap(`.size-popup .size-button[data-size="${size}"]`);
    await page.locator(`.size-popup .size-button[data-size="${size}"][data-selected="true"]`).waitFor();
  }

  async function chooseColour(index: number): Promise<void> {
    await tap(`.color-item[data-color="${index}"]`);
    await page.locator(`.color-item[data-color="${index}"]`).waitFor({ state: "detached" });
  }

  /** One finger along a straight line in logical board coordinates. */
  async function stroke(from: Point, to: Point, steps = 30): Promise<void> {
    const onScreen = (p: Point) => ({ x: p.x + BOARD_LEFT, y: p.y });
    await fingers.drag(onScreen(from), onScreen(to), steps);
  }

  async function askToSave(): Promise<void> {
    await tap('.drawing-board [data-image="返回"]');
    expect(await (await openQuestion(page)).textContent()).toContain("确认保存该画板吗？");
  }

  /** Yes to the save question: the result animation plays over the board, then the board closes. */
  async function confirmSave(): Promise<void> {
    await tap('.delete-confirm [data-button="confirm"] img');
    await page.locator(".result-widget .lottie-box svg").waitFor();
    expect(await page.locator(".drawing-board").count()).toBe(1);
    await page.locator(".drawing-board").waitFor({ state: "detached", timeout: 15_000 });
    expect(await page.locator(".result-widget").count()).toBe(0);
  }

  beforeEach(async () => {
    app = await openApp();
    page = app.page;
    fingers = await Fingers.on(page);
    await page.locator(".custom-draw-page").waitFor();
  });
  afterEach(async () => {
    expect(app.errors).toEqual([]);
    await app.close();
  });

  it("draws with every brush in the chosen colour and size; undo, redo and clean", async () => {
    // With the debug log on, which tells when the textures are in.
    await page.goto(appUrl("?debug"));
    await page.locator(".custom-draw-page").waitFor();
    await openBoard();
    // Wait for the brush textures: until then the crayon draws white and the watercolour nothing.
    await expect
      .poll(() => app.console.some((line) => line.startsWith("xxx:")), { timeout: 15_000 })
      .toBe(true);
    const brushes = [
      { pen: "铅笔", colour: 6, size: "big", y: 100 },
      { pen: "铅笔", colour: 1, size: "small", y: 180 },
      { pen: "蜡笔", colour: 3, size: "middle", y: 260 },
      { pen: "水彩", colour: 0, size: "middle", y: 340 },
      { pen: "马克笔", colour: 4, size: "big", y: 420 },
    ];
    const history = ".drawing-board .history-layer";
    const states = [await digest(page, history)];
    for (const b of brushes) {
      await choosePen(b.pen);
      await chooseSize(b.size);
      await chooseColour(b.colour);
      await stroke({ x: 300, y: b.y }, { x: 900, y: b.y });
      states.push(await digest(page, history));
    }
    await choosePen("橡皮擦");
    await chooseSize("eraser_big");
    // The eraser first goes over every line, then comes back over the pencil lines.
    await stroke({ x: 600, y: 60 }, { x: 600, y: 460 }, 40);
    states.push(await digest(page, history));

    // Pencil: the colour exactly, and a line as wide as its size (15 and 5 logical pixels).
    const column = await canvasAt(
      page,
      history,
      Array.from({ length: 80 }, (_, i): [number, number] => [450, 80 + i * 0.5]),
    );
    const thick = column.filter((p) => p[3] > 127).length;
    expect(thick).toBeGreaterThanOrEqual(28);
    expect(thick).toBeLessThanOrEqual(32);
    expect((await canvasAt(page, history, [[450, 100]]))[0]).toEqual([0xff, 0x50, 0x05, 255]);
    const thin = (
      await canvasAt(
        page,
        history,
        Array.from({ length: 40 }, (_, i): [number, number] => [450, 170 + i * 0.5]),
      )
    ).filter((p) => p[3] > 127).length;
    expect(thin).toBeGreaterThanOrEqual(8);
    expect(thin).toBeLessThanOrEqual(12);
    expect((await canvasAt(page, history, [[450, 180]]))[0]).toEqual(PENCIL_BLUE);

    // The textured brushes and the marker: ink along their line with the chosen colour's hue.
    const palette: Record<number, number[]> = {
      3: [0x82, 0xbe, 0x4e],
      0: [0x81, 0x60, 0xe8],
      4: [0xff, 0xdd, 0x2e],
    };
    for (const b of brushes.slice(2)) {
      const samples = await canvasAt(
        page,
        history,
        Array.from({ length: 200 }, (_, i): [number, number] => [320 + i, b.y + (i % 7) - 3]),
      );
      const inked = samples.filter((p) => p[3] > 0);
      expect(inked.length, b.pen).toBeGreaterThan(60);
      const mean = [0, 1, 2].map((c) => inked.reduce((sum, p) => sum + p[c], 0) / inked.length);
      const order = (rgb: number[]) => [0, 1, 2].sort((i, j) => rgb[j] - rgb[i]);
      expect(order(mean), b.pen).toEqual(order(palette[b.colour]));
    }
    // The eraser paints opaque white over everything.
    for (const b of brushes)
      expect((await canvasAt(page, history, [[600, b.y]]))[0]).toEqual([255, 255, 255, 255]);

    // Undo steps back through every state, redo forward again, clean clears all.
    for (let i = states.length - 2; i >= 0; i--) {
      await tap('[data-action="undo"] img');
      await expect.poll(() => digest(page, history)).toEqual(states[i]);
    }
    for (let i = 1; i < states.length; i++) {
      await tap('[data-action="redo"] img');
      await expect.poll(() => digest(page, history)).toEqual(states[i]);
    }
    await tap('[data-action="clean"] img');
    await expect.poll(async () => (await digest(page, history)).ink).toBe(0);
    await tap('[data-action="undo"] img');
    await tap('[data-action="redo"] img');
    expect((await digest(page, history)).ink).toBe(0);
  });

  it("acts on a tap that comes right after a quick stroke", async () => {
    await openBoard();
    const history = ".drawing-board .history-layer";
    // A quick stroke, lifted while still moving, and at once a tap on undo.
    await stroke({ x: 300, y: 300 }, { x: 700, y: 300 }, 8);
    expect((await digest(page, history)).ink).toBeGreaterThan(0);
    await tap('[data-action="undo"] img');
    await expect.poll(async () => (await digest(page, history)).ink).toBe(0);
    await stroke({ x: 300, y: 300 }, { x: 700, y: 300 }, 8);
    await tap('.color-item[data-color="5"]');
    await page.locator('.color-item[data-color="5"]').waitFor({ state: "detached" });
    await stroke({ x: 300, y: 400 }, { x: 700, y: 400 }, 8);
    await tap('.pen-item[data-pen="马克笔"]', 0.9);
    await page.locator('.pen-item[data-pen="马克笔"][data-selected="true"]').waitFor();
  });

  it("draws from anywhere the white board shows, right up to the panels", async () => {
    await openBoard();
    await settled(page);
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const back = await box('.drawing-board [data-image="返回"]');
    const pens = await Promise.all([0, 1, 2].map((i) => box(`.pen-item >> nth=${i}`)));
    const options = await box(".path-options");
    const colours = await box(".color-panel");
    const bottom = 720;
    // Where each stroke starts, on screen, and which way it goes (towards the board's middle).
    const starts = [
      { where: "the board's left edge", x: BOARD_LEFT + 3, y: (back.y + back.height + pens[0].y) / 2, dx: 1 },
      { where: "between two pens", x: 50, y: (pens[1].y + pens[1].height + pens[2].y) / 2, dx: 1 },
      {
        where: "below the undo panel",
        x: options.x + options.width / 2,
        y: (options.y + options.height + bottom) / 2,
        dx: 1,
      },
      { where: "above the colour panel", x: colours.x + colours.width / 2, y: colours.y / 2, dx: -1 },
      {
        where: "below the colour panel",
        x: colours.x + colours.width / 2,
        y: (colours.y + colours.height + bottom) / 2,
        dx: -1,
      },
    ];
    const history = ".drawing-board .history-layer";
    for (const s of starts) {
      await fingers.drag({ x: s.x, y: s.y }, { x: s.x + s.dx * 80, y: s.y }, 10);
      // The pencil's line, just after where it started.
      const [ink] = await canvasAt(page, history, [[s.x - BOARD_LEFT + s.dx * 10, s.y]]);
      expect(ink, s.where).toEqual(PENCIL_BLUE);
    }
  });

  it("zooms with a pinch, up to 1.8 times, and draws under the finger while zoomed", async () => {
    await openBoard();
    // The board's frame: the strips of background beside it, left and right.
    const frame: [number, number][] = [
      [31, 300],
      [31, 650],
      [1270, 20],
      [1270, 700],
    ];
    const unzoomed = await screenAt(page, await screen(page), frame);
    for (const p of unzoomed) expect(p).toEqual([0xff, 0xdb, 0x60, 255]);
    const scale = () =>
      page
        .locator(".drawing-board .zoom-content")
        .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform));
    // Fingers 200 apart spread to 300: one and a half times.
    const a = await fingers.start({ x: 540, y: 360 });
    const b = await fingers.start({ x: 740, y: 360 });
    for (let i = 1; i <= 10; i++)
      await fingers.move({ [a]: { x: 540 - 5 * i, y: 360 }, [b]: { x: 740 + 5 * i, y: 360 } });
    await fingers.end(b);
    await fingers.end(a);
    await expect.poll(async () => (await scale()).a).toBeCloseTo(1.5, 2);
    // Spread far apart: held at 1.8.
    const c = await fingers.start({ x: 600, y: 300 });
    const d = await fingers.start({ x: 700, y: 300 });
    for (let i = 1; i <= 10; i++)
      await fingers.move({ [c]: { x: 600 - 30 * i, y: 300 }, [d]: { x: 700 + 30 * i, y: 300 } });
    await fingers.end(d);
    await fingers.end(c);
    await expect.poll(async () => (await scale()).a).toBeCloseTo(1.8, 5);
    const m = await scale();
    expect(m.d).toBeCloseTo(1.8, 5);
    // The zoomed board stays inside its own box: the frame around it shows as before.
    expect(await screenAt(page, await screen(page), frame)).toEqual(unzoomed);

    const history = ".drawing-board .history-layer";
    const before = await digest(page, history);
    await fingers.drag({ x: 400, y: 500 }, { x: 900, y: 500 }, 40);
    await expect.poll(async () => (await digest(page, history)).hash).not.toBe(before.hash);
    const shot = await screen(page);
    // On screen the ink is under the finger's path, and not beside it.
    for (const [x, y] of [
      [500, 500],
      [650, 500],
      [850, 500],
    ] as [number, number][]) {
      const [on, off] = await screenAt(page, shot, [
        [x, y],
        [x, y + 20],
      ]);
      expect(near(on, PENCIL_BLUE), `at ${x},${y}: ${on}`).toBe(true);
      expect(on).not.toEqual(off);
    }
    // On the board it lies where the zoom puts that screen point.
    const viewer = (await page.locator(".drawing-board .zoom-viewer").boundingBox())!;
    const local = (x: number, y: number): [number, number] => [
      (x - viewer.x - m.e) / m.a,
      (y - viewer.y - m.f) / m.d,
    ];
    const [ink] = await canvasAt(page, history, [local(650, 500)]);
    expect(ink).toEqual(PENCIL_BLUE);
  });

  it.each([
    { name: "a new board", before: "nothing" },
    { name: "after undoing every stroke", before: "undo" },
    { name: "after clean-all", before: "clean" },
  ])("leaves at once with back on $name, asking nothing and saving nothing", async ({ before }) => {
    await openBoard();
    if (before !== "nothing") {
      await stroke({ x: 300, y: 300 }, { x: 700, y: 300 });
      await stroke({ x: 300, y: 400 }, { x: 700, y: 400 });
      if (before === "undo") {
        await tap('[data-action="undo"] img');
        await tap('[data-action="undo"] img');
      } else await tap('[data-action="clean"] img');
      await expect.poll(async () => (await digest(page, ".drawing-board .history-layer")).ink).toBe(0);
    }
    await tap('.drawing-board [data-image="返回"]');
    // Only a question would keep the board open: it closes with nothing tapped but back.
    await page.locator(".drawing-board").waitFor({ state: "detached" });
    expect(await page.locator(".delete-confirm").count()).toBe(0);
    expect(await documentFiles(page)).toEqual([]);
    expect(await savedIndex(page)).toEqual([]);
  });

  it("keeps the board and its drawing when the picture cannot be written, and leaves no file", async () => {
    await openBoard();
    await stroke({ x: 300, y: 200 }, { x: 900, y: 200 });
    const history = ".drawing-board .history-layer";
    const drawn = await digest(page, history);
    // A full disk: every write of a file's bytes fails, after the file itself was created.
    await page.evaluate(() => {
      const proto = FileSystemWritableFileStream.prototype;
      const write = proto.write;
      (window as unknown as { restoreWrites: () => void }).restoreWrites = () => {
        proto.write = write;
      };
      proto.write = () => Promise.reject(new DOMException("the disk is full", "QuotaExceededError"));
    });

    await askToSave();
    await tap('.delete-confirm [data-button="confirm"] img');
    await page.locator(".toast", { hasText: "保存失败" }).waitFor();
    await page.locator(".delete-confirm").waitFor({ state: "detached" });
    // Time enough for an animation to have begun, had one been started.
    await page.waitForTimeout(300);
    expect(await page.locator(".result-widget").count()).toBe(0);
    expect(await page.locator(".drawing-board").count()).toBe(1);
    expect(await digest(page, history)).toEqual(drawn);
    expect(await documentFiles(page)).toEqual([]);
    expect(await savedIndex(page)).toEqual([]);

    // The child goes on drawing and saves again once the disk has room.
    await stroke({ x: 300, y: 400 }, { x: 900, y: 400 });
    await page.evaluate(() => (window as unknown as { restoreWrites: () => void }).restoreWrites());
    await askToSave();
    await confirmSave();
    const files = await pictureFiles(page);
    expect(files).toHaveLength(1);
    expect(await documentFiles(page)).toEqual(withThumbnails([files[0].replace(/\.png$/, "")]));
    expect(await savedIndex(page)).toEqual([[files[0].replace(/\.png$/, ""), `/documents/${files[0]}`]]);
  });

  it("saves the board as it shows, reopens it as background, erases over it and replaces it", async () => {
    await openBoard();
    await stroke({ x: 300, y: 200 }, { x: 900, y: 200 });
    await choosePen("马克笔");
    await chooseColour(6);
    await stroke({ x: 300, y: 450 }, { x: 900, y: 300 });
    const drawn = await screen(page);

    await askToSave();
    await confirmSave();
    const files = await pictureFiles(page);
    expect(files).toHaveLength(1);
    const name = files[0].replace(/\.png$/, "");
    expect(name).toMatch(/^drawing_\d{13}$/);
    expect(await documentFiles(page)).toEqual(withThumbnails([name]));
    expect(await savedIndex(page)).toEqual([[name, `/documents/${name}.png`]]);

    /** The saved PNG: its size, its corners, and how far its drawing is from a screenshot. */
    const compare = (shot: string, file: string) =>
      page.evaluate(
        async ({ shot, file, left, ratio }) => {
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle("documents");
          const saved = await createImageBitmap(await (await dir.getFileHandle(file)).getFile());
          const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
          const screenImage = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
          const read = (image: ImageBitmap) => {
            const ctx = new OffscreenCanvas(image.width, image.height).getContext("2d")!;
            ctx.drawImage(image, 0, 0);
            return ctx.getImageData(0, 0, image.width, image.height);
          };
          const png = read(saved);
          const shown = read(screenImage);
          const alpha = (x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];
          const corners = [
            alpha(0, 0),
            alpha(png.width - 1, 0),
            alpha(0, png.height - 1),
            alpha(png.width - 1, png.height - 1),
          ];
          // Compare where no panel lies over the board on screen.
          let differing = 0;
          let inked = 0;
          let total = 0;
          for (let sy = 40 * ratio; sy < 680 * ratio; sy++) {
            for (let sx = 250 * ratio; sx < 1150 * ratio; sx++) {
              const p = (sy * png.width + (sx - left * ratio)) * 4;
              const s = (sy * shown.width + sx) * 4;
              total++;
              if (png.data[p] !== 255 || png.data[p + 1] !== 255 || png.data[p + 2] !== 255) inked++;
              let d = 0;
              for (let c = 0; c < 3; c++) d = Math.max(d, Math.abs(png.data[p + c] - shown.data[s + c]));
              if (d > 8 || png.data[p + 3] !== 255) differing++;
            }
          }
          return { width: png.width, height: png.height, corners, differing, inked, total };
        },
        { shot, file, left: BOARD_LEFT, ratio: RATIO },
      );
    const first = await compare(drawn, files[0]);
    expect([first.width, first.height]).toEqual([Math.round(0.9484375 * 1280 * RATIO), 720 * RATIO]);
    expect(first.corners).toEqual([0, 0, 0, 0]);
    expect(first.inked).toBeGreaterThan(2000);
    expect(first.differing).toBeLessThan(first.total * 0.001);

    // Reopened from the gallery, the board shows the saved picture, and nothing new to save yet.
    await page.locator(`.picture-cell[data-name="${name}"]`).waitFor();
    await openBoard(`.picture-cell[data-name="${name}"]`);
    await expect
      .poll(async () => (await digest(page, ".drawing-board .background-layer")).ink)
      .toBeGreaterThan(0);
    const reopened = await screen(page);
    expect((await compare(reopened, files[0])).differing).toBeLessThan(first.total * 0.001);
    expect((await screenAt(page, reopened, [[600 + BOARD_LEFT, 200]]))[0]).toSatisfy((p: number[]) =>
      near(p, PENCIL_BLUE, 8),
    );

    // The eraser paints white over the reopened picture.
    await choosePen("橡皮擦");
    await stroke({ x: 600, y: 150 }, { x: 600, y: 250 });
    const erased = await screen(page);
    expect((await screenAt(page, erased, [[600 + BOARD_LEFT, 200]]))[0]).toEqual([255, 255, 255, 255]);
    expect((await screenAt(page, erased, [[400 + BOARD_LEFT, 200]]))[0]).toSatisfy((p: number[]) =>
      near(p, PENCIL_BLUE, 8),
    );

    // Saved again: one file and one entry, both new; the old picture is gone.
    await askToSave();
    await confirmSave();
    const after = await pictureFiles(page);
    expect(after).toHaveLength(1);
    expect(after[0]).not.toBe(files[0]);
    const newName = after[0].replace(/\.png$/, "");
    // The old picture's thumbnail went with it.
    expect(await documentFiles(page)).toEqual(withThumbnails([newName]));
    expect(await savedIndex(page)).toEqual([[newName, `/documents/${newName}.png`]]);
    const second = await compare(erased, after[0]);
    expect(second.corners).toEqual([0, 0, 0, 0]);
    expect(second.differing).toBeLessThan(first.total * 0.001);
  });
});
