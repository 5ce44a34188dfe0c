/**
 * The embedded web view: an iframe driven by a controller, as a native web view would be.
 * The navigation handler rules the links of a page the view can look into (one of the app's
 * origin) before they are followed. Every other navigation the shown page makes itself, in a
 * page of any origin, is taken back at once by going back over the history entry it added: the
 * page stays the one the controller asked for, and the app's history keeps one entry per route,
 * so the system back closes the view's route whatever the page did. The app's service worker
 * answers a frame's navigation to any other page of the app with "no content", so with it
 * running such a page is never even shown.
 */
import { signal } from "@preact/signals";
import { useContext, useEffect, useRef } from "preact/hooks";
import { type Argb, css } from "./color";
import { NavigatorContext } from "./navigator";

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
 * What each load of the frame is. The first is the page the controller asked for. A later one
 * is a navigation of the page's own, which has added an entry to the app's history (a frame's
 * navigations push, and a page of another origin cannot be made to replace): it is taken back by
 * going back over that entry, and the load that follows is the controller's page again.
 */
export class FrameLoads {
  /** The controller's page comes first, and again after each navigation taken back. */
  private askedNext = true;

  /** A load of the frame: "asked" for the controller's page, "own" for one to take back. */
  loaded(): "asked" | "own" {
    const load = this.askedNext ? "asked" : "own";
    this.askedNext = !this.askedNext;
    return load;
  }
}

/**
 * In a page the view may look into, the links the handler refuses lose their address, and the
 * others open outside the app: the frame runs no script, so nothing in it could make them replace
 * the page instead of adding an entry to the app's own history. Without scripts the page cannot
 * gain links later: ruling them once per load is ruling them all (and nothing the app would hang
 * on the page, a listener or an observer, runs there).
 */
function checkLoadedPage(frame: HTMLIFrameElement, controller: WebViewController): void {
  const page = reachablePage(frame);
  if (!page || page.location.href === "about:blank") return;
  ruleLinks(page, page.location.href, controller);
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
  const navigator = useContext(NavigatorContext);
  const url = controller.url.value;
  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    const loads = new FrameLoads();
    const onLoad = () => {
      if (loads.loaded() === "own") navigator.backInFrame();
      else checkLoadedPage(element, controller);
    };
    element.addEventListener("load", onLoad);
    return () => element.removeEventListener("load", onLoad);
  }, [controller, navigator, url]);
  const scripts = controller.javaScriptMode === "unrestricted";
  return (
    <iframe
      // A new frame for each page the controller asks for: a frame's first page takes no
      // history entry, a later one would.
      key={url}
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
