// Imported by the generated service worker. The service's own paths (sign-in, rows, files)
// skip the worker altogether: it caches none of their answers, and without the hop through
// the worker's fetch event each read starts as soon as the page asks for it.
const serviceRoutes = [
  {
    condition: {
      or: [
        { urlPattern: { pathname: "/auth/*" } },
        { urlPattern: { pathname: "/rest/*" } },
        { urlPattern: { pathname: "/storage/*" } },
      ],
    },
    source: "network",
  },
];

self.addEventListener("install", (event) => {
  if (typeof event.addRoutes !== "function") return;
  // A browser that refuses the rule still installs the worker, whose fetch event leaves these
  // paths to the network anyway.
  event.waitUntil(event.addRoutes(serviceRoutes).catch(() => undefined));
});

// A tap on an hours-of-service warning opens the app where the driver acts: an open window of
// the app is brought forward, else one is opened.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const target = new URL(event.notification.data?.url ?? "/", self.location.origin).href;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(self.location.origin));
      if (open) return open.focus().then(() => open.navigate?.(target));
      return self.clients.openWindow(target);
    }),
  );
});
