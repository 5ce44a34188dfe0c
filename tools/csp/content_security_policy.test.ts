/*
 * Holds the Content-Security-Policy to exact source lists, so that a widened directive fails as
 * surely as a missing one. Policies are split into a map from directive to sources, and style
 * hashes are computed here separately from the module under test. The cases cover the policy as
 * built from feed and site addresses, its place in a page's head, and the hand-kept policy inside
 * public/privacy.html.
 */
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { appPolicy, inlineStylesOf, withPolicy } from "./content_security_policy";

/**
 * Turns "default-src 'none'; img-src 'self' data:" into { "default-src": ["'none'"], "img-src":
 * ["'self'", "data:"] }.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(";").map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name, values];
    }),
  );

/**
 * The hash covers the exact text between the style tags, so even a changed space gives another
 * value.
 */
const hash = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the app's Content-Security-Policy", () => {
  // Columns are title, feed, policy site, expected connect-src and expected frame-src. The
  // expected origins drop the path but keep the port, and a relative feed or an empty site adds
  // nothing to 'self'.
  it.each([
    ["a feed beside the app", "./lumaro/", undefined, ["'self'"], ["'self'"]],
    [
      "a feed and a policy site elsewhere",
      "https://cdn.example.com/x/lumaro/",
      "https://policy.example.com",
      ["'self'", "https://cdn.example.com"],
      ["'self'", "https://policy.example.com"],
    ],
    [
      "a feed on the app's own address",
      "http://127.0.0.1:4173/lumaro/",
      "",
      ["'self'", "http://127.0.0.1:4173"],
      ["'self'"],
    ],
  ])(
    "with %s allows its own origin, the feed's for requests, the policy site's for frames",
    (_, feed, site, connect, frame) => {
      const policy = directives(appPolicy({ updateFeed: feed, policySite: site, inlineStyles: ["a{}"] }));
      expect(policy["connect-src"]).toEqual(connect);
      expect(policy["frame-src"]).toEqual(frame);
      expect(policy["default-src"]).toEqual(["'none'"]);
      expect(policy["script-src"]).toEqual(["'self'"]);
      expect(policy["style-src"]).toEqual(["'self'", hash("a{}")]);
      expect(policy["object-src"]).toEqual(["'none'"]);
      // Nothing the app does not load: no inline script, no eval, no inline style attribute.
      expect(Object.values(policy).flat()).not.toContain("'unsafe-inline'");
      expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    },
  );

  it("goes first in the head, with each inline style allowed by its hash", () => {
    const html = "<html><head><style>b{}</style></head><body></body></html>";
    // The styles are read from the same page the policy goes into, as the build plugin does it.
    const out = withPolicy(html, appPolicy({ updateFeed: "./lumaro/", inlineStyles: inlineStylesOf(html) }));
    expect(out).toMatch(
      /^<html><head>\s*<meta http-equiv="Content-Security-Policy" content="[^"]+" \/><style>/,
    );
    expect(out).toContain(hash("b{}"));
  });

  it("of the policy page allows its one inline style and nothing else", () => {
    const page = readFileSync("public/privacy.html", "utf8");
    // A page without the meta element gives an empty policy, and the default-src check then fails.
    const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? "";
    const policy = directives(content);
    expect(policy["default-src"]).toEqual(["'none'"]);
    // An exact match: even 'self' would be one source too many, and editing the page's style means
    // updating its hash.
    expect(policy["style-src"]).toEqual(inlineStylesOf(page).map(hash));
    expect(page).not.toMatch(/<script\b/i);
    // Before the style it governs.
    expect(page.indexOf("Content-Security-Policy")).toBeLessThan(page.indexOf("<style"));
  });
});
