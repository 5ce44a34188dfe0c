/*
 * Draws an image with its label below and sends a tap on either one to the same `onTap`. Nothing
 * is kept here, so the look changes only when the caller passes a new `selected`.
 */
import { g, imageWidget, txt, w } from "./screen_util";

export interface NavIconButtonProps {
  icon: string;
  selected: boolean;
  onTap: () => void;
  label: string;
}

/** A navigation button of the home screen: the selected one shows its "_selected" image, larger. */
export function NavIconButton({ icon, selected, onTap, label }: NavIconButtonProps) {
  // Both states lay the image out at w(150). The selected one is scaled by 16/15 to w(160), still
  // inside the w(166) box, and a transform takes no part in layout, so the label does not move.
  return (
    <div
      class="nav-icon-button"
      data-label={label}
      data-selected={selected}
      style={{ width: `${w(180)}px`, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      {g(
        <div
          style={{
            minWidth: `${w(166)}px`,
            height: `${w(166)}px`,
            display: "flex",
            justifyContent: "center",
          }}
        >
          <div
            style={{
              transform: `scale(${selected ? 16 / 15 : 1})`,
              transformOrigin: "top left",
              transition: "transform 300ms linear",
            }}
          >
            {imageWidget(selected ? `${icon}_selected` : icon, {
              fit: "fill",
              width: w(150),
              height: w(150),
            })}
          </div>
        </div>,
        onTap,
      )}
      {g(txt(label, w(32), 0xfcf7d3, { fontFamily: "Normal", fontWeight: 900 }), onTap)}
    </div>
  );
}
