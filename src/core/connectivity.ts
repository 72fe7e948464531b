/** Whether the device has a network connection, and a way to hear when that changes. */
export interface Connectivity {
  isOnline(): boolean;
  /** Returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}

/** The browser's own view (`navigator.onLine` and its events); always online where there is no browser. */
export const browserConnectivity: Connectivity = {
  isOnline: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
  subscribe: (onChange) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', onChange);
    window.addEventListener('offline', onChange);
    return () => {
      window.removeEventListener('online', onChange);
      window.removeEventListener('offline', onChange);
    };
  },
};
