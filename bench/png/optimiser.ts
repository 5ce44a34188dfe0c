// A lossless PNG optimiser (oxipng, built to WebAssembly) in a worker, weighed in the benchmark
// against the browser's own encoder that the app saves with: how much smaller, how much slower.
import type { PngAnswer, PngJob } from "./png_worker";

let worker: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, { resolve: (png: Uint8Array) => void; reject: (error: Error) => void }>();

function optimiser(): Worker {
  if (worker) return worker;
  const made = new Worker(new URL("./png_worker.ts", import.meta.url), { type: "module" });
  made.onmessage = (event: MessageEvent<PngAnswer>) => {
    const answer = event.data;
    const job = waiting.get(answer.id);
    if (!job) return;
    waiting.delete(answer.id);
    if ("png" in answer) job.resolve(answer.png);
    else job.reject(new Error(answer.error));
  };
  made.onerror = (event) => {
    // A worker that cannot start fails every job it was given; the next save makes a new one.
    event.preventDefault();
    for (const job of waiting.values()) job.reject(new Error(event.message || "the PNG worker failed"));
    waiting.clear();
    made.terminate();
    if (worker === made) worker = null;
  };
  worker = made;
  return made;
}

/** Optimised PNG bytes for the pixels, at an effort of 0 to 6. */
export function optimisedPng(pixels: ImageData, level: number): Promise<Uint8Array> {
  const id = nextId++;
  const copy = new Uint8ClampedArray(pixels.data);
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const job: PngJob = { id, width: pixels.width, height: pixels.height, pixels: copy, level };
    optimiser().postMessage(job, [copy.buffer]);
  });
}
