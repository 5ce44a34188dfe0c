import type { Plugin, ResolvedConfig } from "vite";
import { scanProject } from "./char_scan.ts";
import { type FontPart, subsetParts, unicodeRange } from "./font_source.ts";

const FAMILY = "Normal";
const DEV_PREFIX = "/@normal-font/";

/** The @font-face rules for the parts, each under the URL that `url` gives for its file name. */
export function fontFaceCss(parts: FontPart[], url: (fileName: string) => string): string {
  return parts
    .map(
      (part) =>
        `@font-face{font-family:"${FAMILY}";font-style:normal;font-weight:100 900;font-display:block;` +
        `src:url("${url(fileName(part))}") format("woff2");unicode-range:${unicodeRange(part.chars)}}`,
    )
    .join("\n");
}

function fileName(part: FontPart): string {
  return `normal-${part.hash}.woff2`;
}

/**
 * Self-hosts the family "Normal", cut down to the characters the app's sources contain (plus
 * ASCII), so a first start offline shows every caption in it without fetching a 4 MB face.
 * Dev re-scans on every page load, so new captions get their glyphs at the next reload.
 */
export function normalFont(): Plugin {
  let config: ResolvedConfig;
  let cache: { chars: string; parts: Promise<FontPart[]> } | undefined;
  const parts = (): Promise<FontPart[]> => {
    const chars = scanProject(config.root);
    if (cache?.chars !== chars) cache = { chars, parts: subsetParts(chars) };
    return cache.parts;
  };
  let built: FontPart[] = [];

  return {
    name: "normal-font",
    configResolved(resolved) {
      config = resolved;
    },
    async buildStart() {
      if (config.command !== "build") return;
      built = await parts();
      for (const part of built) {
        this.emitFile({
          type: "asset",
          fileName: `${config.build.assetsDir}/${fileName(part)}`,
          source: part.data,
        });
      }
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        if (!req.url?.startsWith(DEV_PREFIX)) return next();
        const name = req.url.slice(DEV_PREFIX.length).split("?")[0];
        const part = (await parts()).find((p) => fileName(p) === name);
        if (!part) return next();
        res.setHeader("Content-Type", "font/woff2");
        res.end(part.data);
      });
    },
    // not "pre": Vite's own HTML pass would try to resolve the font URLs as source files
    transformIndexHtml: {
      async handler() {
        const css =
          config.command === "build"
            ? fontFaceCss(built, (name) => `./${config.build.assetsDir}/${name}`)
            : fontFaceCss(await parts(), (name) => `${DEV_PREFIX}${name}`);
        return [{ tag: "style", attrs: { "data-font": FAMILY }, children: css, injectTo: "head-prepend" }];
      },
    },
  };
}
