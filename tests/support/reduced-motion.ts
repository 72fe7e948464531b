/**
 * Gives a test document a `matchMedia` that asks for reduced motion and matches nothing else, as a user's
 * device setting would: count-ups, entrances and MUI transitions then end at once instead of on a timer.
 */
export function emulateReducedMotion(target: { matchMedia?: unknown }): () => void {
  const previous = Object.getOwnPropertyDescriptor(target, 'matchMedia');
  Object.defineProperty(target, 'matchMedia', {
    configurable: true,
    writable: true,
    value: (query: string) => ({
      matches: query.replace(/\s+/g, '') === '(prefers-reduced-motion:reduce)',
      media: query,
      onchange: null,
      addEventListener: () => {},
      removeEventListener: () => {},
      addListener: () => {},
      removeListener: () => {},
      dispatchEvent: () => false,
    }),
  });
  return () => {
    if (previous) Object.defineProperty(target, 'matchMedia', previous);
    else delete target.matchMedia;
  };
}
