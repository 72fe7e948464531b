/**
 * Resolves once the page has nothing left to do for now: what it was drawing is on screen. A page that stays
 * busy waits `timeoutMs` at most; where nothing is drawn (Node), it resolves after the current task.
 */
export function whenIdle(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}
