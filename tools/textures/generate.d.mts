/**
 * Types generate.mjs for TypeScript: each maker returns a size and RGBA bytes.
 */
export interface TexturePixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}
export function crayonTexture(): TexturePixels;
export function watercolourTexture(): TexturePixels;
export const textures: { file: string; make: () => TexturePixels }[];
