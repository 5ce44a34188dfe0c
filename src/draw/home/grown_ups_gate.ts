// The gate before the grown-ups' corner. It asks for something a parent does at once when shown
// and a child of three to six does not do by chance: two marks far apart held at the same time,
// one finger on each and no other, still, for two seconds. A child's taps, swipes and palms
// touch one mark at a time, or three places, or slide; each of those starts the hold again, and a
// tap beside the marks, or ten seconds of nothing, closes the gate.
import { signal } from "@preact/signals";
import { TOUCH_SLOP } from "../../common/screen_util";

export const GATE_HOLD_MS = 2000;
export const GATE_IDLE_MS = 10_000;

export interface Mark {
  x: number;
  y: number;
}

export interface GateOptions {
  /** The screen, in the app's logical pixels. */
  width: number;
  height: number;
  /** A mark's radius; a finger within it is on the mark. */
  radius: number;
  /** Room at the top the marks keep clear of (the hands that show what to do). */
  top: number;
  /** Milliseconds, from any steady origin. */
  now: () => number;
  /** A number in [0, 1). */
  random: () => number;
}

export type GateStatus = "waiting" | "open" | "closed";

interface Finger {
  /** The mark it went down on, or none. */
  mark: number | null;
  x: number;
  y: number;
  /** Moved past the slop: the end of a slide is no tap. */
  slid: boolean;
  /** Down when its hold was started again: its lift is neither a tap nor a new start. */
  spent: boolean;
}

/** Two places at least a third of the screen's width apart, clear of the edges and of the top. */
export function placeMarks({ width, height, radius, top, random }: GateOptions): [Mark, Mark] {
  const margin = radius * 1.25;
  const at = (): Mark => ({
    x: margin + random() * Math.max(0, width - 2 * margin),
    y: top + margin + random() * Math.max(0, height - top - 2 * margin),
  });
  for (let tries = 0; tries < 200; tries++) {
    const a = at();
    const b = at();
    if (Math.hypot(a.x - b.x, a.y - b.y) >= width / 3) return [a, b];
  }
  // Only a screen too small for the marks gets here: a third of the way in from each side.
  const y = top + (height - top) / 2;
  return [
    { x: width / 3 - radius, y },
    { x: (2 * width) / 3 + radius, y },
  ];
}

export class GateState {
  readonly marks: [Mark, Mark];
  readonly status = signal<GateStatus>("waiting");
  /** How far the hold has come, 0 to 1. */
  readonly progress = signal(0);
  /** Which marks a finger holds now. */
  readonly held = signal<readonly [boolean, boolean]>([false, false]);
  private readonly fingers = new Map<number, Finger>();
  private holdSince: number | null = null;
  private lastActivity: number;

  constructor(private readonly options: GateOptions) {
    this.marks = placeMarks(options);
    this.lastActivity = options.now();
  }

  private markAt(x: number, y: number): number | null {
    const index = this.marks.findIndex((m) => Math.hypot(m.x - x, m.y - y) <= this.options.radius);
    return index < 0 ? null : index;
  }

  private get waiting(): boolean {
    return this.status.peek() === "waiting";
  }

  down(id: number, x: number, y: number): void {
    if (!this.waiting) return;
    this.lastActivity = this.options.now();
    const finger: Finger = { mark: this.markAt(x, y), x, y, slid: false, spent: false };
    this.fingers.set(id, finger);
    // A third finger anywhere is a palm or a scramble, not a parent's two fingers.
    if (this.fingers.size > 2) this.startAgain();
    this.update();
  }

  move(id: number, x: number, y: number): void {
    const finger = this.fingers.get(id);
    if (!finger || !this.waiting) return;
    this.lastActivity = this.options.now();
    if (Math.hypot(x - finger.x, y - finger.y) > TOUCH_SLOP) finger.slid = true;
    if (finger.mark !== null && this.markAt(x, y) !== finger.mark) this.startAgain();
    this.update();
  }

  up(id: number): void {
    const finger = this.fingers.get(id);
    if (!finger || !this.waiting) return;
    this.lastActivity = this.options.now();
    this.fingers.delete(id);
    if (finger.mark !== null) this.startAgain();
    else if (!finger.slid && !finger.spent && !this.holding()) this.close();
    this.update();
  }

  /** A finger the browser took away counts as lifted, but is never a tap. */
  cancel(id: number): void {
    const finger = this.fingers.get(id);
    if (finger) finger.slid = true;
    this.up(id);
  }

  /** Every finger down now is used up: a new hold needs fingers put down afresh. */
  private startAgain(): void {
    for (const finger of this.fingers.values()) {
      finger.mark = null;
      finger.spent = true;
    }
    this.holdSince = null;
    this.progress.value = 0;
  }

  private holding(): boolean {
    return [...this.fingers.values()].some((f) => f.mark !== null);
  }

  private update(): void {
    const marks = [...this.fingers.values()].map((f) => f.mark);
    const held: [boolean, boolean] = [marks.includes(0), marks.includes(1)];
    if (held[0] !== this.held.peek()[0] || held[1] !== this.held.peek()[1]) this.held.value = held;
    if (this.fingers.size === 2 && held[0] && held[1]) this.holdSince ??= this.options.now();
    else {
      this.holdSince = null;
      this.progress.value = 0;
    }
  }

  /** Called every frame: the hold fills, and a gate left alone closes. */
  tick(): void {
    if (!this.waiting) return;
    const now = this.options.now();
    if (this.holdSince !== null) {
      this.progress.value = Math.min(1, (now - this.holdSince) / GATE_HOLD_MS);
      if (this.progress.peek() >= 1) this.status.value = "open";
      return;
    }
    if (this.fingers.size > 0) this.lastActivity = now;
    else if (now - this.lastActivity >= GATE_IDLE_MS) this.close();
  }

  close(): void {
    if (!this.waiting) return;
    this.holdSince = null;
    this.progress.value = 0;
    this.status.value = "closed";
  }
}
