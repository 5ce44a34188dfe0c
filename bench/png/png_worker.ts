// The PNG optimiser's worker: lossless PNG bytes for RGBA pixels, off the page's thread, as a
// save would have to run it. The single-threaded build: the app is not cross-origin isolated, so
// it could not share memory with threads (the bench page is, and would otherwise use them).
import init, { optimise_raw } from "@jsquash/oxipng/codec/pkg/squoosh_oxipng.js";

export interface PngJob {
  id: number;
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
  level: number;
}

export type PngAnswer = { id: number; png: Uint8Array } | { id: number; error: string };

const ready = init();

self.onmessage = async (event: MessageEvent<PngJob>) => {
  const { id, width, height, pixels, level } = event.data;
  try {
    await ready;
    // Alpha is kept as it is: optimising it would change the colour of transparent pixels.
    const png = optimise_raw(pixels, width, height, level, false, false);
    self.postMessage({ id, png } satisfies PngAnswer, { transfer: [png.buffer] });
  } catch (error) {
    self.postMessage({ id, error: String(error) } satisfies PngAnswer);
  }
};
