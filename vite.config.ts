import { readFileSync } from "node:fs";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { normalFont } from "./tools/font/normal_font.ts";
import { serviceWorker } from "./tools/pwa/service_worker.ts";

const pkg = JSON.parse(readFileSync(new URL("./package.json", import.meta.url), "utf8")) as {
  buildNumber: number;
};

export default defineConfig({
  base: "./",
  plugins: [preact(), normalFont(), serviceWorker()],
  define: {
    __BUILD_NUMBER__: JSON.stringify(String(pkg.buildNumber)),
  },
  build: { target: "es2022", assetsInlineLimit: 0 },
});
