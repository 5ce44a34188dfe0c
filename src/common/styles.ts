import type { CSSProperties } from "preact";

/** The box that fills its parent and centres what it holds. */
export const fillCentred: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
