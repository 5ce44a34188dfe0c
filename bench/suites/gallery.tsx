// The gallery with 100 saved pictures: the time until the pictures in view are shown, and the
// pixels the page holds for them, at the start and after scrolling to the end, beside what
// decoding every picture at its saved size would hold.

import { render } from "preact";
import { colorsList } from "../../src/draw/data/colors";
import { PaintConfig, PaintType, Stroke } from "../../src/draw/engine/paint_model";
import { renderStroke } from "../../src/draw/engine/painters";
import { CustomDrawPage } from "../../src/draw/home/custom_draw_page";
import { wanderingPoints } from "../../src/draw/testing/sample_strokes";
import { memoryPlatform, setPlatform } from "../../src/platform";
import {
  type BenchSuite,
  benchScreen,
  nextFrame,
  round,
  screenHost,
  type Table,
  useBenchScreen,
} from "../harness";

const board = { width: 1821, height: 1080 };
const count = 100;

/** A saved picture as the board writes it: the drawing area at pixel ratio 2, as PNG. */
async function savedPicture(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(board.width * benchScreen.ratio, board.height * benchScreen.ratio);
  const ctx = canvas.getContext("2d")!;
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(benchScreen.ratio, 0, 0, benchScreen.ratio, 0, 0);
  for (let i = 0; i < 40; i++) {
    const points = wanderingPoints(150, 500 + i, board);
    const paintConfig = new PaintConfig(colorsList[i % colorsList.length], 15);
    renderStroke(ctx, new Stroke({ pointerId: 1, points, paintConfig, paintType: PaintType.marker }));
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
}

function heldBytes(host: Element): number {
  let bytes = 0;
  for (const c of host.querySelectorAll<HTMLCanvasElement>("canvas.thumbnail"))
    bytes += c.width * c.height * 4;
  return bytes;
}

/** Waits until the number of pictures shown has stopped changing for a few frames. */
async function settled(host: Element): Promise<number> {
  let last = -1;
  let still = 0;
  for (;;) {
    await nextFrame();
    const shown = host.querySelectorAll('canvas.thumbnail[data-state="shown"]').length;
    if (shown > 0 && shown === last) still++;
    else still = 0;
    last = shown;
    if (still >= 10) return shown;
  }
}

export const gallerySuite: BenchSuite = {
  id: "gallery",
  title: `Gallery with ${count} saved pictures`,
  async run() {
    const png = await savedPicture();
    const fake = memoryPlatform();
    for (let i = 0; i < count; i++) {
      const name = `drawing_${1_700_000_000_000 + i}`;
      // One set of bytes behind every file: the page still reads and decodes each on its own.
      fake.files.files.set(`/documents/${name}.png`, png);
      await fake.preferences.setString(name, `/documents/${name}.png`);
    }
    setPlatform(fake);
    useBenchScreen();
    const host = screenHost();

    const start = performance.now();
    render(<CustomDrawPage />, host);
    const shownAtStart = await settled(host);
    const showMs = performance.now() - start;
    const startBytes = heldBytes(host);

    const grid = host.querySelector<HTMLElement>(".picture-grid")!;
    grid.scrollTop = grid.scrollHeight;
    const shownAtEnd = await settled(host);
    const endBytes = heldBytes(host);
    render(null, host);
    host.remove();

    const fullBytes = count * board.width * benchScreen.ratio * board.height * benchScreen.ratio * 4;
    const mb = (bytes: number) => round(bytes / 2 ** 20, 1);
    const tables: Table[] = [
      {
        title: `Gallery of ${count} pictures (${board.width * benchScreen.ratio} × ${board.height * benchScreen.ratio} PNG, ${round(png.byteLength / 1024, 0)} kB each) at pixel ratio ${benchScreen.ratio}`,
        columns: ["figure", "value"],
        rows: [
          ["time until the pictures in view are shown (ms)", round(showMs, 0)],
          ["pictures decoded at the start", shownAtStart],
          ["thumbnail pixels held at the start (MB)", mb(startBytes)],
          ["pictures decoded after scrolling to the end", shownAtEnd],
          ["thumbnail pixels held after scrolling to the end (MB)", mb(endBytes)],
          [`every picture decoded at its saved size (MB)`, mb(fullBytes)],
        ],
        notes: ["thumbnails are decoded at the size they are shown, and only in or near view"],
      },
    ];
    return {
      tables,
      checks: [],
      data: { showMs, shownAtStart, startBytes, shownAtEnd, endBytes, fullBytes, pngBytes: png.byteLength },
    };
  },
};
