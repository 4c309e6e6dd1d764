// Replacement chains: a feature keeps the current function and installs a wrapper that
// calls it and adds its own step. The wrapper installed last runs first.

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFn = (...args: any[]) => any;

export type Chainable<F extends AnyFn> = F & {
  /** Install a wrapper around the current function; `next` is the function it replaces. */
  wrap(wrapper: (next: F) => F): void;
  /** The function the chain starts with, without any wrapper. */
  readonly base: F;
};

export function chainable<F extends AnyFn>(base: F): Chainable<F> {
  let current: F = base;
  const callable = function (this: unknown, ...args: Parameters<F>): ReturnType<F> {
    return current.apply(this, args);
  } as Chainable<F>;
  callable.wrap = (wrapper) => {
    current = wrapper(current);
  };
  Object.defineProperty(callable, 'base', { value: base });
  return callable;
}
