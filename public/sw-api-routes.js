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
