import type { Decoration } from "../common/screen_util";

/** A transparent box decoration with the packed image stretched over it, aligned top-centre. */
export function bg(name: string): Decoration {
  return { color: 0x00000000, image: name, imageAlign: "top center" };
}
