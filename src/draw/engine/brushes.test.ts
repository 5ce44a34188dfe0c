/*
 * Checks the brush table by lookup alone, with no canvas: each paint type's code, the drawing
 * picked for a stroke and the texture it carries. Fake textures suffice because the lookups only
 * compare a texture with null or pass it through.
 */
import { describe, expect, it } from "vitest";
import { brushFor, drawingOf, textureFor } from "./brushes";
import { PaintConfig, PaintType, type RasterImage, Stroke } from "./paint_model";

/**
 * The widths differ because toEqual compares by structure; two equal fakes would hide a swapped
 * texture.
 */
const crayonTexture = { width: 1 } as unknown as RasterImage;
const watercolourTexture = { width: 2 } as unknown as RasterImage;
const strokeOf = (paintType: PaintType, texture: RasterImage | null) =>
  new Stroke({
    pointerId: 1,
    points: [{ x: 0, y: 0 }],
    paintConfig: new PaintConfig(0xff000000, 20),
    paintType,
    texture,
  });

describe("brush records", () => {
  // The pairs follow PaintType.values, so reordering that list fails here just as renumbering a
  // code does.
  it("give every brush its own code, the codes kept work has always used", () => {
    const codes = PaintType.values.map((paintType) => [paintType.name, brushFor(paintType).code]);
    expect(codes).toEqual([
      ["pen", 0],
      ["crayon", 1],
      ["waterColorful", 2],
      ["marker", 3],
      ["eraser", 4],
      ["fill", 5],
    ]);
  });

  // The pen, with no untextured drawing, keeps its own either way; the fill gives "eraser" because
  // that is its regular drawing.
  it.each([
    [PaintType.pen, true, "pen"],
    [PaintType.pen, false, "pen"],
    [PaintType.crayon, true, "crayon"],
    [PaintType.crayon, false, "eraser"],
    [PaintType.waterColorful, true, "watercolour"],
    [PaintType.waterColorful, false, "none"],
    [PaintType.marker, false, "marker"],
    [PaintType.eraser, false, "eraser"],
    [PaintType.fill, false, "eraser"],
  ])("draw a %s stroke (textured: %s) with the %s", (paintType, textured, drawing) => {
    // The crayon fake serves the watercolour rows too, since drawingOf only asks whether the
    // texture is null.
    expect(drawingOf(strokeOf(paintType, textured ? crayonTexture : null)).name).toBe(drawing);
  });

  it("hand the crayon its own texture and every other brush the watercolour's", () => {
    const textures = { crayon: crayonTexture, watercolour: watercolourTexture };
    expect(PaintType.values.map((paintType) => textureFor(paintType, textures))).toEqual([
      watercolourTexture,
      crayonTexture,
      watercolourTexture,
      watercolourTexture,
      watercolourTexture,
      watercolourTexture,
    ]);
  });
});
