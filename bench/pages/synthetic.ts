// Ink the ink-lag measure knows the answer for. Told the slide before it starts, the page draws
// the row up to where the finger is at each frame's time, or to where it was a fixed time before
// (`follow(slide, delay)`), without looking at a single event; or up to the last move it was
// given (`followEvents(y)`), the plainest a drawing page can do.
import { fingerAt, type Slide } from "../app/lag";

const canvas = document.querySelector("canvas")!;
const ratio = window.devicePixelRatio;
canvas.width = canvas.offsetWidth * ratio;
canvas.height = canvas.offsetHeight * ratio;
const ctx = canvas.getContext("2d")!;
ctx.scale(ratio, ratio);
ctx.fillStyle = "#4eaaff";

function inkTo(x0: number, x: number, y: number): void {
  ctx.clearRect(0, y - 6, canvas.width, 12);
  if (x > x0) ctx.fillRect(x0, y - 5, x - x0, 10);
}

declare global {
  interface Window {
    follow(slide: Omit<Slide, "reach"> & { y: number }, delay: number): void;
    followEvents(y: number): void;
  }
}

window.follow = (slide, delay) => {
  const frame = (time: number) => {
    const now = performance.timeOrigin + time;
    if (now > slide.end + 200) return;
    inkTo(slide.x0, fingerAt(slide, now - delay), slide.y);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

window.followEvents = (y) => {
  let x0: number | null = null;
  canvas.addEventListener("pointerdown", (e) => {
    x0 = e.clientX;
  });
  canvas.addEventListener("pointermove", (e) => {
    if (x0 !== null) inkTo(x0, e.clientX, y);
  });
  canvas.addEventListener("pointerup", () => {
    x0 = null;
  });
};

document.body.dataset.ready = "true";
