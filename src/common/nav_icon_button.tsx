import { g, imageWidget, TAP_FLOOR, txt, w } from "./screen_util";

export interface NavIconButtonProps {
  icon: string;
  selected: boolean;
  onTap: () => void;
  label: string;
}

/**
 * A navigation button of the home screen: the selected one shows its "_selected" image, larger.
 * Icon and caption are one target, so a finger between them still takes the button.
 */
export function NavIconButton({ icon, selected, onTap, label }: NavIconButtonProps) {
  return (
    <div
      class="nav-icon-button"
      data-label={label}
      data-selected={selected}
      // Only the button takes touches, not the rest of its column: what lies under stays reachable.
      style={{
        width: `${w(180)}px`,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        pointerEvents: "none",
      }}
    >
      {g(
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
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
          </div>
          {txt(label, w(32), 0xfcf7d3, { fontFamily: "Normal", fontWeight: 900 })}
        </div>,
        onTap,
        // The selected image grows from its top-left corner 2 units past the icon's box.
        { pointerEvents: "auto", "--hit-right": `calc(min(0px, 50% - ${TAP_FLOOR / 2}px) - ${w(2)}px)` },
      )}
    </div>
  );
}
