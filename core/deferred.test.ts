// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Each test takes fresh copies of the services record and of the deferral's state.
async function fresh() {
  // The loader, the waiting steps, the arrival flag and the retry delay are module variables, so
  // without a reset one test's arrival would carry into the next. The imports must follow it, with
  // no second reset between them, for `services` to be the very record that the deferral stubs.
  vi.resetModules();
  const deferred = await import('./deferred');
  const { services, registerServices } = await import('./services');
  const { chainable } = await import('./chain');
  return { ...deferred, services, registerServices, chainable };
}

/** A loader whose fetch the test settles by hand. */
function manualLoader(install: () => void) {
  // One entry per fetch started, in order. A promise's executor runs at once, so `calls[0]` exists
  // as soon as the code under test has called the loader.
  const calls: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  const load = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        calls.push({
          resolve: () => {
            // Installs before resolving: the waiting steps run on the resolution and must find the
            // real functions and handlers in place.
            install();
            resolve();
          },
          reject,
        });
      }),
  );
  return { load, calls };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the arrival or the failure
 * has been handled by then. It needs real timers; under fake ones it would never resolve.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Deferred tools with one step waiting for them, whose first fetch has just failed. */
async function stepWaitingAfterFailedFetch() {
  const d = await fresh();
  const { load, calls } = manualLoader(() => undefined);
  d.deferTools(load, []);
  const step = vi.fn();
  d.whenToolsIn(step);
  calls[0]!.reject(new Error('offline'));
  return { d, load, calls, step };
}

beforeEach(() => {
  // Only the page is emptied. A click listener that `holdTaps` put on the window stays, but lets
  // clicks through once its own copy of the module has its tools.
  document.body.innerHTML = '';
});

describe('deferred tools', () => {
  it('count as in when nothing was deferred: waiting steps run at once', async () => {
    const d = await fresh();
    const step = vi.fn();
    d.whenToolsIn(step);
    expect(d.toolsIn()).toBe(true);
    expect(step).toHaveBeenCalledTimes(1);
  });

  it('a stubbed service fetches the tools once, then the registered function gets every call made meanwhile', async () => {
    const d = await fresh();
    const real = vi.fn();
    const { load, calls } = manualLoader(() => d.registerServices({ openShop: real }));
    d.deferTools(load, ['openShop']);
    d.services.openShop?.('cart');
    // The first call started the fetch; this one finds it under way and only joins the queue,
    // which later runs in call order.
    d.services.openShop?.('orders');
    expect(load).toHaveBeenCalledTimes(1);
    expect(real).not.toHaveBeenCalled();
    calls[0]!.resolve();
    await flush();
    expect(real.mock.calls).toEqual([['cart'], ['orders']]);
    expect(d.services.openShop).toBe(real);
    expect(d.toolsIn()).toBe(true);
  });

  it('a failed fetch leaves the waiting steps waiting, and the next use asks again', async () => {
    const { d, load, calls, step } = await stepWaitingAfterFailedFetch();
    await flush();
    expect(step).not.toHaveBeenCalled();
    expect(d.toolsIn()).toBe(false);
    const later = vi.fn();
    d.whenToolsIn(later);
    // The failure cleared the pending fetch but not the queue, so this use starts a second one,
    // and its success runs both the old step and the new.
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve();
    await flush();
    expect(step).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch with steps waiting asks again by itself, later each time', async () => {
    // Faked before the fetch fails, because the failure handler sets the retry timer, which must
    // land on the fake clock.
    vi.useFakeTimers();
    try {
      const { load, calls, step } = await stepWaitingAfterFailedFetch();
      // The first retry is due at 3000 ms: nothing at 2900, the second fetch at 3000. After
      // another failure the delay doubles, so the third comes 6000 ms later.
      await vi.advanceTimersByTimeAsync(2900);
      expect(load).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(100);
      expect(load).toHaveBeenCalledTimes(2);
      calls[1]!.reject(new Error('still offline'));
      await vi.advanceTimersByTimeAsync(5900);
      expect(load).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(100);
      expect(load).toHaveBeenCalledTimes(3);
      calls[2]!.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(step).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a chain called before the tools runs its base once, and their wrapper adds its step when they come', async () => {
    const d = await fresh();
    const base = vi.fn((n: number) => n * 2);
    const chain = d.chainable((n: number): number => base(n));
    const step = vi.fn();
    // Must come before the tools wrap the chain: being innermost, it can answer the replayed call
    // with the stored result in place of the base.
    d.replayThroughLaterWrappers(chain);
    const { load, calls } = manualLoader(() =>
      chain.wrap((next) => (n: number) => {
        const result = next(n);
        step(n, result);
        return result;
      }),
    );
    d.deferTools(load, []);
    expect(chain(3)).toBe(6);
    expect(base).toHaveBeenCalledTimes(1);
    expect(step).not.toHaveBeenCalled();
    calls[0]!.resolve();
    await flush();
    expect(base).toHaveBeenCalledTimes(1);
    // On arrival chain(3) runs again from the outside: the tools' wrapper calls next(3), gets the
    // stored 6 without the base running, then records its step with (3, 6).
    expect(step.mock.calls).toEqual([[3, 6]]);
    // Once the tools are in, a call goes through the whole chain once.
    expect(chain(5)).toBe(10);
    expect(base).toHaveBeenCalledTimes(2);
    expect(step.mock.calls).toEqual([
      [3, 6],
      [5, 10],
    ]);
  });

  it('a tap on a held button waits for the tools and reaches the handler they bind, once', async () => {
    const d = await fresh();
    document.body.innerHTML = '<button id="shopbtn"><span>🛒</span></button><button id="other"></button>';
    const handler = vi.fn();
    const other = vi.fn();
    document.getElementById('other')!.addEventListener('click', other);
    const { load, calls } = manualLoader(() => document.getElementById('shopbtn')!.addEventListener('click', handler));
    d.deferTools(load, []);
    d.holdTaps('#shopbtn');
    // The click lands on the icon inside the button, so the hold has to find the button through
    // the target's ancestors.
    document.querySelector<HTMLElement>('#shopbtn span')!.click();
    document.getElementById('other')!.click();
    expect(other).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    calls[0]!.resolve();
    await flush();
    expect(handler).toHaveBeenCalledTimes(1);
    // Held no longer once the tools are in.
    document.getElementById('shopbtn')!.click();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('a tap on a held button whose tools cannot be fetched says so, and opens once a later try brings them', async () => {
    const d = await fresh();
    document.body.innerHTML = '<button id="shopbtn"></button>';
    const handler = vi.fn();
    const told = vi.fn();
    const { load, calls } = manualLoader(() => document.getElementById('shopbtn')!.addEventListener('click', handler));
    d.deferTools(load, []);
    d.holdTaps('#shopbtn', told);
    document.getElementById('shopbtn')!.click();
    calls[0]!.reject(new Error('offline'));
    await flush();
    // Told by the failed fetch, not by the tap itself. The second tap's fetch succeeds, so the
    // count stays at one.
    expect(told).toHaveBeenCalledTimes(1);
    expect(handler).not.toHaveBeenCalled();
    document.getElementById('shopbtn')!.click();
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve();
    await flush();
    expect(told).toHaveBeenCalledTimes(1);
    // Both held taps are given again.
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
