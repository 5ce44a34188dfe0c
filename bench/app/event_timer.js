// Installed in the page before anything else runs (an init script): times every pointer move and
// lift the page handles, from the first listener (the window's, capturing) to the last (the
// window's, bubbling), and then until the screen's canvases have drawn what it asked of them (a
// one-pixel read of each waits for that), as the benchmark's other figures of a move are taken.

globalThis.eventTimer = {
  current: null,
  arm(selector) {
    // A canvas drawn elsewhere (another kind of context, or handed to a worker) cannot be read here.
    const contextOf = (canvas) => {
      try {
        return canvas.getContext("2d");
      } catch {
        return null;
      }
    };
    const contexts = [...document.querySelectorAll(selector)].map(contextOf).filter(Boolean);
    const timer = { moves: [], ups: [], samples: 0, start: 0 };
    const begin = () => {
      timer.start = performance.now();
    };
    const finish = (e) => {
      const handled = performance.now() - timer.start;
      for (const ctx of contexts) ctx.getImageData(0, 0, 1, 1);
      const ms = performance.now() - timer.start;
      if (e.type === "pointermove") {
        const samples = e.getCoalescedEvents?.().length || 1;
        timer.samples += samples;
        timer.moves.push({ ms, handled, samples });
      } else timer.ups.push(ms);
    };
    for (const type of ["pointermove", "pointerup"]) {
      addEventListener(type, begin, { capture: true });
      addEventListener(type, finish);
    }
    timer.stop = () => {
      for (const type of ["pointermove", "pointerup"]) {
        removeEventListener(type, begin, { capture: true });
        removeEventListener(type, finish);
      }
      return { moves: timer.moves, ups: timer.ups, samples: timer.samples };
    };
    globalThis.eventTimer.current = timer;
    return contexts.length;
  },
  /** How many move samples the page has handled since `arm`. */
  samples: () => globalThis.eventTimer.current.samples,
  stop: () => globalThis.eventTimer.current.stop(),
};
