// Installed in the page before anything else runs (an init script): reads, after every animation
// frame, the rightmost ink on one row of the page's canvases, and the last real move the page had
// seen by then. The benchmark arms it before a slide and collects the frames after.

/**
 * The last index at which `alpha` differs from `baseline` (the row before the stroke) by more
 * than `threshold`, which leaves out the faintest anti-aliasing; -1 for none.
 */
function rightmostChange(alpha, baseline, threshold = 8) {
  for (let i = alpha.length - 1; i >= 0; i--) if (Math.abs(alpha[i] - baseline[i]) > threshold) return i;
  return -1;
}

/**
 * The alpha of a band of rows, each column's largest: a textured brush leaves holes in any one
 * row, and its front would come and go from frame to frame.
 */
function bandAlpha(ctx, row, rows) {
  const width = ctx.canvas.width;
  const data = ctx.getImageData(0, row, width, rows).data;
  const alpha = new Uint8Array(width);
  for (let r = 0; r < rows; r++)
    for (let i = 0; i < width; i++) alpha[i] = Math.max(alpha[i], data[(r * width + i) * 4 + 3]);
  return alpha;
}

/**
 * The rightmost client x of ink that was not there when armed, or null. A canvas that moves (the
 * small layer of predicted ink, laid where that ink goes) is read where it lies at the frame,
 * against nothing.
 */
function inkNow(bands, moving, y) {
  let inkX = null;
  const seen = (ctx, rect, i) => {
    const x = rect.left + ((i + 1) * rect.width) / ctx.canvas.width;
    if (inkX === null || x > inkX) inkX = x;
  };
  for (const { ctx, rect, row, rows, baseline } of bands) {
    const i = rightmostChange(bandAlpha(ctx, row, rows), baseline);
    if (i >= 0) seen(ctx, rect, i);
  }
  for (const canvas of moving) {
    const rect = canvas.getBoundingClientRect();
    if (canvas.width === 0 || rect.height === 0) continue;
    const perPx = canvas.height / rect.height;
    const row = Math.floor((y - 2 - rect.top) * perPx);
    const rows = Math.max(1, Math.round(4 * perPx));
    if (row + rows <= 0 || row >= canvas.height) continue;
    const ctx = canvas.getContext("2d");
    const i = rightmostChange(bandAlpha(ctx, row, rows), new Uint8Array(canvas.width));
    if (i >= 0) seen(ctx, rect, i);
  }
  return inkX;
}

/**
 * Watches the rows within 2 px of client y `y` of every canvas `selector` finds (whatever layers a
 * screen draws its stroke on), against what each showed before. Frames are read in a task posted from
 * the frame's callback, which runs once the frame's own callbacks and painting are done, so the
 * ink is what that frame showed whichever callback drew it.
 */
function arm(selector, y) {
  const bands = [];
  const moving = [...document.querySelectorAll(selector)].filter((c) => c.classList.contains("tail-layer"));
  for (const canvas of document.querySelectorAll(selector)) {
    if (moving.includes(canvas)) continue;
    const rect = canvas.getBoundingClientRect();
    const perPx = canvas.height / rect.height;
    const row = Math.floor((y - 2 - rect.top) * perPx);
    const rows = Math.max(1, Math.round(4 * perPx));
    if (canvas.width === 0 || row < 0 || row + rows > canvas.height) continue;
    // A canvas drawn elsewhere (another kind of context, or handed to a worker) cannot be read here.
    let ctx = null;
    try {
      ctx = canvas.getContext("2d");
    } catch {}
    if (ctx) bands.push({ ctx, rect, row, rows, baseline: bandAlpha(ctx, row, rows) });
  }
  const probe = { frames: [], eventTime: null, eventX: null, predicted: 0, running: true, bands, moving, y };
  const onMove = (e) => {
    probe.predicted += e.getPredictedEvents?.().length ?? 0;
    const samples = e.getCoalescedEvents?.() ?? [];
    const last = samples.length > 0 ? samples[samples.length - 1] : e;
    probe.eventTime = performance.timeOrigin + last.timeStamp;
    probe.eventX = last.clientX;
  };
  addEventListener("pointermove", onMove, { capture: true });
  const channel = new MessageChannel();
  const pending = [];
  channel.port1.onmessage = () => {
    probe.frames.push({ ...pending.shift(), inkX: inkNow(bands, moving, y) });
  };
  const tick = (time) => {
    if (!probe.running) return;
    pending.push({ time: performance.timeOrigin + time, eventTime: probe.eventTime, eventX: probe.eventX });
    channel.port2.postMessage(0);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  probe.stop = () => {
    probe.running = false;
    removeEventListener("pointermove", onMove, { capture: true });
    return { frames: probe.frames, predicted: probe.predicted };
  };
  globalThis.inkProbe.current = probe;
  return bands.length;
}

globalThis.inkProbe = {
  rightmostChange,
  arm,
  current: null,
  /** The rightmost new ink on the armed row now, outside any frame. */
  inkNow: () => {
    const { bands, moving, y } = globalThis.inkProbe.current;
    return inkNow(bands, moving, y);
  },
  /**
   * The frames read since `arm`, once the frames still pending have been read, and how many
   * predicted points the browser gave with the moves meanwhile.
   */
  stop: () =>
    new Promise((resolve) => {
      const probe = globalThis.inkProbe.current;
      probe.running = false;
      setTimeout(() => resolve(probe.stop()), 50);
    }),
};
