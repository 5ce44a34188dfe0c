/**
 * Privacy consent: until the summary has been accepted, every start asks for it in a dialog
 * over the home screen, whose links open the full policy page in a web view.
 */
import { useRef } from "preact/hooks";
import { css } from "../common/color";
import { appNavigator, type Navigator, pageTransition, useSystemBack } from "../common/navigator";
import { closeApp, hitArea, onTapOf, pop, showPopup, TAP_FLOOR } from "../common/screen_util";
import { WebViewController, WebViewWidget } from "../common/web_view";
import { platform } from "../platform";
import { AGREEMENT_LINK, PRIVACY_KEY, PRIVACY_LINK, privacySummary } from "./privacy_text";
import { _PrivacyView } from "./privacy_view";

const LINK_COLOR = 0xff8070ff;
const RULE_COLOR = "rgba(0, 0, 0, 0.12)";

/** Shows the consent dialog unless consent is stored; anything but a stored true is no consent. */
export async function isPrivacy(show: () => void): Promise<void> {
  let accepted = false;
  try {
    accepted = (await platform().preferences.getBool(PRIVACY_KEY)) === true;
  } catch (error) {
    console.log("err:", error);
  }
  if (!accepted) show();
}

/** The consent dialog over the current screen; only its two buttons leave it. */
export function showPrivacyWidget(navigator: Navigator = appNavigator): Promise<unknown> {
  const text = privacySummary();
  return showPopup(() => <PrivacyDialog text={text} navigator={navigator} />, navigator, {
    barrierDismissible: false,
  });
}

/** "同意": the dialog goes first, then consent is stored for good. */
async function accept(navigator: Navigator): Promise<void> {
  pop(navigator);
  try {
    await platform().preferences.setBool(PRIVACY_KEY, true);
  } catch (error) {
    // Not stored: the next start simply asks again.
    console.log("err:", error);
  }
}

/** Both links open the same policy page; nothing else is a link. */
function onTapLink(link: string): void {
  if (link === AGREEMENT_LINK || link === PRIVACY_LINK) void openPolicyPage();
}

const rule = { height: "1px", flex: "none", background: RULE_COLOR };
const button = {
  flex: "1 1 0",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontSize: "14px",
  cursor: "pointer",
  // The card's own white, painted by the button, so its press state shades it.
  background: "#fff",
};

/** The answers lie at the foot of a card that clips: a fingertip's hit area grows up from there. */
const footHit = hitArea({ y: { toStart: TAP_FLOOR } });

/** The dialog card, in logical pixels: it is read by a parent, at the size text is read. */
function PrivacyDialog({ text, navigator }: { text: string; navigator: Navigator }) {
  // The system back gesture is no answer either: only the two buttons leave the dialog.
  useSystemBack(() => {});
  return (
    <div
      class="privacy-dialog"
      style={{
        width: "370px",
        height: "350px",
        borderRadius: "30px",
        overflow: "hidden",
        background: "#fff",
        display: "flex",
        flexDirection: "column",
        color: "rgba(0, 0, 0, 0.87)",
      }}
    >
      <div
        class="privacy-title"
        style={{
          height: "45px",
          flex: "none",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: "16px",
          fontWeight: 700,
        }}
      >
        隐私政策概要
      </div>
      <div style={rule} />
      <div
        class="privacy-summary"
        style={{
          flex: "1 1 0",
          minHeight: 0,
          overflowY: "auto",
          overscrollBehavior: "none",
          touchAction: "pan-y",
          padding: "8px",
          fontSize: "14px",
          lineHeight: 1.4,
        }}
      >
        <_PrivacyView
          text={text}
          links={[AGREEMENT_LINK, PRIVACY_LINK]}
          linkStyle={{ color: css(LINK_COLOR) }}
          onTapLink={onTapLink}
        />
      </div>
      <div style={rule} />
      <div style={{ height: "45px", flex: "none", display: "flex" }}>
        <div
          class="privacy-decline"
          style={{ ...button, ...footHit }}
          {...onTapOf(() => closeApp(0, navigator))}
        >
          不同意
        </div>
        <div style={{ width: "1px", background: RULE_COLOR }} />
        <div
          class="privacy-accept"
          style={{
            ...button,
            ...footHit,
            color: "#fff",
            background: css(LINK_COLOR),
            borderBottomRightRadius: "30px",
          }}
          {...onTapOf(() => void accept(navigator))}
        >
          同意
        </div>
      </div>
    </div>
  );
}

/** The maker's site that serves the policy page: a build setting, by default the app's own origin. */
export function policySite(): string {
  const configured = import.meta.env.VITE_POLICY_SITE as string | undefined;
  try {
    // Scheme and host only: the rule below compares against exactly that.
    return new URL(configured || location.origin).origin;
  } catch {
    console.log("err: VITE_POLICY_SITE is not an address:", configured);
    return location.origin;
  }
}

/**
 * Whether `url` is an address of `site`. A plain prefix would also take a longer host that
 * merely starts with the same letters, so the site must end where the host ends.
 */
export function isSiteAddress(url: string, site: string): boolean {
  if (!url.startsWith(site)) return false;
  const next = url.charAt(site.length);
  return next === "" || next === "/" || next === "?" || next === "#";
}

export function openPolicyPage(): Promise<unknown> {
  return appNavigator.push({ opaque: true, transition: pageTransition, build: () => <_WebViewExample /> });
}

/** The policy page's state: one controller, made when the page starts. */
export class _WebViewExampleState {
  readonly controller = new WebViewController();

  constructor(private readonly site: string) {}

  initState(): void {
    // The policy is a page of text; without scripts nothing it shows can act as the app.
    this.controller.setJavaScriptMode("disabled");
    this.controller.setBackgroundColor(0x00000000);
    this.controller.setNavigationDelegate({
      // The page may lead away to other sites, but not to further pages of its own.
      onNavigationRequest: (url) => (isSiteAddress(url, this.site) ? "prevent" : "navigate"),
    });
    this.controller.loadRequest(`${this.site}/privacy.html`);
  }
}

const APP_BAR_BLUE = 0xff2196f3;

/** The full privacy policy from the maker's site, under a top bar with the way back. */
export function _WebViewExample({ site = policySite() }: { site?: string }) {
  const made = useRef<_WebViewExampleState | null>(null);
  if (!made.current) {
    made.current = new _WebViewExampleState(site);
    made.current.initState();
  }
  const { controller } = made.current;
  return (
    <div
      class="policy-page"
      style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", flexDirection: "column" }}
    >
      <div
        class="policy-app-bar"
        style={{
          height: "56px",
          flex: "none",
          display: "flex",
          alignItems: "center",
          background: css(APP_BAR_BLUE),
          color: "#fff",
          boxShadow: "0 2px 4px rgba(0, 0, 0, 0.2)",
          zIndex: 1,
        }}
      >
        <div
          class="policy-back"
          role="button"
          aria-label="返回"
          style={{
            width: "56px",
            height: "56px",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
          {...onTapOf(() => pop())}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </div>
        <div style={{ fontSize: "20px", fontWeight: 500, marginLeft: "16px" }}>隐私政策</div>
      </div>
      <div style={{ flex: "1 1 0", minHeight: 0 }}>
        <WebViewWidget controller={controller} />
      </div>
    </div>
  );
}
