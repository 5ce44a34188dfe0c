/*
 * Runs `readSoundSwitch` from an in-memory store into a `MemorySound` and checks the resulting
 * `enabled`, for stored values and for a failing read.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "./preferences";
import { MemorySound, readSoundSwitch, SOUND_KEY } from "./sound";

describe("the parent's sound switch", () => {
  // `MemorySound` starts enabled, so the "off" row alone proves that the stored value reaches the
  // switch.
  it.each<[string, string | null, boolean]>([
    ["missing", null, true],
    ["off", JSON.stringify({ b: false }), false],
    ["on", JSON.stringify({ b: true }), true],
    ["a text, not a switch", JSON.stringify({ s: "false" }), true],
    ["damaged", "{not json", true],
  ])("reads as on unless it says off: %s", async (_, stored, enabled) => {
    const preferences = new MemoryPreferences();
    // Null leaves the key out of the map altogether.
    if (stored !== null) preferences.map.set(SOUND_KEY, stored);
    const sound = new MemorySound();
    await readSoundSwitch(preferences, sound);
    expect(sound.enabled).toBe(enabled);
  });

  it("stays on when the store cannot be read, and says why", async () => {
    const preferences = new MemoryPreferences();
    // The rejection lands in `readSoundSwitch`'s catch, which never assigns `enabled`: the true
    // expected below is the initial value.
    vi.spyOn(preferences, "getBool").mockRejectedValue(new Error("blocked"));
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const sound = new MemorySound();
    await readSoundSwitch(preferences, sound);
    expect(sound.enabled).toBe(true);
    // `String(error)` puts the error's name before its message, hence "Error: blocked".
    expect(log).toHaveBeenCalledWith("sound: cannot read the switch:", "Error: blocked");
    log.mockRestore();
  });
});
