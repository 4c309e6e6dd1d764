// The Android wrapper's server-address page. The wrapper shows it before the client, and again
// after "change server"; it may pass the address to prefill (`s`) and a message explaining why
// it came back (`err`). Inside the wrapper the typed address goes to `RozodNative.setServer`;
// opened in a browser, the page loads the server itself. It has no translator of its own: its
// texts stand in French with English and Arabic beside them.

/** The public server's host name, a deployment setting (build variable VITE_PUBLIC_SERVER). */
export const publicServer: string = (import.meta.env.VITE_PUBLIC_SERVER as string | undefined) || 'pollivra.example';

/** A local-network example with the port the server on a PC listens on. */
const LOCAL_EXAMPLE = '192.168.1.10:8000';

const BAD_ADDRESS =
  'Adresse invalide : tapez par exemple ' + LOCAL_EXAMPLE + ' · Invalid address · عنوان غير صالح';

interface SetupBridge {
  setServer?(address: string): void;
}

/** The field's first text: `s` without its leading http(s) scheme and one trailing "/". */
export function prefillAddress(s: string | null): string {
  if (s == null) return '';
  return s.replace(/^https?:\/\//i, '').replace(/\/$/, '');
}

const OTHER_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const HTTP_START = /^https?:/i;

/**
 * The address a typed text stands for, or null when it cannot be a web server's address.
 * A text without a scheme means plain HTTP (a PC on the local network rarely has HTTPS).
 * The text comes from the user and is handed to the wrapper or loaded by the window, so
 * anything other than an http/https address with a host is refused here.
 */
export function serverUrl(text: string): URL | null {
  const t = text.trim();
  if (!t || /\s/.test(t)) return null;
  if (!HTTP_START.test(t) && OTHER_SCHEME.test(t)) return null;
  let url: URL;
  try {
    url = new URL(HTTP_START.test(t) ? t : 'http://' + t);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return url.hostname ? url : null;
}

/** Page navigation, in one place so tests can watch it. */
export const setupNav = {
  go: (href: string): void => location.assign(href),
};

function bridge(): SetupBridge | null {
  const b = (window as unknown as { RozodNative?: unknown }).RozodNative;
  return b !== null && typeof b === 'object' ? (b as SetupBridge) : null;
}

function showError(box: HTMLElement, text: string): void {
  // Outside text (the wrapper's message, or ours): shown as text, never as markup.
  box.textContent = text;
  box.hidden = !text;
}

/**
 * Hands a typed address over: to the wrapper when it can take it, as typed (trimmed): the
 * wrapper judges and completes it, and answers a bad one by showing this page again with its
 * message. Without the wrapper, the page itself loads only an http/https address.
 */
export function submitAddress(typed: string, errorBox: HTMLElement): void {
  const text = typed.trim();
  if (!text) return;
  const b = bridge();
  if (b && typeof b.setServer === 'function') {
    showError(errorBox, '');
    try {
      b.setServer(text);
      return;
    } catch {
      // A wrapper that cannot take the address still runs a web view: load it here.
    }
  }
  const url = serverUrl(text);
  if (!url) {
    showError(errorBox, BAD_ADDRESS);
    return;
  }
  showError(errorBox, '');
  setupNav.go(url.href);
}

/** Wires the page: prefill, error box, placeholder and help host, the form. */
export function startSetupPage(query: string = location.search): void {
  const field = document.getElementById('saddr') as HTMLInputElement | null;
  const form = document.getElementById('sform') as HTMLFormElement | null;
  const errorBox = document.getElementById('serr');
  if (!field || !form || !errorBox) return;
  const params = new URLSearchParams(query);
  field.placeholder = publicServer + ' ou ' + LOCAL_EXAMPLE;
  const host = document.getElementById('shost');
  if (host) host.textContent = publicServer;
  field.value = prefillAddress(params.get('s'));
  showError(errorBox, params.get('err') ?? '');
  form.addEventListener('submit', (e) => {
    // Never sent as a form: the address goes to the wrapper or is loaded directly.
    e.preventDefault();
    submitAddress(field.value, errorBox);
  });
}

if (typeof document !== 'undefined' && document.getElementById('sform')) startSetupPage();
