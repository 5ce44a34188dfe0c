/**
 * Types the exports of chromium.mjs for TypeScript importers; keep both in step.
 */
export function chromiumPath(): string;
export function chromiumKind(path?: string): "full" | "shell";
export function describeChromium(): string;
export const chromiumArgs: string[];
