/**
 * The embedded web view: an iframe driven by a controller, as a native web view would be.
 * The navigation handler rules the navigations the shown page starts itself (its links and
 * scripts); the controller's own loads are not put to it. It can see them only while the shown
 * page is of the app's own origin; a foreign page's navigations are its own business.
 */
import { signal } from "@preact/signals";
import { useEffect, useRef } from "preact/hooks";
import { type Argb, css } from "./color";

export type JavaScriptMode = "disabled" | "unrestricted";
export type NavigationDecision = "navigate" | "prevent";

export interface NavigationDelegate {
  onNavigationRequest(url: string): NavigationDecision;
}

export class WebViewController {
  javaScriptMode: JavaScriptMode = "disabled";
  backgroundColor: Argb = 0xffffffff;
  delegate: NavigationDelegate = { onNavigationRequest: () => "navigate" };
  /** The address the view is asked to show; the view loads it whenever it changes. */
  readonly url = signal<string | null>(null);

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  setBackgroundColor(color: Argb): void {
    this.backgroundColor = color;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Loads `url` with a GET request. */
  loadRequest(url: string): void {
    this.url.value = url;
  }
}

/** The minimal shape of the Navigation API's navigate event that the handler needs. */
interface NavigateEvent extends Event {
  cancelable: boolean;
  navigationType: string;
  formData: FormData | null;
  destination: { url: string; sameDocument: boolean };
}

/** Puts the navigations the page in `frame` starts to the controller's handler. */
function superviseNavigations(frame: HTMLIFrameElement, controller: WebViewController): void {
  let win: Window | null;
  try {
    win = frame.contentWindow;
    // A foreign page (or the browser's own error page) cannot be reached; it goes unsupervised.
    if (!win?.document) return;
  } catch {
    return;
  }
  const page = win;
  const prevented = (url: string) => controller.delegate.onNavigationRequest(url) === "prevent";
  const navigation = (page as Window & { navigation?: EventTarget }).navigation;
  if (!navigation) {
    // Without the Navigation API, links are what a policy page follows.
    page.document.addEventListener(
      "click",
      (e) => {
        const link = (e.target as Element | null)?.closest?.("a[href]") as HTMLAnchorElement | null;
        if (link && prevented(link.href)) e.preventDefault();
      },
      true,
    );
    return;
  }
  navigation.addEventListener("navigate", (event) => {
    const e = event as NavigateEvent;
    // Moving within the page (its own anchors) is not a navigation to ask about.
    if (!e.cancelable || e.destination.sameDocument) return;
    if (prevented(e.destination.url)) {
      e.preventDefault();
    } else if (e.navigationType === "push" && !e.formData) {
      // A frame's pushed entry would land in the app's own history, where the back gesture
      // and the navigator count routes; the web view replaces its page instead.
      e.preventDefault();
      page.location.replace(e.destination.url);
    }
  });
}

/** The web view filling its box. Made once per controller. */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const url = controller.url.value;
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onLoad = () => superviseNavigations(element, controller);
    element.addEventListener("load", onLoad);
    return () => element.removeEventListener("load", onLoad);
  }, [controller]);
  const scripts = controller.javaScriptMode === "unrestricted";
  return (
    <iframe
      ref={frame}
      class="web-view"
      title=""
      src={url ?? "about:blank"}
      // The page may run its scripts and reach its own storage, but never navigate the app
      // itself away: a web view lives inside its app.
      sandbox={scripts ? "allow-scripts allow-same-origin allow-forms" : "allow-same-origin allow-forms"}
      style={{
        display: "block",
        width: "100%",
        height: "100%",
        border: 0,
        background: css(controller.backgroundColor),
        colorScheme: "normal",
      }}
    />
  );
}
