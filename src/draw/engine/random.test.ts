/*
 * Checks the two properties the stamp brushes need from the generator: a repeatable sequence and
 * an even spread.
 */
import { describe, expect, it } from "vitest";
import { Random, stampSeed } from "./random";

describe("Random", () => {
  it("repeats its sequence for the same seed and differs for another", () => {
    const draw = (seed: number) => {
      const random = new Random(seed);
      return Array.from({ length: 50 }, () => random.nextDouble());
    };
    // Also pins stampSeed to 42; another value would change every stamp trail.
    expect(draw(stampSeed)).toEqual(draw(42));
    expect(draw(43)).not.toEqual(draw(42));
  });

  it("draws evenly from [0, 1)", () => {
    const random = new Random(stampSeed);
    const buckets = new Array(10).fill(0);
    let sum = 0;
    const n = 100_000;
    for (let i = 0; i < n; i++) {
      const u = random.nextDouble();
      expect(u >= 0 && u < 1).toBe(true);
      buckets[Math.floor(u * 10)]++;
      sum += u;
    }
    expect(Math.abs(sum / n - 0.5)).toBeLessThan(0.005);
    // Each bucket may stray by 1000 from 10,000; the fixed seed makes every run identical.
    for (const count of buckets) expect(Math.abs(count - n / 10)).toBeLessThan(n / 100);
  });
});
