// The service worker keeps the page's own assets at install, and the build's other parts a few
// seconds after it takes control, so that the first screen has the network to itself. The parts
// this page has already fetched by then (the tools, a language's texts) are told to the worker
// as soon as it controls the page: it keeps them at once, from the browser's cache rather than
// the network, so that a device that goes offline right after its first visit still has them.

const PART = /^\/assets\/[^/?#]+\.(?:js|css)$/;

/** The build's parts (scripts and styles) this page has fetched so far, by path. */
export function fetchedParts(): string[] {
  const seen = new Set<string>();
  let entries: PerformanceEntryList = [];
  try {
    entries = performance.getEntriesByType('resource');
  } catch {
    return [];
  }
  for (const e of entries) {
    try {
      const url = new URL(e.name, location.href);
      if (url.origin === location.origin && PART.test(url.pathname)) seen.add(url.pathname);
    } catch {
      /* not an address */
    }
  }
  return [...seen];
}

/**
 * Tells the worker that controls the page, or the one that takes control of it next, to keep
 * the parts this page has fetched. Without a worker (a browser without one, an unsafe origin)
 * nothing is told.
 */
export function keepFetchedParts(): void {
  try {
    const workers = navigator.serviceWorker;
    if (!workers) return;
    const tell = () => {
      const parts = fetchedParts();
      if (parts.length) workers.controller?.postMessage({ keep: parts });
    };
    if (workers.controller) tell();
    else workers.addEventListener('controllerchange', tell, { once: true });
  } catch {
    /* the worker keeps them a few seconds later anyway */
  }
}
