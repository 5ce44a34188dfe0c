/*
 * Ties the shipped animation JSON to its generator, then checks the shipped data against the rules
 * the player and the dialog depend on. Both objects are made once when the module loads, and the
 * tests read them without changing them. Rules that must hold at any depth go through walk, whose
 * paths become the failure messages.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { completionAnimation, HEIGHT, WIDTH } from "./completion_animation.ts";

type Json = Record<string, unknown>;

/** Every object in the tree, with its path, for checks that must hold everywhere. */
function* walk(node: unknown, at = "$"): Generator<[string, Json]> {
  // Arrays are not yielded themselves, only the objects in them, under paths such as
  // $.layers[0].ks.p.
  if (Array.isArray(node)) {
    for (let n = 0; n < node.length; n++) yield* walk(node[n], `${at}[${n}]`);
  } else if (node && typeof node === "object") {
    yield [at, node as Json];
    for (const [key, child] of Object.entries(node)) yield* walk(child, `${at}.${key}`);
  }
}

const generated = completionAnimation();
const shipped = JSON.parse(
  readFileSync(join(import.meta.dirname, "../../public/images/完成动画.json"), "utf8"),
) as ReturnType<typeof completionAnimation>;

describe("completion animation", () => {
  it("ships what the generator makes", () => {
    // The round trip matters for negative zero: the star's top point has x = 0, so its handle
    // holds -0, which JSON writes as 0 and toEqual tells apart from 0.
    expect(shipped).toEqual(JSON.parse(JSON.stringify(generated)));
  });

  it("is the timeline the dialog plays, 1.5 to 2.5 s long, in the dialog's box", () => {
    expect(shipped.nm).toBe("Timeline 1");
    // With 120 frames at 60 per second this is 2 s.
    const seconds = (shipped.op - shipped.ip) / shipped.fr;
    expect(seconds).toBeGreaterThanOrEqual(1.5);
    expect(seconds).toBeLessThanOrEqual(2.5);
    expect([shipped.w, shipped.h]).toEqual([694, 440]);
  });

  it("uses only what the light player draws: shape layers, no images, text or expressions", () => {
    expect(shipped.assets).toEqual([]);
    for (const layer of shipped.layers) expect(layer.ty).toBe(4);
    for (const [at, node] of walk(shipped)) {
      // an animatable property carries its expression under "x"
      if ("a" in node && "k" in node) expect(node, at).not.toHaveProperty("x");
      // Layers carry a numeric ty, so the string test limits this to the shapes inside them.
      if ("ty" in node && typeof node.ty === "string") {
        expect(["gr", "sh", "el", "rc", "sr", "fl", "st", "tr"], at).toContain(node.ty);
      }
    }
  });

  it("keeps every keyframe in order and within the timeline", () => {
    for (const [at, node] of walk(shipped)) {
      if (node.a !== 1) continue;
      const times = (node.k as { t: number }[]).map((key) => key.t);
      expect(times, at).toEqual([...times].sort((a, b) => a - b));
      // Sorting lets equal times pass: 0, 8, 8 is in order, but its set has 2 entries against 3
      // keys.
      expect(new Set(times).size, at).toBe(times.length);
      expect(Math.min(...times), at).toBeGreaterThanOrEqual(shipped.ip);
      expect(Math.max(...times), at).toBeLessThanOrEqual(shipped.op);
    }
  });

  it("keeps every layer's position inside the box, so nothing is cut off", () => {
    for (const layer of shipped.layers) {
      const p = layer.ks.p as { a: number; k: unknown };
      // An animated position gives one point per keyframe, a fixed one, as the twinkles have, a
      // single point.
      const points = p.a ? (p.k as { s: number[] }[]).map((key) => key.s) : [p.k as number[]];
      for (const [x, y] of points) {
        expect(x, layer.nm).toBeGreaterThan(10);
        expect(x, layer.nm).toBeLessThan(WIDTH - 10);
        expect(y, layer.nm).toBeGreaterThan(10);
        expect(y, layer.nm).toBeLessThan(HEIGHT - 10);
      }
    }
  });

  it("ends with nothing left showing, so closing the dialog does not cut a picture", () => {
    for (const layer of shipped.layers) {
      const o = layer.ks.o as { a: number; k: unknown };
      const s = layer.ks.s as { a: number; k: unknown };
      const last = <T>(k: unknown) => (k as { s: T }[]).at(-1)!.s;
      // Either way of vanishing will do: the star ends at scale 60 but opacity 0, while a twinkle
      // keeps its opacity and shrinks to scale 0.
      const gone = (o.a && last<number[]>(o.k)[0] === 0) || (s.a && last<number[]>(s.k)[0] === 0);
      expect(gone, layer.nm).toBeTruthy();
    }
  });
});
