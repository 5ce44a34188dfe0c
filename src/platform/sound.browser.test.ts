// The sounds as they reach the output: each scene is rendered in an OfflineAudioContext, whose
// destination receives everything the app's graph makes, and its samples are measured.
import { describe, expect, it, vi } from "vitest";
import { type AudioHost, AudioSound, type StrokeTool } from "./sound";

const RATE = 48000;
/** The offline context's render quantum: it can pause only on these boundaries. */
const QUANTUM = 128 / RATE;

interface Scene {
  sound: AudioSound;
  /** Runs `then` when the rendering reaches `time` seconds. */
  at(time: number, then: () => void): void;
  hide(hidden: boolean): void;
}

/** Renders `seconds` of what `script` makes the audio layer play. */
async function render(
  seconds: number,
  script: (scene: Scene) => void,
  { enabled = true } = {},
): Promise<Float32Array> {
  const context = new OfflineAudioContext(1, Math.ceil(RATE * seconds), RATE);
  let visibility: (hidden: boolean) => void = () => {};
  const host: AudioHost = {
    createContext: () => context,
    onActivation: () => {},
    onVisibility: (run) => {
      visibility = run;
    },
    hidden: false,
    loadSynth: () => import("./sound_synth"),
  };
  const sound = new AudioSound(host);
  sound.enabled = enabled;
  await sound.start();
  const steps = new Map<number, (() => void)[]>();
  script({
    sound,
    at: (time, then) => {
      const quantum = Math.round(time / QUANTUM);
      steps.set(quantum, [...(steps.get(quantum) ?? []), then]);
    },
    hide: (hidden) => visibility(hidden),
  });
  for (const [quantum, runs] of steps) {
    if (quantum === 0) for (const run of runs) run();
    else
      void context.suspend(quantum * QUANTUM).then(() => {
        for (const run of runs) run();
        void context.resume();
      });
  }
  return (await context.startRendering()).getChannelData(0);
}

const slice = (samples: Float32Array, from: number, to: number) =>
  samples.subarray(Math.round(from * RATE), Math.round(to * RATE));

const rms = (samples: Float32Array) => Math.sqrt(samples.reduce((sum, v) => sum + v * v, 0) / samples.length);

const peak = (samples: Float32Array) => samples.reduce((most, v) => Math.max(most, Math.abs(v)), 0);

/** The power at `frequency`, averaged over blocks of 2048 samples (Goertzel). */
function powerAt(samples: Float32Array, frequency: number): number {
  const block = 2048;
  const k = 2 * Math.cos((2 * Math.PI * frequency) / RATE);
  let total = 0;
  let blocks = 0;
  for (let start = 0; start + block <= samples.length; start += block) {
    let s1 = 0;
    let s2 = 0;
    for (let i = start; i < start + block; i++) {
      const s0 = samples[i] + k * s1 - s2;
      s2 = s1;
      s1 = s0;
    }
    total += s1 * s1 + s2 * s2 - k * s1 * s2;
    blocks++;
  }
  return total / blocks;
}

/** Where a sound's power lies, in octaves above 50 Hz: the mean of log2(f / 50) weighted by power. */
function spectralCentre(samples: Float32Array): number {
  let weighted = 0;
  let total = 0;
  for (let octave = 0; octave <= 8; octave += 1 / 6) {
    const power = powerAt(samples, 50 * 2 ** octave);
    weighted += octave * power;
    total += power;
  }
  return weighted / total;
}

/** A finger drawing circles of radius 120 at `speed` px/ms, one move every 8 ms. */
function scribble(scene: Scene, tool: StrokeTool, width: number, from: number, to: number, speed = 1) {
  const pointAt = (t: number) => {
    const angle = (t * 1000 * speed) / 120;
    return { x: 400 + 120 * Math.cos(angle), y: 300 + 120 * Math.sin(angle) };
  };
  let voice: ReturnType<AudioSound["stroke"]> | null = null;
  scene.at(from, () => {
    const p = pointAt(from);
    voice = scene.sound.stroke(tool, width, p.x, p.y, from * 1000);
  });
  for (let t = from + 0.008; t < to; t += 0.008) {
    scene.at(t, () => {
      const p = pointAt(t);
      voice?.move(p.x, p.y, t * 1000);
    });
  }
  return { lift: (time: number) => scene.at(time, () => voice?.end()) };
}

const tools: StrokeTool[] = ["pencil", "crayon", "watercolour", "marker", "eraser"];
/** Lower to higher, where each tool's sound lies. */
const lowToHigh: StrokeTool[] = ["eraser", "watercolour", "crayon", "marker", "pencil"];

/** Below −60 dBFS: nothing anyone hears. */
const SILENT = 0.001;

describe("a stroke's voice", () => {
  it.each(tools)(
    "%s sounds while the finger moves, rests silent and is gone within 50 ms of the lift",
    async (tool) => {
      // Moves from 0.05 s to 0.5 s, the finger resting until the lift at 0.8 s.
      const samples = await render(1.0, (scene) => {
        scribble(scene, tool, 10, 0.05, 0.5).lift(0.8);
      });
      expect(rms(slice(samples, 0.15, 0.5))).toBeGreaterThan(0.005);
      expect(peak(slice(samples, 0.68, 0.8))).toBeLessThan(SILENT);
      // Lifted while moving: silent 50 ms later.
      const moving = await render(0.8, (scene) => {
        scribble(scene, tool, 10, 0.05, 0.6).lift(0.4);
      });
      expect(rms(slice(moving, 0.2, 0.4))).toBeGreaterThan(0.005);
      expect(peak(slice(moving, 0.4 + QUANTUM + 0.05, 0.8))).toBeLessThan(SILENT);
    },
  );

  it("follows the finger's speed: a slow finger is quieter than a quick one, and none rises at once", async () => {
    const level = async (speed: number) => {
      const samples = await render(0.5, (scene) => {
        scribble(scene, "crayon", 10, 0.05, 0.5, speed);
      });
      return { steady: rms(slice(samples, 0.2, 0.5)), onset: peak(slice(samples, 0.05, 0.06)) };
    };
    const slow = await level(0.15);
    const quick = await level(1.5);
    expect(slow.steady).toBeGreaterThan(SILENT);
    expect(quick.steady).toBeGreaterThan(slow.steady * 1.8);
    // No sudden onset: the first 10 ms of a quick stroke stay well under its steady level.
    expect(quick.onset).toBeLessThan(quick.steady);
  });

  it("tells the tools apart by their spectra, and a bigger size sounds lower", async () => {
    const centres = new Map<string, number>();
    for (const tool of tools) {
      for (const width of [8, 40]) {
        const samples = await render(0.6, (scene) => {
          scribble(scene, tool, width, 0.02, 0.6);
        });
        centres.set(`${tool} ${width}`, spectralCentre(slice(samples, 0.1, 0.6)));
      }
    }
    // Each tool at least half an octave from the next, in one order whatever the size.
    for (const width of [8, 40]) {
      for (let i = 1; i < lowToHigh.length; i++) {
        const lower = centres.get(`${lowToHigh[i - 1]} ${width}`)!;
        const higher = centres.get(`${lowToHigh[i]} ${width}`)!;
        expect(higher - lower, `${lowToHigh[i - 1]} below ${lowToHigh[i]} at ${width}`).toBeGreaterThan(0.5);
      }
    }
    for (const tool of tools) {
      expect(centres.get(`${tool} 40`)!, tool).toBeLessThan(centres.get(`${tool} 8`)! - 0.3);
    }
  });
});

describe("the short sounds", () => {
  it.each([
    // name, how long it lasts (s), where its power lies (octaves above 50 Hz)
    ["tap", 0.06, [3, 4.5]],
    ["pop", 0.1, [2.5, 4.5]],
    ["undo", 0.25, [3, 6]],
    ["redo", 0.25, [3, 6]],
    ["crumple", 0.6, [4, 6]],
    ["shutter", 0.15, [4, 6]],
    ["tune", 0.8, [3.3, 4.6]],
    ["rustle", 1.4, [5, 6.5]],
  ] as const)("%s sounds, soft and brief, then is over", async (name, length, [low, high]) => {
    const samples = await render(length + 0.3, (scene) => {
      scene.at(0.05, () => scene.sound.play(name));
    });
    const heard = slice(samples, 0.05, 0.05 + length);
    expect(rms(heard)).toBeGreaterThan(0.003);
    expect(peak(heard)).toBeLessThan(0.2);
    const centre = spectralCentre(heard);
    expect(centre).toBeGreaterThan(low);
    expect(centre).toBeLessThan(high);
    expect(peak(slice(samples, 0.05 + length + 0.05, length + 0.3))).toBeLessThan(SILENT);
  });

  it("undo and redo sweep in opposite directions", async () => {
    // Each play starts its noise at a random point, and one play's two short halves can lie
    // within half an octave of each other by that chance alone: the halves of eight plays
    // are averaged, as an ear hears a sound heard again and again.
    const halves = async (name: "undo" | "redo") => {
      let [start, end] = [0, 0];
      for (let play = 0; play < 8; play++) {
        const samples = await render(0.4, (scene) => scene.at(0.02, () => scene.sound.play(name)));
        start += spectralCentre(slice(samples, 0.03, 0.1)) / 8;
        end += spectralCentre(slice(samples, 0.12, 0.2)) / 8;
      }
      return [start, end];
    };
    const [undoStart, undoEnd] = await halves("undo");
    const [redoStart, redoEnd] = await halves("redo");
    expect(undoEnd).toBeLessThan(undoStart - 0.5);
    expect(redoEnd).toBeGreaterThan(redoStart + 0.5);
  });
});

describe("never too much, and only when wanted", () => {
  /** Ten fingers scribbling fast at once, with taps and pops among them. */
  const tenFingers = (fingers: number) => (scene: Scene) => {
    for (let f = 0; f < fingers; f++) {
      scribble(scene, tools[f % tools.length], 6 + f * 4, 0.02 + f * 0.004, 0.9, 3).lift(0.9);
    }
    for (let t = 0.1; t < 0.9; t += 0.05) scene.at(t, () => scene.sound.play(t > 0.5 ? "pop" : "tap"));
  };

  it("stays under −6 dBFS with no clipping on a ten-finger scribble, four voices at most", async () => {
    const ten = await render(1.0, tenFingers(10));
    expect(peak(ten)).toBeLessThan(10 ** (-6 / 20));
    expect(rms(slice(ten, 0.2, 0.9))).toBeGreaterThan(0.005);
    // Ten pencils sound as loud as the four voices allowed, not as ten (√(10 / 4) ≈ 1.6 times).
    const pencils = (fingers: number) => (scene: Scene) => {
      for (let f = 0; f < fingers; f++) scribble(scene, "pencil", 10, 0.02 + f * 0.004, 0.9);
    };
    const level = async (fingers: number) => rms(slice(await render(1.0, pencils(fingers)), 0.2, 0.9));
    expect(await level(10)).toBeLessThan((await level(4)) * 1.2);
  });

  it.each([
    ["the preference is off", { enabled: false }, () => {}],
    ["the tab is hidden", {}, (scene: Scene) => scene.hide(true)],
  ] as const)("makes nothing when %s", async (_case, options, before) => {
    const samples = await render(
      1.0,
      (scene) => {
        before(scene);
        tenFingers(3)(scene);
        scene.at(0.3, () => scene.sound.play("tune"));
      },
      options,
    );
    expect(peak(samples)).toBe(0);
  });

  it("a tab hidden mid-stroke falls silent at once, and sounds again when shown", async () => {
    const samples = await render(1.2, (scene) => {
      scribble(scene, "marker", 10, 0.02, 0.4).lift(0.4);
      scene.at(0.2, () => scene.hide(true));
      scene.at(0.6, () => scene.hide(false));
      scene.at(0.7, () => scene.sound.play("pop"));
    });
    expect(rms(slice(samples, 0.1, 0.2))).toBeGreaterThan(0.005);
    expect(peak(slice(samples, 0.26, 0.7))).toBeLessThan(SILENT);
    expect(rms(slice(samples, 0.7, 0.8))).toBeGreaterThan(0.003);
  });
});

describe("the page's audio context", () => {
  /** A host around a real context, with the touches and the visibility in the test's hands. */
  function liveHost(createContext: () => BaseAudioContext | null) {
    const touches: (() => void)[] = [];
    const shows: ((hidden: boolean) => void)[] = [];
    let made = 0;
    const host: AudioHost = {
      createContext: () => {
        made++;
        return createContext();
      },
      onActivation: (run) => touches.push(run),
      onVisibility: (run) => shows.push(run),
      hidden: false,
      loadSynth: () => import("./sound_synth"),
    };
    return {
      host,
      made: () => made,
      touch: () => {
        for (const run of touches) run();
      },
      show: (hidden: boolean) => {
        for (const run of shows) run(hidden);
      },
    };
  }

  it("is made at the first touch, once, and suspended while the tab is hidden", async () => {
    let context: AudioContext | null = null;
    const page = liveHost(() => {
      context = new AudioContext();
      return context;
    });
    const sound = new AudioSound(page.host);
    sound.play("tap");
    expect(page.made()).toBe(0);
    page.touch();
    page.touch();
    expect(page.made()).toBe(1);
    const live = context! as AudioContext;
    await expect.poll(() => live.state).toBe("running");
    page.show(true);
    await expect.poll(() => live.state).toBe("suspended");
    page.show(false);
    await expect.poll(() => live.state).toBe("running");
    await live.close();
  });

  it("gives a stroke no voice while the context waits to run, which would sound after the stroke", async () => {
    const context = new AudioContext();
    let voices = 0;
    const sound = new AudioSound({
      createContext: () => context,
      onActivation: () => {},
      onVisibility: () => {},
      hidden: false,
      loadSynth: async () => {
        const { createSynth } = await import("./sound_synth");
        return {
          createSynth: (c: BaseAudioContext) => {
            const synth = createSynth(c);
            const stroke = synth.stroke.bind(synth);
            synth.stroke = (...args) => {
              voices++;
              return stroke(...args);
            };
            return synth;
          },
        };
      },
    });
    await sound.start();
    await context.suspend();
    sound.stroke("pencil", 10, 0, 0, 0).end();
    expect(voices).toBe(0);
    await context.resume();
    sound.stroke("pencil", 10, 0, 0, 0).end();
    expect(voices).toBe(1);
    await context.close();
  });

  it("fetches the synthesiser once ahead of the first touch, again at a touch when the fetch failed", async () => {
    const context = new OfflineAudioContext(1, RATE, RATE);
    let fetches = 0;
    const synth = () => import("./sound_synth");
    const sound = new AudioSound({
      createContext: () => context,
      onActivation: () => {},
      onVisibility: () => {},
      hidden: false,
      loadSynth: () => (++fetches === 1 ? Promise.reject(new TypeError("offline")) : synth()),
    });
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    sound.prefetch();
    await vi.waitFor(() => expect(fetches).toBe(1));
    await sound.start();
    await sound.start();
    sound.prefetch();
    expect(fetches).toBe(2);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
    // It plays: the render holds the click.
    sound.play("tap");
    expect(peak((await context.startRendering()).getChannelData(0))).toBeGreaterThan(0.01);
  });

  it.each([
    ["missing", () => null],
    [
      "refusing",
      () => {
        throw new DOMException("not allowed", "NotAllowedError");
      },
    ],
  ])("is silent, without an error, when Web Audio is %s", async (_case, createContext) => {
    const page = liveHost(createContext);
    const sound = new AudioSound(page.host);
    await sound.start();
    await sound.start();
    // Asked once: a page without audio does not try again at every touch.
    expect(page.made()).toBe(1);
    expect(() => {
      sound.play("tap");
      sound.stroke("pencil", 10, 0, 0, 0).move(5, 5, 10);
    }).not.toThrow();
  });
});
