/*
 * Checks which of the page's fetched addresses are told to the service worker, and at what moment.
 * The browser's list of fetched resources and its worker container are faked, so each case chooses
 * the addresses and whether a worker already controls the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepFetchedParts } from './keepparts';

/** A page that fetched these addresses, with a worker controlling it or not yet. */
function pageWith(names: string[], controlled: boolean) {
  vi.spyOn(performance, 'getEntriesByType').mockReturnValue(names.map((name) => ({ name }) as PerformanceEntry));
  const postMessage = vi.fn();
  // A real event target, so that the listener's `once` option behaves as it does in a browser.
  const workers = Object.assign(new EventTarget(), { controller: controlled ? { postMessage } : null });
  // The copy inherits from the real navigator: only `serviceWorker` is replaced and the rest stays
  // readable.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: workers }));
  return { postMessage, workers };
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('parts told to the service worker', () => {
  // The first three are kept, the second after being resolved against the page's address. The
  // others each miss a condition: the ending, the folder, the origin (with an otherwise valid
  // path), then the folder and ending together.
  const fetched = [
    `${location.origin}/assets/installs-Ab1.js`,
    '/assets/_dictionary-ar-x9.js',
    `${location.origin}/assets/leaflet-Q.css`,
    `${location.origin}/assets/sprite-1.png`,
    `${location.origin}/api/state`,
    'https://elsewhere.example/assets/installs-Ab1.js',
    `${location.origin}/vendor/fonts/a.woff2`,
  ];
  const parts = ['/assets/installs-Ab1.js', '/assets/_dictionary-ar-x9.js', '/assets/leaflet-Q.css'];

  it('tells the controlling worker the build’s scripts and styles the page fetched, nothing else', () => {
    const { postMessage } = pageWith(fetched, true);
    keepFetchedParts();
    expect(postMessage).toHaveBeenCalledExactlyOnceWith({ keep: parts });
  });

  it('waits for a worker to take control of the page, and tells it once', () => {
    const { postMessage, workers } = pageWith(fetched, false);
    keepFetchedParts();
    // Set before the event, since the controller is read when the listener runs.
    workers.controller = { postMessage };
    workers.dispatchEvent(new Event('controllerchange'));
    workers.dispatchEvent(new Event('controllerchange'));
    expect(postMessage).toHaveBeenCalledExactlyOnceWith({ keep: parts });
  });
});
