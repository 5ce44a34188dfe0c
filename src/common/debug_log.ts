/**
 * Diagnostics from hot paths (painters, pointer handlers, scroll listeners). Silent unless
 * debug logging is on, so a frame pays only for one boolean test.
 */
let enabled = import.meta.env.DEV;

export function setDebugLogging(on: boolean): void {
  enabled = on;
}

export function debugLog(...parts: unknown[]): void {
  if (enabled) console.log(...parts);
}
