/**
 * A small seeded generator (Mulberry32): the stamp brushes restart it with the same seed for
 * every stroke, so a stroke's k-th stamp always gets the same rotation and scale. Its whole
 * state is one 32-bit number, so a live stroke can carry it from one move to the next.
 */
export class Random {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  /** A generator that goes on from here as this one would, leaving this one where it is. */
  copy(): Random {
    const copy = new Random(0);
    copy.state = this.state;
    return copy;
  }

  /** A uniform number in [0, 1). */
  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
}

/** The seed of every stamp trail. */
export const stampSeed = 42;
