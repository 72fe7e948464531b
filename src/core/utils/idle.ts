/**
 * Runs `work` once the next frame is drawn and the page has nothing else to do (within a second at most): never
 * in the frame that answers a click or a key. Gives back what cancels it.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback !== 'function' || typeof requestAnimationFrame !== 'function') {
    const id = setTimeout(work, 0);
    return () => clearTimeout(id);
  }
  let idle = 0;
  const frame = requestAnimationFrame(() => {
    idle = requestIdleCallback(work, { timeout: 1000 });
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle) cancelIdleCallback(idle);
  };
}

/** `whenIdle` as a promise, for work that has nothing to cancel. */
export function idle(): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve));
}

/** Each of `steps` in turn, each at its own idle moment (`whenIdle`). Gives back what cancels the rest. */
export function eachWhenIdle(steps: readonly (() => void)[]): () => void {
  let cancel = () => {};
  const from = (at: number) => {
    if (at === steps.length) return;
    cancel = whenIdle(() => {
      steps[at]();
      from(at + 1);
    });
  };
  from(0);
  return () => cancel();
}
