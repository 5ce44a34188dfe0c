// The app's sound: one AudioContext for the page, made (or resumed) at a touch because browsers
// start audio only inside a user gesture, suspended while the tab is hidden, and silent where
// Web Audio is missing or refuses. The sounds themselves are synthesised by sound_synth.ts, a
// chunk of its own fetched at the first touch, so the first script carries only this facade.
import type { Preferences } from "./preferences";
import type { SoundName, StrokeTool, StrokeVoice, Synth } from "./sound_types";

export type { SoundName, StrokeTool, StrokeVoice } from "./sound_types";

/** The preference that turns every sound off when false; missing means on. */
export const SOUND_KEY = "声音";

/**
 * Sets the switch from the parent's preference: on unless it says off, so a missing, damaged or
 * unreadable value never silences the app by itself.
 */
export async function readSoundSwitch(preferences: Preferences, sound: Sound): Promise<void> {
  try {
    sound.enabled = (await preferences.getBool(SOUND_KEY)) !== false;
  } catch (error) {
    console.log("sound: cannot read the switch:", String(error));
  }
}

export interface Sound {
  /** The parent's switch; the start sets it from `SOUND_KEY`. */
  enabled: boolean;
  /** Makes ready what the first sound needs; the start calls it once the first frame is up. */
  prefetch(): void;
  play(name: SoundName): void;
  /** A voice for a stroke of `tool` drawn `width` logical pixels wide, its finger down at `time`. */
  stroke(tool: StrokeTool, width: number, x: number, y: number, time: number): StrokeVoice;
}

const silentVoice: StrokeVoice = { move() {}, end() {} };

/** What the audio layer needs of the page; a test hands in its own context and visibility. */
export interface AudioHost {
  /** The page's context, or null where Web Audio is missing or refuses. */
  createContext(): BaseAudioContext | null;
  /** Calls `run` at every touch that lets a page start audio. */
  onActivation(run: () => void): void;
  /** Calls `run` whenever the page is hidden or shown again. */
  onVisibility(run: (hidden: boolean) => void): void;
  readonly hidden: boolean;
  loadSynth(): Promise<{ createSynth(context: BaseAudioContext): Synth }>;
}

/** A context that plays in real time (an offline one renders ahead and has no resume of this kind). */
function isLive(context: BaseAudioContext): context is AudioContext {
  return typeof (context as AudioContext).close === "function";
}

export class AudioSound implements Sound {
  enabled = true;
  private context: BaseAudioContext | null = null;
  private refused = false;
  private synth: Synth | null = null;
  private loading: Promise<void> | null = null;
  private module: ReturnType<AudioHost["loadSynth"]> | null = null;
  private hidden: boolean;

  constructor(private readonly host: AudioHost) {
    this.hidden = host.hidden;
    host.onActivation(() => void this.start());
    host.onVisibility((hidden) => this.visibility(hidden));
  }

  /**
   * Fetches the synthesiser ahead of the first touch, so the first tap already clicks; a fetch
   * that fails is made again at the next touch.
   */
  prefetch(): void {
    this.synthModule().catch(() => {});
  }

  private synthModule(): ReturnType<AudioHost["loadSynth"]> {
    this.module ??= this.host.loadSynth().catch((error: unknown) => {
      this.module = null;
      throw error;
    });
    return this.module;
  }

  /** Makes the context at the first touch, and resumes it at each touch until it runs. */
  start(): Promise<void> {
    if (this.refused || this.hidden) return Promise.resolve();
    if (!this.context) {
      try {
        this.context = this.host.createContext();
      } catch (error) {
        console.log("sound: no audio:", String(error));
      }
      if (!this.context) {
        this.refused = true;
        return Promise.resolve();
      }
    }
    const context = this.context;
    if (isLive(context) && context.state === "suspended") context.resume().catch(() => {});
    this.loading ??= this.synthModule().then(
      (module) => {
        this.synth = module.createSynth(context);
      },
      (error: unknown) => {
        // A chunk that cannot come is asked for again at the next touch.
        console.log("sound: cannot load:", String(error));
        this.loading = null;
      },
    );
    return this.loading;
  }

  /**
   * When the last sound asked for reaches the output, in the page's clock (ms, as an event's
   * time stamp), with the context's own delays (s); none before a live context plays.
   */
  get lastHeard(): { at: number; base: number; output: number } | null {
    const context = this.context;
    if (!context || !isLive(context) || !this.synth) return null;
    const clock = context.getOutputTimestamp();
    if (clock.contextTime === undefined || clock.performanceTime === undefined) return null;
    return {
      at: clock.performanceTime + (this.synth.lastStart - clock.contextTime) * 1000,
      base: context.baseLatency ?? 0,
      output: context.outputLatency ?? 0,
    };
  }

  private get ready(): Synth | null {
    return this.enabled && !this.hidden ? this.synth : null;
  }

  play(name: SoundName): void {
    this.ready?.play(name);
  }

  stroke(tool: StrokeTool, width: number, x: number, y: number, time: number): StrokeVoice {
    // A suspended context holds what it is given until it runs: a stroke's voice would then
    // sound after the stroke. A short sound held for a moment is still the touch's answer.
    const context = this.context;
    if (context && isLive(context) && context.state !== "running") return silentVoice;
    return this.ready?.stroke(tool, width, x, y, time) ?? silentVoice;
  }

  private visibility(hidden: boolean): void {
    this.hidden = hidden;
    const context = this.context;
    if (hidden) this.synth?.silence();
    if (!context || !isLive(context)) return;
    // A hidden tab makes no sound and costs the device no audio thread.
    if (hidden) context.suspend().catch(() => {});
    else context.resume().catch(() => {});
  }
}

/** The browser's Web Audio, started by the page's first touches. */
export function webSound(): Sound {
  const events = ["pointerdown", "pointerup", "touchend"] as const;
  return new AudioSound({
    createContext: () => {
      const Context = globalThis.AudioContext;
      return Context ? new Context({ latencyHint: "interactive" }) : null;
    },
    onActivation: (run) => {
      for (const type of events) document.addEventListener(type, run, { capture: true, passive: true });
    },
    onVisibility: (run) =>
      document.addEventListener("visibilitychange", () => run(document.visibilityState === "hidden")),
    get hidden() {
      return document.visibilityState === "hidden";
    },
    loadSynth: () => import("./sound_synth"),
  });
}

/** Tests: every sound asked for, in order, as "tap" or "stroke pencil 10". */
export class MemorySound implements Sound {
  enabled = true;
  readonly played: string[] = [];

  prefetch(): void {}

  play(name: SoundName): void {
    if (this.enabled) this.played.push(name);
  }

  stroke(tool: StrokeTool, width: number): StrokeVoice {
    if (!this.enabled) return silentVoice;
    this.played.push(`stroke ${tool} ${width}`);
    return { move: () => {}, end: () => this.played.push(`end ${tool}`) };
  }
}
