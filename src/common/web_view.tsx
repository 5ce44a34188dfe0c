/**
 * The embedded web view: an iframe driven by a controller, as a native web view would be.
 * The navigation handler rules the navigations the shown page starts itself (its links and
 * scripts); the controller's own loads are not put to it. In a page of the app's own origin the
 * links are ruled before they are followed; a foreign page cannot be looked into, so where it
 * leads is checked when the new page has loaded, and a page the handler refuses is taken back at
 * once. The app's service worker answers a frame's navigation to any other page of the app with
 * "no content", so with it running such a page is never even shown.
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

/** The window of the frame's page when the app may look into it: a page of its own origin. */
function reachablePage(frame: HTMLIFrameElement): Window | null {
  try {
    const win = frame.contentWindow;
    // A foreign page (or the browser's own error page) throws here.
    return win?.document ? win : null;
  } catch {
    return null;
  }
}

/**
 * Checks the page that has just loaded in `frame`. A page of the app's origin that the
 * controller did not ask for and the handler refuses (a foreign page led there) is taken back at
 * once. In a page the view may look into, the links the handler refuses lose their address, and
 * the others open outside the app: the frame runs no script, so nothing in it could make them
 * replace the page instead of adding an entry to the app's own history.
 */
function checkLoadedPage(frame: HTMLIFrameElement, controller: WebViewController): void {
  const page = reachablePage(frame);
  if (!page) return;
  const href = page.location.href;
  if (href === "about:blank") return;
  const asked = controller.url.peek();
  const own = asked !== null && new URL(asked, location.href).href === href;
  if (!own && controller.delegate.onNavigationRequest(href) === "prevent") {
    page.location.replace(asked ?? "about:blank");
    return;
  }
  // Without scripts the page cannot gain links later: ruling them once is ruling them all (and
  // nothing the app would hang on the page, a listener or an observer, runs there).
  ruleLinks(page, href, controller);
}

function ruleLinks(page: Window, href: string, controller: WebViewController): void {
  const here = new URL(href);
  for (const link of page.document.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>(
    "a[href], area[href]",
  )) {
    const target = new URL(link.href, href);
    // Moving within the page (its own anchors) is not a navigation to ask about.
    if (
      target.origin === here.origin &&
      target.pathname === here.pathname &&
      target.search === here.search &&
      target.hash
    )
      continue;
    if (controller.delegate.onNavigationRequest(target.href) === "prevent") {
      link.removeAttribute("href");
      link.setAttribute("aria-disabled", "true");
    } else if (link.target !== "_blank") {
      link.target = "_blank";
      link.rel = "noopener noreferrer";
    }
  }
}

/** The web view filling its box. Made once per controller. */
export function WebViewWidget({ controller }: { controller: WebViewController }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const url = controller.url.value;
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const onLoad = () => checkLoadedPage(element, controller);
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
      // Never the app's rights: a page that runs scripts gets an origin of its own (else a page
      // of the app's origin could read the app's files and lift the sandbox), and no page may
      // navigate the app itself away. Only a page without scripts keeps its origin, which lets
      // the view rule its links. Links the view lets through open outside the app.
      sandbox={
        scripts
          ? "allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
          : "allow-same-origin allow-popups allow-popups-to-escape-sandbox"
      }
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
