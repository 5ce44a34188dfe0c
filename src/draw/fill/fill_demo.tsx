import { buildBackBtn } from "../../common/base_widget";
import { pop, txt, w } from "../../common/screen_util";

/** Stands in for the colouring screen: shows which picture it was opened on, and leaves. */
export function FillDEMO({ pictureName }: { pictureName: string }) {
  return (
    <div
      class="fill-demo"
      data-picture={pictureName}
      style={{
        position: "absolute",
        inset: 0,
        background: "#fff",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {txt(pictureName, w(48), 0x5a3a1e)}
      <div style={{ position: "absolute", left: `${w(32)}px`, top: `${w(32)}px` }}>
        {buildBackBtn(() => pop())}
      </div>
    </div>
  );
}
