import type { CSSProperties } from "preact";

/** The box that fills its parent and centres what it holds. */
export const fillCentred: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/**
 * For text that comes from a server: the app's own font holds only the app's captions, so any
 * other character falls through to the system's face.
 */
export const SERVER_TEXT_FONT = '"Normal", sans-serif';
