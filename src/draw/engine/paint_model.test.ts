/*
 * Pins down the fixed values and construction rules that the drawing code builds on: stroke
 * widths, text forms, palette, pen lists and the stroke records. The cases share no mutable state,
 * so their order does not matter. Those that loop over a `values` list take in a new brush or size
 * step by themselves, while the literal lists must be edited by hand.
 */
import { describe, expect, it } from "vitest";
import { colorsList, defaultColorIndex } from "../data/colors";
import {
  boardPenTypes,
  brushWidth,
  EraserSize,
  fillPenTypes,
  getSize,
  PaintConfig,
  PaintType,
  PenSize,
  SelectSizeTool,
  Stroke,
} from "./paint_model";

describe("stroke widths", () => {
  // The width is a base of 5 for the pen or 15 for other kinds, plus 5 per step index: middle
  // waterColorful gives 15 + 1 × 5 = 20. The eraser row gets the plain base here, because its own
  // widths come from brushWidth.
  it.each([
    [PenSize.small, PaintType.pen, 5],
    [PenSize.middle, PaintType.pen, 10],
    [PenSize.big, PaintType.pen, 15],
    [PenSize.small, PaintType.crayon, 15],
    [PenSize.middle, PaintType.waterColorful, 20],
    [PenSize.big, PaintType.marker, 25],
    [PenSize.small, PaintType.fill, 15],
    [PenSize.middle, PaintType.fill, 20],
    [PenSize.big, PaintType.fill, 25],
    [PenSize.small, PaintType.eraser, 15],
  ])("getSize(%s, %s) is %i", (size, type, width) => {
    expect(getSize(size, type)).toBe(width);
  });

  it("gives the eraser its own step, whatever the pen step", () => {
    for (const penSize of PenSize.values) {
      expect(brushWidth(PaintType.eraser, penSize, EraserSize.small)).toBe(20);
      expect(brushWidth(PaintType.eraser, penSize, EraserSize.big)).toBe(35);
    }
  });

  it("gives every other brush the shared pen step, ignoring the eraser step", () => {
    // The expected value is itself computed by getSize, so this checks only the delegation; the
    // table above holds the actual numbers.
    for (const type of PaintType.values.filter((t) => t !== PaintType.eraser)) {
      for (const penSize of PenSize.values) {
        for (const eraserSize of EraserSize.values) {
          expect(brushWidth(type, penSize, eraserSize)).toBe(getSize(penSize, type));
        }
      }
    }
  });
});

describe("enumerations", () => {
  it("have the text forms used in log lines", () => {
    expect(PaintType.values.map(String)).toEqual([
      "PaintType.pen",
      "PaintType.crayon",
      "PaintType.waterColorful",
      "PaintType.marker",
      "PaintType.eraser",
      "PaintType.fill",
    ]);
    expect(`paintType:${PaintType.marker}`).toBe("paintType:PaintType.marker");
    expect(PenSize.values.map(String)).toEqual(["PenSize.small", "PenSize.middle", "PenSize.big"]);
    expect(EraserSize.values.map(String)).toEqual(["EraserSize.small", "EraserSize.big"]);
  });

  // The index enters the width arithmetic, so reordering the steps would change stroke widths as
  // well as this list.
  it("index the size steps in order, and name their icons", () => {
    expect(PenSize.values.map((s) => [s.index, s.name])).toEqual([
      [0, "small"],
      [1, "middle"],
      [2, "big"],
    ]);
    expect(EraserSize.values.map((s) => `eraser_${s.name}`)).toEqual(["eraser_small", "eraser_big"]);
  });
});

describe("palette", () => {
  it("has 23 colours, the default one at index 1, and cannot be changed", () => {
    expect(colorsList).toHaveLength(23);
    expect(colorsList[defaultColorIndex]).toBe(0xff4eaaff);
    expect(colorsList[0]).toBe(0xff8160e8);
    expect(colorsList[22]).toBe(0xffff9191);
    expect(new Set(colorsList).size).toBe(23);
    // The cast only silences the compiler; the throw has to come at run time, as push does on a
    // frozen array.
    expect(() => (colorsList as number[]).push(0)).toThrow();
  });
});

describe("pens", () => {
  it("differ between the board and the colouring screen only in the third pen", () => {
    const board = boardPenTypes();
    const fill = fillPenTypes();
    expect(board.map((p) => [p.name, String(p.paintType)])).toEqual([
      ["铅笔", "PaintType.pen"],
      ["蜡笔", "PaintType.crayon"],
      ["水彩", "PaintType.waterColorful"],
      ["马克笔", "PaintType.marker"],
      ["橡皮擦", "PaintType.eraser"],
    ]);
    expect(fill.map((p) => p.paintType)).toEqual([
      PaintType.pen,
      PaintType.crayon,
      PaintType.fill,
      PaintType.marker,
      PaintType.eraser,
    ]);
    // Labels go by position in the list, not by brush kind, so the fill brush in third place
    // carries the same label as waterColorful.
    expect(fill[2].name).toBe("水彩");
  });

  it("get fresh keys for every list", () => {
    const keys = [...boardPenTypes(), ...boardPenTypes(), ...fillPenTypes()].map((p) => p.key);
    // A Set compares objects by identity, so 5 + 5 + 5 pens give 15 only if no ref is shared
    // between lists.
    expect(new Set(keys).size).toBe(15);
    expect(keys[0].current).toBeNull();
  });
});

describe("records", () => {
  it("keep a stroke's fields and refuse an empty point list", () => {
    const config = new PaintConfig(0xff4eaaff, 15);
    const stroke = new Stroke({
      pointerId: 7,
      points: [{ x: 1, y: 2 }],
      paintConfig: config,
      paintType: PaintType.crayon,
    });
    // Texture and path were left out above, and the constructor turns missing ones into null.
    expect(stroke).toMatchObject({ pointerId: 7, paintConfig: config, texture: null, path: null });
    expect(
      () => new Stroke({ pointerId: 7, points: [], paintConfig: config, paintType: PaintType.pen }),
    ).toThrow();
  });

  it("freeze paint configs and size pop-up states", () => {
    expect(Object.isFrozen(new PaintConfig(0, 1))).toBe(true);
    expect(SelectSizeTool.initial).toMatchObject({ visible: false, top: 0 });
    expect(Object.isFrozen(SelectSizeTool.initial)).toBe(true);
  });
});
