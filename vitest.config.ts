/*
 * Splits the tests into three Vitest projects: plain Node tests, tests inside a headless Chromium,
 * and end-to-end tests that share one global setup. Each extends the root, so the app's Vite
 * plugins and defines apply there too. Importing the Vite config also runs it, so a malformed
 * UPDATE_FEED_URL stops the tests as well.
 */
import { playwright } from "@vitest/browser-playwright";
import { defineConfig, mergeConfig } from "vitest/config";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.mjs";
import viteConfig from "./vite.config.ts";

/**
 * `src/a.browser.test.ts` matches the include globs of both "unit" and "browser"; only the unit
 * `exclude` keeps it out of Node, where it would run without a page.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "unit",
            environment: "node",
            include: [
              "src/**/*.test.{ts,tsx}",
              "tools/**/*.test.ts",
              "scripts/**/*.test.ts",
              "bench/**/*.test.ts",
            ],
            exclude: ["**/*.browser.test.{ts,tsx}", "**/node_modules/**"],
          },
        },
        {
          extends: true,
          test: {
            name: "browser",
            include: ["src/**/*.browser.test.{ts,tsx}"],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
                contextOptions: { hasTouch: true, deviceScaleFactor: 2 },
              }),
              instances: [{ browser: "chromium", viewport: { width: 1280, height: 720 } }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: "e2e",
            environment: "node",
            include: ["e2e/**/*.test.ts"],
            globalSetup: ["e2e/support/server.ts"],
            testTimeout: 60_000,
            hookTimeout: 60_000,
          },
        },
      ],
    },
  }),
);
