// What the audio layer and its synthesiser, a chunk of its own, say to each other.

/** The short sounds: a tap's click and the answers of the drawing screens and their ends. */
export type SoundName = "tap" | "pop" | "undo" | "redo" | "crumple" | "shutter" | "tune" | "rustle";

/** The drawing tools that sound while a finger moves. */
export type StrokeTool = "pencil" | "crayon" | "watercolour" | "marker" | "eraser";

/** One stroke's sound: it follows the finger's speed and dies away at the lift. */
export interface StrokeVoice {
  /** The finger is at (x, y) logical pixels at `time` (the event's time stamp, ms). */
  move(x: number, y: number, time: number): void;
  /** The finger has lifted (or the stroke is abandoned). */
  end(): void;
}

/** The synthesiser the audio layer loads at the first touch. */
export interface Synth {
  play(name: SoundName): void;
  stroke(tool: StrokeTool, width: number, x: number, y: number, time: number): StrokeVoice;
  /** Everything stops at once, without a click. */
  silence(): void;
  /** The context time the last sound was set to start at, for the benchmark's latency. */
  readonly lastStart: number;
}
