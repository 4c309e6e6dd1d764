// The cart's store: its lines kept on the device, and the listeners told of each change (the
// shop's tab bar shows the line count, the orders refresh updates the badge).
import { readStoredJson, writeStoredJson } from '../core/state';
import type { CartLine } from './shoprules';

export const CART_KEY = 'rozod-cart';

const listeners: (() => void)[] = [];

export function loadCart(): CartLine[] {
  const v = readStoredJson<unknown>(CART_KEY);
  return Array.isArray(v) ? (v.filter((l) => l && typeof l === 'object' && Number.isFinite(Number((l as CartLine).id))) as CartLine[]) : [];
}

export function saveCart(cart: CartLine[]): void {
  try {
    writeStoredJson(CART_KEY, cart);
  } catch {
    // a full device store keeps the old cart
  }
  for (const listener of listeners) listener();
}

/** Calls `listener` after every save of the cart. */
export function onCartChange(listener: () => void): void {
  listeners.push(listener);
}
