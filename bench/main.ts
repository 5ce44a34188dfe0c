// The bench page: lists its suites and runs them when scripts/bench.mjs asks.
import type { SuiteOptions, SuiteResult } from "./harness";
import { type LargestRegion, largestRegion } from "./regions";
import { suites } from "./suites";

declare global {
  interface Window {
    kestrelBench: {
      suites: { id: string; title: string }[];
      run(id: string, options: SuiteOptions): Promise<SuiteResult>;
      /** The largest fillable region of the pictures, for the runs on the built app. */
      largestRegion(): Promise<LargestRegion>;
    };
  }
}

window.kestrelBench = {
  suites: suites.map(({ id, title }) => ({ id, title })),
  async run(id, options) {
    const suite = suites.find((s) => s.id === id);
    if (!suite) throw new Error(`no suite ${id}`);
    return suite.run(options);
  },
  largestRegion,
};
