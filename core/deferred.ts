// The tools the first screen does not show (management, community, learning) are separate
// parts of the build that start-up fetches once the first screen is drawn, or as soon as one
// of their entry points is used, whichever comes first. Until they are in:
// - a service of theirs that answers nothing is a stub that fetches them, then calls the real
//   one with the same arguments (`deferTools`);
// - a caller that needs an answer of theirs waits for them (`whenToolsIn`, `toolsArrival`);
// - a tap on one of their buttons is held, then given again once their handlers are bound
//   (`holdTaps`);
// - a call of a chain they wrap runs without their wrappers, then once more through them when
//   they come, with the inner call answered by its first result (`replayThroughLaterWrappers`).
// Without `deferTools` (unit tests, which install everything at once) the tools count as in.
import type { AnyFn, Chainable } from './chain';
import { services, type Services } from './services';

type Loader = () => Promise<void>;

let loader: Loader | null = null;
let loading: Promise<void> | null = null;
let arrived = true;
const waiting: Array<() => void> = [];
/** After a failed fetch with steps waiting: the next try, doubled each time up to a minute. */
const FIRST_RETRY_MS = 3000;
const MAX_RETRY_MS = 60_000;
let retryMs = FIRST_RETRY_MS;

/** True once the deferred tools are installed (or when none were deferred). */
export function toolsIn(): boolean {
  return arrived;
}

// Browser tests that count what the page holds wait for the tools through this handle.
Object.defineProperty(globalThis, Symbol.for('rozod.tools'), {
  value: Object.freeze({ toolsIn }),
  configurable: true,
});

/**
 * Fetches and installs the deferred tools, once; resolves when they are in. A failed fetch
 * (no network, no kept copy) rejects, and the next entry point used asks again.
 */
export function loadTools(): Promise<void> {
  if (arrived) return Promise.resolve();
  if (!loading && loader) {
    loading = loader().then(
      () => {
        arrived = true;
        for (const step of waiting.splice(0)) {
          try {
            step();
          } catch {
            /* each waiting step fails alone */
          }
        }
      },
      (err: unknown) => {
        loading = null;
        // Steps are waiting (a session start's own steps among them): ask again on its own,
        // later each time, rather than leave them until the user taps one of the tools.
        if (waiting.length) {
          setTimeout(() => void loadTools().catch(() => undefined), retryMs);
          retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
        }
        throw err;
      },
    );
  }
  return loading ?? Promise.resolve();
}

/** Resolves when the tools are in; starts their fetch. Never rejects: a failed fetch is retried. */
export function toolsArrival(): Promise<void> {
  if (arrived) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.push(resolve);
    loadTools().catch(() => undefined);
  });
}

/** Runs `step` now when the tools are in, else once they are (and starts their fetch). */
export function whenToolsIn(step: () => void): void {
  if (arrived) {
    step();
    return;
  }
  waiting.push(step);
  loadTools().catch(() => undefined);
}

/**
 * Declares the deferred tools: `load` imports and installs them, in page order. Each service
 * named in `stubbed` answers nothing to its callers; until the tools are in it is a stub that
 * fetches them and then calls the function their install registered in its place.
 */
export function deferTools(load: Loader, stubbed: ReadonlyArray<keyof Services>): void {
  loader = load;
  arrived = false;
  const table = services as Record<string, AnyFn | undefined>;
  for (const name of stubbed) {
    const stub: AnyFn = (...args: unknown[]) => {
      whenToolsIn(() => {
        const real = table[name];
        if (real && real !== stub) real(...args);
      });
    };
    table[name] = stub;
  }
}

/** Told when a tap on one of the tools waits because they are neither on the device nor reachable. */
export const TOOLS_NOT_ON_DEVICE_TEXT = 'Cet outil n’est pas encore sur l’appareil : il s’ouvrira au retour du réseau.';

/**
 * Until the tools are in, a click on an element matching `selector` is held (its handlers are
 * theirs, not bound yet) and given to the element again once they are. When their fetch fails
 * (no network, and the device does not keep them yet), `unreachable` tells the user: the tap
 * still waits, and opens its screen once a later try brings the tools.
 */
export function holdTaps(selector: string, unreachable?: () => void): void {
  window.addEventListener(
    'click',
    (e) => {
      if (arrived) return;
      const t = e.target as Element | null;
      const el = t && typeof t.closest === 'function' ? t.closest<HTMLElement>(selector) : null;
      if (!el) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      whenToolsIn(() => {
        if (el.isConnected) el.click();
      });
      if (!arrived && unreachable) {
        loadTools().catch(() => {
          try {
            unreachable();
          } catch {
            /* the tap still waits */
          }
        });
      }
    },
    true,
  );
}

/**
 * For a chain the deferred tools wrap: a call made before they are in runs the chain as it
 * stands, then, once they are, runs again through their wrappers; this innermost wrapper then
 * hands back the first call's result instead of running the base a second time. The tools'
 * wrappers call the function they replace first and add their steps after it, so their steps
 * run late but once, with the same arguments. Installed before the tools wrap the chain.
 */
export function replayThroughLaterWrappers<F extends AnyFn>(chain: Chainable<F>): void {
  let replaying: { result: ReturnType<F> } | null = null;
  chain.wrap(
    (next) =>
      ((...args: Parameters<F>): ReturnType<F> => {
        if (replaying) return replaying.result;
        const result = next(...args) as ReturnType<F>;
        if (!arrived) {
          whenToolsIn(() => {
            replaying = { result };
            try {
              chain(...args);
            } finally {
              replaying = null;
            }
          });
        }
        return result;
      }) as F,
  );
}

/**
 * Fetches the tools at the first idle time after the next frame: called once the first screen
 * is decided, so its drawing goes first.
 */
export function loadToolsWhenIdle(): void {
  if (arrived) return;
  const go = () => void loadTools().catch(() => undefined);
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number })
    .requestIdleCallback;
  requestAnimationFrame(() => {
    if (idle) idle(go, { timeout: 1000 });
    else setTimeout(go, 50);
  });
  // A page opened in the background draws no frame.
  setTimeout(go, 3000);
}
