// Glue to the Android wrapper app. Inside the wrapper the page gets a bridge object,
// `RozodNative`, whose methods reach native services; it answers asynchronous requests through
// the page globals `__rozodGeo`, `__rozodScan` and `__rozodVoice` (declared in core/types.ts).
// In a browser the bridge is missing and every caller takes its browser path, so each call here
// first tests that the method exists and survives the method throwing.

import { installWrapperLocation } from './places';

/** The wrapper's bridge: every method that any page calls, each possibly missing. */
export interface RozodNative {
  /** The address typed on the server-address page, trimmed, with or without a scheme. */
  setServer?(address: string): void;
  /** The server address in use. */
  getServer?(): string;
  /** Shows the server-address page again. */
  changeServer?(): void;
  /** One position request; answered by `__rozodGeo` with the same number. */
  locate?(n: number): void;
  /** Opens the native scanner; answered by `__rozodScan`. */
  scanQR?(): void;
  /** Native dictation in "fr-FR", "en-GB" or "ar-DZ"; answered by `__rozodVoice`. */
  voice?(lang: string): void;
  /** On duty or not, and the interval between the wrapper's position reports in seconds. */
  duty?(on: boolean, intervalSeconds: number): void;
  /** Background listening: channel id ("" when none), channel name, enabled. */
  talkie?(channel: string, name: string, enabled: boolean): void;
  /** Quiet hours on or not, start and end as minutes of the day. */
  talkieQuiet?(on: boolean, start: number, end: number): void;
  /** True when battery optimisation does not limit background listening. */
  batteryOk?(): boolean;
  /** Opens the phone's battery-optimisation setting for the app. */
  batteryOpt?(): void;
}

export type NativeMethod = keyof RozodNative;
type Method<M extends NativeMethod> = NonNullable<RozodNative[M]>;

/** What the wrapper adds to the web view's user-agent text. */
export const wrapperMarker = 'OmbrelixApp';

/** True when the user-agent text carries the wrapper's marker. */
export function insideWrapper(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return userAgent.includes(wrapperMarker);
}

/** The bridge object, or null in a browser. */
export function nativeBridge(): RozodNative | null {
  if (typeof window === 'undefined') return null;
  const b = (window as unknown as { RozodNative?: unknown }).RozodNative;
  return b !== null && (typeof b === 'object' || typeof b === 'function') ? (b as RozodNative) : null;
}

/** True when the bridge exists and offers this method. */
export function hasNative(method: NativeMethod): boolean {
  return typeof nativeBridge()?.[method] === 'function';
}

/**
 * Calls one bridge method. `ok` is false when the bridge or the method is missing or the call
 * threw, so a caller can fall back to its browser path; the exception never goes further.
 */
export function callNative<M extends NativeMethod>(
  method: M,
  ...args: Parameters<Method<M>>
): { ok: true; value: ReturnType<Method<M>> } | { ok: false } {
  const bridge = nativeBridge();
  const fn = bridge?.[method];
  if (typeof fn !== 'function') return { ok: false };
  try {
    // Called on the bridge itself: the wrapper's methods need it as `this`.
    return { ok: true, value: (fn as (...a: unknown[]) => ReturnType<Method<M>>).apply(bridge, args) };
  } catch {
    return { ok: false };
  }
}

/** Asks the wrapper to show its server-address page again. */
export function changeServer(): void {
  callNative('changeServer');
}

const SERVER_BUTTON_ID = 'aoffsrv';

/**
 * The account page's server block `appsrv`: shown only inside the wrapper, with the address
 * read once from `getServer` (empty when the call fails) and the server-change button.
 */
export function setUpServerBox(): void {
  if (typeof document === 'undefined' || !nativeBridge()) return;
  const box = document.getElementById('appsrv');
  if (!box) return;
  const address = callNative('getServer');
  const shown = document.getElementById('appsrvu');
  // The address comes from outside: text only, never markup.
  if (shown) shown.textContent = address.ok && address.value != null ? String(address.value) : '';
  box.hidden = false;
  const button = document.getElementById('appsrvb');
  if (button && !button.dataset.wired) {
    button.dataset.wired = '1';
    button.addEventListener('click', changeServer);
  }
}

/** A second button in the no-connection box, so a user can leave an unreachable server. */
function addServerButtonToOfflineBox(): void {
  if (typeof document === 'undefined' || !nativeBridge()) return;
  const box = document.getElementById('aoff');
  if (!box || document.getElementById(SERVER_BUTTON_ID)) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.id = SERVER_BUTTON_ID;
  button.className = 'abtn alt';
  button.textContent = 'Changer de serveur';
  button.addEventListener('click', changeServer);
  const retry = document.getElementById('aretry');
  if (retry && retry.parentElement) retry.insertAdjacentElement('afterend', button);
  else box.appendChild(button);
}

/**
 * Runs first of all installs: the wrapper's location service must be in place before anything
 * asks for a position. The server block of the account page is set up by the account page.
 */
export function install(): void {
  installWrapperLocation();
  addServerButtonToOfflineBox();
}
