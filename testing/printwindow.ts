// A stand-in for the browser's print window in DOM tests: window.open gives a window that
// keeps the document written into it and prints nothing.
import { vi } from 'vitest';

/** Makes the next window.open calls give such a window; `written()` is its document so far. */
export function catchPrintWindow(): { written: () => string } {
  let html = '';
  const doc = { open() {}, write: (s: string) => (html += s), close() {}, querySelector: () => null, readyState: 'loading' };
  const win = { document: doc, addEventListener: () => undefined, print: () => undefined };
  vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
  return { written: () => html };
}
