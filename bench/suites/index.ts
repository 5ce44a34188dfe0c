// Every suite the bench page offers, in the order `npm run bench` runs them. A new suite is a
// module in this folder exporting a BenchSuite, listed here.
import type { BenchSuite } from "../harness";
import { boardSuite } from "./board";
import { catalogueSuite } from "./catalogue";
import { fillSuite } from "./fill";
import { gallerySuite } from "./gallery";
import { keptWorkSuite } from "./kept_work";
import { liveStrokeSuite } from "./live_stroke";
import { indexSuite } from "./pictures_index";
import { soundSuite } from "./sound";

export const suites: BenchSuite[] = [
  liveStrokeSuite,
  boardSuite,
  keptWorkSuite,
  gallerySuite,
  indexSuite,
  catalogueSuite,
  fillSuite,
  soundSuite,
];
