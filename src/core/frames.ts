/**
 * Resolves once the page has drawn its next frame (a frame callback, then a task after its paint); where
 * nothing is drawn (Node), after the current task.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const later = () => setTimeout(resolve, 0);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  });
}
