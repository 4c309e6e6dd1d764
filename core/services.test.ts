/*
 * Registers one service twice and checks that the alias written by `registerServices` follows the
 * owner's entry each time, so no caller keeps reaching the replaced function.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServices, services } from './services';

describe('registerServices', () => {
  it('makes a service reachable under its owner name and its alias, and lets a later owner replace it', () => {
    const first = vi.fn();
    registerServices({ openTalkSettings: first });
    services.openTalkieSettings?.();
    services.openTalkSettings?.();
    expect(first).toHaveBeenCalledTimes(2);
    const second = vi.fn();
    registerServices({ openTalkSettings: second });
    services.openTalkieSettings?.();
    expect(second).toHaveBeenCalledTimes(1);
    // Still 2: the alias no longer leads to the first function.
    expect(first).toHaveBeenCalledTimes(2);
  });

});
