// How soon a stroke's sound follows the finger: for pointer moves on a surface, the time from
// each event's time stamp to the moment its sound reaches the output (the start the voice was
// set to, mapped onto the page's clock by the context's output time stamp), beside the context's
// own base and output latency. The moves take the app's path: the kit's stroke sound, the
// platform's audio layer, the synthesiser, in a live AudioContext.
import { PaintType } from "../../src/draw/engine/paint_model";
import { StrokeSound } from "../../src/draw/kit/stroke_sound";
import { memoryPlatform, setPlatform } from "../../src/platform";
import { AudioSound } from "../../src/platform/sound";
import { type BenchSuite, median, nextFrame, round } from "../harness";

/** One frame at 60 Hz, ms. */
const FRAME = 1000 / 60;

export const soundSuite: BenchSuite = {
  id: "sound",
  title: "Sound latency: pointer event to the stroke's sound at the output",
  async run({ quick }) {
    const context = new AudioContext({ latencyHint: "interactive" });
    const sound = new AudioSound({
      createContext: () => context,
      onActivation: () => {},
      onVisibility: () => {},
      hidden: false,
      loadSynth: () => import("../../src/platform/sound_synth"),
    });
    setPlatform({ ...memoryPlatform(), sound });
    await sound.start();
    await context.resume();
    // The output clock reports only once the device has played a little.
    for (let i = 0; i < 30 && context.getOutputTimestamp().contextTime === 0; i++) await nextFrame();

    const surface = document.createElement("div");
    Object.assign(surface.style, { position: "fixed", inset: "0" });
    document.body.append(surface);
    const stroke = new StrokeSound();
    const delays: number[] = [];
    surface.addEventListener("pointerdown", (e) =>
      stroke.begin(PaintType.crayon, 20, { x: e.clientX, y: e.clientY }, e.timeStamp),
    );
    surface.addEventListener("pointermove", (e) => {
      stroke.move(PaintType.crayon, 20, { x: e.clientX, y: e.clientY }, e.timeStamp);
      const heard = sound.lastHeard;
      if (heard) delays.push(heard.at - e.timeStamp);
    });
    const moves = quick ? 60 : 300;
    const at = (i: number) => ({ clientX: 200 + 3 * i, clientY: 300, pointerId: 1, pointerType: "touch" });
    surface.dispatchEvent(new PointerEvent("pointerdown", at(0)));
    for (let i = 1; i <= moves; i++) {
      // Moves come at a frame's start, as the browser delivers input, and between frames.
      if (i % 2) await nextFrame();
      else await new Promise((resolve) => setTimeout(resolve, 3));
      surface.dispatchEvent(new PointerEvent("pointermove", at(i)));
    }
    stroke.end();
    surface.remove();
    const base = context.baseLatency * 1000;
    const output = (context.outputLatency ?? 0) * 1000;
    await context.close();

    const sorted = [...delays].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN;
    const goal = FRAME + output;
    return {
      tables: [
        {
          title: "Pointer event to sound at the output (ms)",
          columns: ["moves", "median", "p95", "max", "context base", "context output"],
          rows: [
            [
              delays.length,
              round(median(delays), 2),
              round(p95, 2),
              round(sorted.at(-1) ?? Number.NaN, 2),
              round(base, 2),
              round(output, 2),
            ],
          ],
          notes: [
            "scheduled start mapped to the page's clock by getOutputTimestamp, less the event's time stamp;",
            `goal: the 95th percentile within one frame (${round(FRAME, 1)} ms) plus the output latency`,
          ],
        },
      ],
      checks: [{ name: "sound latency p95 (ms)", value: round(p95, 2), op: "<=", goal: round(goal, 2) }],
      data: { delays, base, output },
    };
  },
};
