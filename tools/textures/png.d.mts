/**
 * Types the PNG codec for TypeScript; pixels are RGBA, four bytes each.
 */
export function crc32(bytes: Uint8Array): number;
export function encodePng(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): Buffer;
export function decodePng(bytes: Uint8Array): { width: number; height: number; data: Uint8ClampedArray };
