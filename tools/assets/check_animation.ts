/**
 * Plays public/images/完成动画.json in lottie-web's light build in headless Chromium, the way
 * the app does: it must report "complete" on its own within its length, and frames along the
 * way are saved to .cache/animation/ to be looked at. Run: npx tsx tools/assets/check_animation.ts
 */
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";

/**
 * Taken from the script's own folder, so the paths hold whatever the working directory is.
 */
const ROOT = join(import.meta.dirname, "../..");
const OUT = join(ROOT, ".cache/animation");

/**
 * Types only: the variable exists in the page once the player script is added, never in Node, so
 * it may be used just inside page.evaluate callbacks.
 */
declare const lottie: {
  loadAnimation(o: object): {
    addEventListener(e: string, f: () => void): void;
    goToAndStop(v: number, isFrame: boolean): void;
    play(): void;
    totalFrames: number;
    isLoaded: boolean;
  };
};

async function main() {
  const require = createRequire(import.meta.url);
  const player = readFileSync(require.resolve("lottie-web/build/player/lottie_light.min.js"), "utf8");
  const data = JSON.parse(readFileSync(join(ROOT, "public/images/完成动画.json"), "utf8"));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    // The viewport matches the box below, so a screenshot is the animation's area without a
    // margin.
    const page = await browser.newPage({ viewport: { width: 694, height: 440 } });
    const errors: string[] = [];
    // Registered before the player is added, so errors thrown while it loads are collected too.
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.setContent(
      `<body style="margin:0;background:#7f7f7f"><div id="box" style="width:694px;height:440px"></div></body>`,
    );
    await page.addScriptTag({ content: player });
    const frames = [0, 8, 16, 26, 40, 60, 90, 110, 119];
    mkdirSync(OUT, { recursive: true });
    // The callback runs in the page and sees none of this script's variables: the data goes in as
    // an argument, and the animation is kept on window for the later calls.
    await page.evaluate((animationData) => {
      const w = window as unknown as { anim: ReturnType<typeof lottie.loadAnimation> };
      w.anim = lottie.loadAnimation({
        container: document.getElementById("box"),
        renderer: "svg",
        loop: false,
        autoplay: false,
        animationData,
      });
    }, data);
    for (const frame of frames) {
      // The true makes the value a frame number; otherwise it would be read as a time.
      await page.evaluate((f) => {
        (window as unknown as { anim: { goToAndStop(v: number, b: boolean): void } }).anim.goToAndStop(
          f,
          true,
        );
      }, frame);
      await page.screenshot({ path: join(OUT, `frame-${String(frame).padStart(3, "0")}.png`) });
    }
    const played = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const anim = (
            window as unknown as {
              anim: {
                addEventListener(e: string, f: () => void): void;
                goToAndStop(v: number, b: boolean): void;
                play(): void;
              };
            }
          ).anim;
          const t0 = performance.now();
          // The promise settles once, so whichever comes first counts: "complete" with the elapsed
          // time, or the 6 s timer with -1. Without the timer a stalled animation would leave
          // evaluate waiting.
          anim.addEventListener("complete", () => resolve(performance.now() - t0));
          // The screenshots left the animation at frame 119, so it is rewound before playing.
          anim.goToAndStop(0, true);
          anim.play();
          setTimeout(() => resolve(-1), 6000);
        }),
    );
    console.log(`name "${data.nm}", ${data.op - data.ip} frames at ${data.fr} fps`);
    console.log(played < 0 ? "never reported complete" : `complete after ${Math.round(played)} ms`);
    if (errors.length) console.log("page errors:", errors);
    // Setting the exit code, rather than exiting, lets the finally block still close the browser.
    if (played < 0 || errors.length) process.exitCode = 1;
  } finally {
    await browser.close();
  }
}

await main();
