import { buildBackBtn } from "../common/base_widget";
import { pop, w } from "../common/screen_util";

/** Shows the consent dialog when consent is missing. Consent is not asked for yet. */
export async function isPrivacy(): Promise<void> {}

/** The policy page. It holds only its way back until the policy view exists. */
export function _WebViewExample() {
  return (
    <div class="policy-page" style={{ position: "absolute", inset: 0, background: "#fff" }}>
      <div style={{ position: "absolute", left: `${w(32)}px`, top: `${w(32)}px` }}>
        {buildBackBtn(() => pop())}
      </div>
    </div>
  );
}
