// Part of the service worker: the data interface and sign-in go straight to the network. The worker never
// answers them, and waking it for each of a first sync's thousand reads costs every one of them time.
self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    event
      .addRoutes(
        ['/rest/*', '/auth/*'].map((pathname) => ({
          condition: { urlPattern: new URLPattern({ pathname }) },
          source: 'network',
        })),
      )
      .catch(() => undefined),
  );
});
