import { createHash } from "node:crypto";
import type { Plugin, ResolvedConfig } from "vite";

export interface PolicySources {
  /** The update feed's base address; a relative one is the app's own origin. */
  updateFeed: string;
  /** The site the policy page comes from; unset, the app's own origin. */
  policySite?: string;
  /** The text of each inline style element of the page. */
  inlineStyles: readonly string[];
}

/** An address's origin, or null for a relative address (the app's own origin, 'self'). */
function originOf(address: string | undefined): string | null {
  if (!address || !URL.canParse(address)) return null;
  const { origin } = new URL(address);
  return origin === "null" ? null : origin;
}

function hashSource(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/**
 * The app's Content-Security-Policy: its own origin for everything it loads, the update feed's
 * origin for the version document and the package, the policy site for the web view, and the
 * inline style elements of the page by hash. Origins, not paths, so the build also works from
 * a sub-path of its site. The app's scripts set styles through the style object, which the
 * policy does not govern; no style attribute or inline script is allowed.
 */
export function appPolicy({ updateFeed, policySite, inlineStyles }: PolicySources): string {
  const feed = originOf(updateFeed);
  const policy = originOf(policySite);
  const sources = (...extra: (string | null)[]) =>
    ["'self'", ...new Set(extra.filter((s): s is string => s !== null))].join(" ");
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src ${sources(...inlineStyles.map(hashSource))}`,
    // The animation player makes its image placeholders as data: addresses.
    "img-src 'self' data:",
    "font-src 'self'",
    `connect-src ${sources(feed)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    `frame-src ${sources(policy)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/** The text of every inline style element of an HTML page. */
export function inlineStylesOf(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
}

/** The page with the policy in a meta element, first in its head, before anything it governs. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', "&quot;")}" />`;
  return html.replace(/<head>/i, (head) => `${head}\n    ${meta}`);
}

/**
 * Puts the app's policy into the built index.html. The page is static, so a meta element is
 * the only place for it. Development is left without one: its module reloading injects styles.
 */
export function contentSecurityPolicy(options: { updateFeed: string; policySite?: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: "kestrel-content-security-policy",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (config.command !== "build") return html;
        if (/<script\b(?![^>]*\bsrc=)[^>]*>/i.test(html))
          throw new Error("index.html has an inline script, which its Content-Security-Policy refuses");
        return withPolicy(html, appPolicy({ ...options, inlineStyles: inlineStylesOf(html) }));
      },
    },
  };
}
