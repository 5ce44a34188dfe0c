/*
 * Drives the colouring state through its pointer handlers, without rendering the screen, and reads
 * back what it recorded. Most tests take a state from screen(), with fixture regions and a history
 * layer of its own; points are picked in picture units and turned into canvas units before they
 * reach the handlers. A finished gesture lands in historyPictures, where its region, clip, points
 * or colour is checked. The line art tests instead pass text to the reader or load through the
 * platform's assets. The platform is shared by all these tests, so one that swaps part of it does
 * so before making its state.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { memoryPlatform, platform, setPlatform } from "../../platform";
import { WebAssetStore } from "../../platform/assets";
import { MemorySound } from "../../platform/sound";
import { colorsList } from "../data/colors";
import { CanvasMapping, PathInfo } from "../data/line_art";
import { HistoryCanvas } from "../engine/history_canvas";
import { Random } from "../engine/random";
import { decodeKeptWork, POSITION_RANGE } from "../keeping/kept_work_codec";
import { fixturePaths, fixtureSvg, pointIn, pointOutside, toLocal } from "../testing/fill_fixture";
import { _FillDEMOState } from "./fill_demo_state";
import type { ConfinedStrokePicture, FillPicture, GesturePicture } from "./fill_painters";
import { readLineArt } from "./line_art_loader";

beforeAll(() => setPlatform({ ...memoryPlatform(), assets: new WebAssetStore("/") }));
afterEach(() => vi.restoreAllMocks());

/**
 * Indexes for tools.penIndex, which picks the tool a gesture uses.
 */
const PEN = 0;
const FILL = 2;
const ERASER = 4;

/**
 * Builds a state ready for touches without its start-up or asset loading: regions and mapping are
 * assigned directly, so tests can run synchronously. The at helper gives a point inside the region
 * with that index, and outside a point in no region, both in the canvas units the pointer handlers
 * take.
 */
function screen(tool = FILL) {
  const state = new _FillDEMOState("fixture/test");
  state.svgPaths = fixturePaths();
  // A 1920 × 1080 screen: the picture is stretched unevenly.
  state.mapping = CanvasMapping.forScreen(1920, 1080);
  state.tools.penIndex.value = tool;
  const canvas = new OffscreenCanvas(Math.round(state.boardWidth), Math.round(state.boardHeight));
  const history = new HistoryCanvas(canvas.getContext("2d")!, 1);
  state.history = history;
  const at = (index: number) => toLocal(state.mapping, pointIn(state.svgPaths, index));
  const outside = toLocal(state.mapping, pointOutside(state.svgPaths));
  return { state, history, at, outside };
}

/**
 * Lifts exactly where it pressed, with no move between. With the pen this still records a picture,
 * made from the press alone.
 */
function tap(state: _FillDEMOState, p: { x: number; y: number }, id = 1) {
  state.onPointerDown(id, p);
  state.onPointerUp(id, p);
}

/** The touch positions of a stroke's picture: its brush gets each of them twice. */
const touchPoints = (picture: ConfinedStrokePicture) => picture.stroke.points.filter((_, i) => i % 2 === 0);

/**
 * The region is null for a fill that hit nothing. A missing picture makes this throw, so the test
 * fails rather than passing on undefined.
 */
const regionOf = (picture: GesturePicture | undefined) => (picture as FillPicture).region;

describe("reading line art", () => {
  it("reads every path below the svg element, in document order, ignoring other shapes and transforms", () => {
    const { paths, fault } = readLineArt(fixtureSvg);
    expect(fault).toBeNull();
    expect(paths.map((p) => p.fill)).toEqual([
      "#ffffff",
      "#ffffff",
      "#000000",
      "#FFFFFF",
      "white",
      null,
      "#ffffff",
      "#ffffff",
    ]);
    // Fillable depends on the exact spelling: "#ffffff" counts, while "#FFFFFF", "white" and a
    // path with no fill do not.
    expect(paths.map((p) => p.isFillable)).toEqual([true, true, false, false, false, false, true, true]);
    // The nested path is read where its data puts it; its group's transform is not applied.
    expect(paths[6].path.contains(1100, 600)).toBe(true);
    // A path with no outline still keeps its place in the list, so the indexes of the others match
    // document order.
    expect(paths[7].path.isEmpty).toBe(true);
  });

  // Each row gives a name, the text, how many paths must survive and the fault expected. Faults
  // are returned beside the paths, not thrown, so a picture with one bad path can still offer the
  // regions that were read.
  it.each([
    ["not well-formed", "<svg><path d='M0 0'></svg>", 0, /well-formed/],
    ["a root that is not svg", "<html><path fill='#ffffff' d='M0 0H9V9Z'/></html>", 0, /no svg/],
    [
      "a path without d: the regions before it",
      "<svg><path fill='#ffffff' d='M0 0H9V9Z'/><path fill='#ffffff'/><path d='M0 0H1V1Z'/></svg>",
      1,
      /no d attribute/,
    ],
    [
      "data that does not parse: that path up to the error, and the rest",
      "<svg><path d='M0 0H9V9Z L'/><path d='M0 0H1V1Z'/></svg>",
      2,
      /path 1: a number was expected/,
    ],
    [
      "a stroke width that is no number",
      "<svg><path stroke='#000' stroke-width='wide' d='M0 0H1'/></svg>",
      1,
      /stroke-width "wide"/,
    ],
  ])("%s", (_, text, count, fault) => {
    const result = readLineArt(text);
    expect(result.paths).toHaveLength(count);
    expect(result.fault).toMatch(fault);
  });

  it("a missing asset leaves the screen without regions and says so in one line", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    setPlatform(memoryPlatform());
    const state = new _FillDEMOState("nowhere/无");
    await state.parserSvg();
    // The shared platform is set up only once, before the first test, so it has to be put back
    // here for the tests that load real pictures.
    setPlatform({ ...memoryPlatform(), assets: new WebAssetStore("/") });
    expect(state.svgPaths).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][1])).toMatch(/line art nowhere\/无: cannot read/);
  });

  it("a load that finishes after the screen was closed leaves it alone", async () => {
    const state = new _FillDEMOState("fruits/苹果");
    const loading = state.parserSvg();
    // Set in the same turn as the call, before the awaited load can finish. The load must
    // therefore look at the flag again after its wait; otherwise it would store regions and raise
    // the revision on a closed screen.
    state.closed = true;
    await loading;
    expect(state.svgPaths).toEqual([]);
    expect(state.revision.value).toBe(0);
  });

  it("reads the packed pictures' regions", async () => {
    const state = new _FillDEMOState("fruits/苹果");
    await state.parserSvg();
    expect(state.svgPaths.filter((p) => p.isFillable).length).toBeGreaterThan(0);
    // A successful load raises the revision once, from 0 to 1.
    expect(state.revision.value).toBe(1);
  });
});

describe("the canvas mapping", () => {
  it("stretches the picture to 1821 × 1080 on a 1920 × 1080 screen", () => {
    const m = CanvasMapping.forScreen(1920, 1080);
    expect([m.boardWidth, m.boardHeight]).toEqual([1821, 1080]);
    expect(m.scaleX).toBe(1821 / 1400);
    // Each axis has its own scale. Across, 910.5 ÷ (1821 / 1400) = 700; down, 540 is half of 1080
    // and gives 498, so the full height spans 996 picture units. The factors are about 1.30 and
    // 1.08, hence the uneven stretch.
    expect(m.toPicture({ x: 910.5, y: 540 })).toEqual({ x: 700, y: 498 });
  });
});

describe("fill taps", () => {
  it("fill the last fillable region under the point where the finger lifts", () => {
    const { state, at } = screen();
    // Pressed in region 0 but lifted in region 6: only the lifting point chooses what is filled.
    state.onPointerDown(1, at(0));
    state.onPointerUp(1, at(6));
    expect(regionOf(state.historyPictures[0])).toBe(state.svgPaths[6].path);
  });

  it("where regions overlap, the later one is filled; a dark shape above does not shield", () => {
    const { state } = screen();
    const local = (p: { x: number; y: number }) => toLocal(state.mapping, p);
    tap(state, local({ x: 600, y: 400 }));
    tap(state, local({ x: 250, y: 250 }));
    // The first point lies in regions 0 and 1, and the later one wins. At the second a dark shape
    // lies on top, but paths that are not fillable are passed over, so region 0 beneath it is
    // filled.
    expect(state.historyPictures.map(regionOf)).toEqual([state.svgPaths[1].path, state.svgPaths[0].path]);
  });

  it("a tap outside every region, or on one that is not white, adds a blank picture that one undo takes away", () => {
    const { state, outside } = screen();
    tap(state, outside);
    tap(state, toLocal(state.mapping, { x: 1100, y: 200 }));
    // A miss still takes a history entry, with a null region, so two misses need two undos.
    expect(state.historyPictures.map(regionOf)).toEqual([null, null]);
    state.undo();
    state.undo();
    expect(state.historyPictures).toEqual([]);
  });

  it("take the colour in force when they are recorded, and never change an earlier one", () => {
    const { state, at } = screen();
    tap(state, at(0));
    state.tools.selectColor(6);
    expect(state.currentColor.value).toBe(colorsList[6]);
    tap(state, at(1));
    // Each picture holds the colour it was recorded with: the first keeps entry 1, in force at the
    // start, after entry 6 is selected.
    expect(state.historyPictures.map((p) => (p as FillPicture).color)).toEqual([
      colorsList[1],
      colorsList[6],
    ]);
  });

  it("ignore moves and keep the gesture idle", () => {
    const { state, at } = screen();
    state.onPointerDown(1, at(0));
    state.onPointerMove(1, at(1));
    expect(state.currentInfo.value.pointer).toBeNull();
    // The finger counts as down although no stroke belongs to it, since a fill waits for the lift.
    expect(state.pointerList.value).toEqual([1]);
  });
});

describe("pen strokes", () => {
  it("are confined to the region they start in, or to the previous one, and to none before the first", () => {
    const { state, at, outside } = screen(PEN);
    // Draws a short stroke and returns the clip of the picture it recorded. The clip is settled by
    // the starting point, so the 5-unit move does not affect it.
    const stroke = (from: { x: number; y: number }) => {
      state.onPointerDown(1, from);
      state.onPointerMove(1, { x: from.x + 5, y: from.y + 5 });
      state.onPointerUp(1, { x: from.x + 5, y: from.y + 5 });
      return (state.historyPictures.at(-1) as ConfinedStrokePicture).clip;
    };
    expect(stroke(outside)).toBeNull();
    expect(stroke(at(1))).toBe(state.svgPaths[1].path);
    // Starting outside every region reuses the last region found, here 1. The order of these calls
    // matters, because each one leaves its region behind for the next.
    expect(stroke(outside)).toBe(state.svgPaths[1].path);
    expect(stroke(at(6))).toBe(state.svgPaths[6].path);
    // A dark shape is never a region of its own: the white region under it is.
    expect(stroke(toLocal(state.mapping, { x: 250, y: 250 }))).toBe(state.svgPaths[0].path);
  });

  it("record their points in picture units, with the width at the release", () => {
    const { state, at } = screen(ERASER);
    const start = at(0);
    state.onPointerDown(1, start);
    state.onPointerMove(1, { x: start.x + 13, y: start.y });
    // Changed after the last move and before the lift, so the width of 35 shows that the size is
    // read at the release, not at the press.
    state.tools.eraserSizeIndex.value = 1;
    state.onPointerUp(1, { x: start.x + 13, y: start.y });
    const picture = state.historyPictures[0] as ConfinedStrokePicture;
    expect(touchPoints(picture)).toEqual([
      state.mapping.toPicture(start),
      state.mapping.toPicture({ x: start.x + 13, y: start.y }),
    ]);
    expect(picture.stroke.paintConfig.width).toBe(35);
  });

  it("walked off the screen, hold only points kept work reads back, and are kept as they are drawn", async () => {
    const { state, at } = screen(PEN);
    const start = at(0);
    state.onPointerDown(1, start);
    state.onPointerMove(1, { x: 60_000, y: start.y });
    state.onPointerMove(1, { x: Number.NaN, y: start.y });
    state.onPointerMove(1, { x: start.x, y: -1e9 });
    state.onPointerUp(1, start);
    const picture = state.historyPictures[0] as ConfinedStrokePicture;
    const inPicture = state.mapping.toPicture(start);
    // Five events leave three points: the far positions are clamped to the range after conversion
    // to picture units, the NaN move is dropped, and the lift adds no point of its own.
    expect(touchPoints(picture)).toEqual([
      inPicture,
      { x: POSITION_RANGE.max, y: inPicture.y },
      { x: inPicture.x, y: POSITION_RANGE.min },
    ]);
    // Waits for the pending save, so that the read below finds this stroke in the file.
    await state.keeper.flush();
    const kept = decodeKeptWork(await platform().files.read(state.keeper.path));
    expect(kept.history).toMatchObject([{ kind: "stroke", points: picture.stroke.points }]);
  });

  it("ignore a second finger; its release ends the first finger's stroke, whose further moves draw nothing", () => {
    const { state, at } = screen(PEN);
    const p = at(0);
    state.onPointerDown(1, p);
    state.onPointerMove(1, { x: p.x + 4, y: p.y });
    state.onPointerDown(2, { x: p.x + 50, y: p.y });
    expect(state.pointerList.value).toEqual([1]);
    state.onPointerMove(2, { x: p.x + 60, y: p.y });
    // Finger 2 was never listed, yet its lift finishes finger 1's stroke, with the two points from
    // finger 1's press and move. Finger 1 stays down without a stroke, so its next move has
    // nothing to extend.
    state.onPointerUp(2, { x: p.x + 60, y: p.y });
    expect(state.historyPictures).toHaveLength(1);
    expect(touchPoints(state.historyPictures[0] as ConfinedStrokePicture)).toHaveLength(2);
    state.onPointerMove(1, { x: p.x + 8, y: p.y });
    expect(state.liveStroke.value).toBeNull();
    expect(state.currentInfo.value.points).toEqual([]);
  });

  it("stop when a move finds two pointers, and the next releases record nothing", () => {
    const { state, at } = screen(PEN);
    const p = at(0);
    state.onPointerDown(1, p);
    state.onPointerUp(2, p); // a finger that was never recorded ends the stroke
    state.onPointerDown(3, p); // finger 1 is still down: two pointers
    expect(state.currentInfo.value.isScale).toBe(true);
    state.onPointerMove(3, { x: p.x + 5, y: p.y });
    expect(state.currentInfo.value).toMatchObject({ isScale: true, pointer: null, points: null });
    // Scaling lasts until the last pointer lifts: with finger 1 still listed the flag stays true,
    // and only the next release clears it. Neither release records anything, so the history keeps
    // just the stroke ended earlier.
    state.onPointerUp(3, p);
    expect(state.currentInfo.value.isScale).toBe(true);
    state.onPointerUp(1, p);
    expect(state.currentInfo.value.isScale).toBe(false);
    expect(state.historyPictures).toHaveLength(1);
    expect(state.pointerList.value).toEqual([]);
  });

  it("a cancel drops the stroke and the pointers, and keeps the history and the region", () => {
    const { state, at } = screen(PEN);
    tap(state, at(0));
    state.onPointerDown(1, at(1));
    state.onPointerMove(1, at(0));
    state.onPointerCancel();
    expect(state.currentInfo.value).toBe(PathInfo.empty);
    expect(state.liveStroke.value).toBeNull();
    expect(state.pointerList.value).toEqual([]);
    expect(state.historyPictures).toHaveLength(1);
    // The cancelled stroke had already made region 1 current, and the cancel does not go back to
    // region 0. A following stroke that starts outside every region would be confined to region 1.
    expect(state.clipRegion).toBe(state.svgPaths[1]);
  });
});

describe("the colouring screen's sounds", () => {
  const CRAYON = 1;
  type Steps = (
    state: _FillDEMOState,
    at: (index: number) => { x: number; y: number },
    outside: { x: number; y: number },
  ) => void;
  // Presses and then moves four times, 3 units and 8 time steps apart, without lifting; the caller
  // decides how the stroke ends. Passing the times explicitly keeps the pace the same on every
  // run.
  const drag = (state: _FillDEMOState, from: { x: number; y: number }, id = 1) => {
    state.onPointerDown(id, from, 1000);
    for (let i = 1; i <= 4; i++) state.onPointerMove(id, { x: from.x + 3 * i, y: from.y }, 1000 + 8 * i);
  };
  it.each<[string, number, Steps, string[]]>([
    ["a fill tap on a region pops", FILL, (state, at) => tap(state, at(0)), ["pop"]],
    ["a fill tap outside every region is silent", FILL, (state, _at, outside) => tap(state, outside), []],
    [
      "a stroke sounds from its touch to its lift",
      PEN,
      (state, at) => {
        drag(state, at(0));
        state.onPointerUp(1, at(0));
      },
      ["stroke pencil 5", "end pencil"],
    ],
    [
      "a cancelled stroke falls silent",
      ERASER,
      (state, at) => {
        drag(state, at(0));
        state.onPointerCancel();
      },
      ["stroke eraser 20", "end eraser"],
    ],
    [
      "a second finger stops the stroke's sound with the stroke",
      PEN,
      (state, at) => {
        drag(state, at(0));
        state.onPointerUp(2, at(0));
        // Finger 1 is still listed, so this makes two pointers. The moves that follow from either
        // finger must not start a second sound.
        state.onPointerDown(3, at(0));
        state.onPointerMove(3, at(1));
        state.onPointerMove(1, at(1));
      },
      ["stroke pencil 5", "end pencil"],
    ],
    [
      "a pen changed mid-stroke changes its voice",
      PEN,
      (state, at) => {
        drag(state, at(0));
        state.tools.penIndex.value = CRAYON;
        // Presses the same pointer again without a lift between. The pencil has to end before the
        // crayon starts, and the final lift then ends the crayon alone.
        drag(state, at(0), 1);
        state.onPointerUp(1, at(0));
      },
      ["stroke pencil 5", "end pencil", "stroke crayon 15", "end crayon"],
    ],
  ])("%s", (_, tool, steps, played) => {
    const sounds = new MemorySound();
    // Replaced for each row before the state is made, so the list of played sounds starts empty
    // and holds this row's sounds only.
    platform().sound = sounds;
    const { state, at, outside } = screen(tool);
    steps(state, at, outside);
    expect(sounds.played).toEqual(played);
  });
});

describe("undo, redo and clear", () => {
  it("move whole gestures and keep the history layer in step", () => {
    const { state, history, at } = screen();
    state.undo();
    expect(state.historyPictures).toEqual([]);
    tap(state, at(0));
    tap(state, at(1));
    const [first, second] = state.historyPictures;
    state.undo();
    expect(state.historyPictures).toEqual([first]);
    state.redo();
    expect(state.historyPictures).toEqual([first, second]);
    state.undo();
    // A new gesture after an undo discards what could be redone, so the redo below changes nothing
    // and the second entry is the new picture. Clear likewise leaves nothing to redo.
    tap(state, at(6));
    state.redo();
    expect(state.historyPictures).toHaveLength(2);
    expect(state.historyPictures[1]).not.toBe(second);
    state.clear();
    state.redo();
    expect(state.historyPictures).toEqual([]);
    expect(history.pictureCount).toBe(0);
  });

  it("stay consistent through 10,000 random touches", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { state, history } = screen();
    // A fixed seed repeats the same sequence on every run, so a failure can be reproduced.
    const random = new Random(7);
    let recorded = 0;
    for (let i = 0; i < 10_000; i++) {
      const r = random.nextDouble();
      const id = 1 + Math.floor(random.nextDouble() * 4);
      // Runs from -300 to 2100 across and -160 to 1240 down, so some touches fall outside the 1821
      // × 1080 canvas on every side.
      const p = { x: random.nextDouble() * 2400 - 300, y: random.nextDouble() * 1400 - 160 };
      const before = state.historyPictures.length;
      if (r < 0.2) state.onPointerDown(id, p);
      else if (r < 0.6) state.onPointerMove(id, p);
      else if (r < 0.8) state.onPointerUp(id, p);
      else if (r < 0.83) state.onPointerCancel();
      else if (r < 0.88) state.undo();
      else if (r < 0.92) state.redo();
      else if (r < 0.93) state.clear();
      else state.tools.penIndex.value = Math.floor(random.nextDouble() * 5);
      // Counts additions made by a release only; a redo can also lengthen the history, but its
      // draws lie outside this range.
      if (state.historyPictures.length === before + 1 && r >= 0.6 && r < 0.8) recorded++;
      expect(history.pictureCount).toBe(state.historyPictures.length);
      const info = state.currentInfo.peek();
      // A stroke may belong only to a pointer that is still listed, whatever mix of cancels,
      // releases and tool changes came before.
      if (info.pointer !== null) expect(state.pointerList.peek()).toContain(info.pointer);
    }
    // Guards against a run that passes because hardly any gesture was recorded.
    expect(recorded).toBeGreaterThan(100);
    log.mockRestore();
  });
});
