// The boot check, session start, offline mode and logout.
//
// The page opens behind the sign-in card while the boot check asks the server who is signed
// in. A session makes the device the user's, sends account kinds that do not use the app to
// the server's console, reveals the app's buttons, starts the delayed refreshes of other
// features and reconciles the state with the server copy. Offline mode keeps asking the server
// until it answers.

import { apiRequest, countUsage, session, type ApiReply, type UserRecord } from './api';
import { chainable, installOnce, optionalStep } from './chain';
import { applyUserCountry } from './countries';
import { showBottomNav } from './navigation';
import { refreshNotices } from './notices';
import { redraw } from './redraw';
import { services } from './services';
import { damagedStateKey, readStoredJson, stateStorageKey } from './state';
import { onSignedIn, showSignIn, showSignInCard } from './signin';
import {
  hasUnsentChanges,
  pushNowAndWait,
  reconcileUnchanged,
  reconcileWithServer,
  startRequestHeaders,
  syncStampKey,
  updateOfflineBanner,
  type StateEnvelope,
} from './sync';
import { forgetKeysThen } from './store';
import { startupAt, whenStartupAt } from './startup';
import { translate } from './translator';

/** Device-store key of the id of the user who owns the data on this device. */
export const ownerKey = 'rozod-uid';
/** Per-session store key of the app flag (an administrator stays in the app). */
export const appFlagKey = 'rozod-app';

export const TEMP_PASSWORD_TEXT = 'Vous utilisez un mot de passe temporaire : choisissez-en un nouveau.';
export const LOGOUT_UNSENT_CONFIRM =
  'Des saisies ne sont pas encore arrivées sur le serveur. En vous déconnectant maintenant, elles seront effacées de cet appareil. Se déconnecter quand même ?';
export const OTHER_OWNER_UNSENT_CONFIRM =
  'Des saisies de l’autre compte de cet appareil ne sont pas encore arrivées sur le serveur. En ouvrant ce compte, elles seront effacées de cet appareil. Continuer quand même ?';
/** How long logout waits for the last push before asking. */
export const LOGOUT_PUSH_WAIT_MS = 4000;
export const POLL_ONLINE_MS = 15_000;
export const POLL_OFFLINE_MS = 30_000;

/**
 * Right after the network comes back the browser may report it before requests get through:
 * the check of that moment is tried again after these delays before the poll alone goes on.
 */
export const NETWORK_BACK_RETRY_MS: readonly number[] = [1000, 2000, 4000];

/** Offline mode: open or not, its pending poll of the server and its pending quick retry. */
export const offlineMode: {
  on: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  retry?: ReturnType<typeof setTimeout> | null;
} = { on: false, timer: null, retry: null };
/** Bumped by each network-back check, so a reply of an older one schedules nothing. */
let networkBackRound = 0;

const byId = (id: string): HTMLElement | null => document.getElementById(id);
const show = (id: string, on = true): void => {
  const el = byId(id);
  if (el) el.hidden = !on;
};
const later = (ms: number, step: () => unknown): void => {
  setTimeout(() => {
    try {
      void step();
    } catch {
      /* one delayed step fails alone */
    }
  }, ms);
};
/** Wipes keys from the device store, then goes on (once the database has let them go). */
function removeStoredThen(keys: string[], next: () => void): void {
  try {
    forgetKeysThen(keys, next);
  } catch {
    /* a store that cannot be written keeps nothing anyway */
    next();
  }
}

function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Page navigation, kept in one place so tests can watch it. */
export const pageNav = {
  reload: (): void => location.reload(),
  replace: (path: string): void => location.replace(path),
};

// ---- Boot check -----------------------------------------------------------------------------

/**
 * Asks the server who is signed in: session, sign-in forms, offline mode or the no-server box.
 * While the page's start-up runs in steps, the answer waits for the point it needs: the sign-in
 * forms for the card alone (the scene is drawn behind it afterwards), the rest for the whole
 * start-up.
 */
export async function checkSession(): Promise<void> {
  show('aload', true);
  show('aoff', false);
  show('aforms', false);
  let reply;
  try {
    reply = await apiRequest('GET', '/api/me');
  } catch {
    await startupAt('app');
    startOfflineOrFail();
    return;
  }
  if (reply._s === 401) {
    await startupAt('card');
    showSignIn();
    return;
  }
  if (reply._s === 200 && reply.user) askServerCopyEarly(reply.user as UserRecord);
  await startupAt('app');
  if (reply._s === 200 && reply.user) startSession(reply.user as UserRecord);
  else startOfflineOrFail();
}

/** The server copy asked for before the session start, which takes it (one per page life). */
let earlyCopy: { uid: string; headers: string; reply: Promise<ApiReply> } | null = null;

/**
 * A user is signed in while the start-up still draws the scene: the session start's question
 * for the server copy leaves now, with the same headers, so that the copy (the largest thing a
 * first visit moves) travels meanwhile. Not for a user the session start sends elsewhere (the
 * console, another owner's device, which is wiped first).
 */
function askServerCopyEarly(user: UserRecord): void {
  try {
    const owner = readStoredJson<unknown>(ownerKey);
    if (owner != null && String(owner) !== String(user.id)) return;
    if (user.is_admin || (user.role && user.role !== 'apiculteur' && user.role !== 'agent')) return;
    const headers = startRequestHeaders(owner == null);
    const reply = apiRequest('GET', '/api/state', undefined, { headers });
    reply.catch(() => undefined);
    earlyCopy = { uid: String(user.id), headers: JSON.stringify(headers), reply };
  } catch {
    earlyCopy = null;
  }
}

/** The early question's reply when it was asked for this user with these headers. */
function takeEarlyCopy(headers: Record<string, string>): Promise<ApiReply> | null {
  const early = earlyCopy;
  earlyCopy = null;
  if (!early || early.uid !== String(session.user?.id) || early.headers !== JSON.stringify(headers)) return null;
  return early.reply;
}

/** The device holds an owner and a state: offline mode; else the no-server box. */
export function startOfflineOrFail(): void {
  if (readStoredJson(ownerKey) != null && readStoredJson(stateStorageKey) != null) {
    enterOfflineMode();
    return;
  }
  showSignInCard(true);
  show('aload', false);
  show('aforms', false);
  show('aoff', true);
}

// ---- Session start --------------------------------------------------------------------------

function appFlagOn(user: UserRecord): boolean {
  let on = false;
  try {
    if (new URLSearchParams(location.search).get('app') === '1') {
      on = true;
      sessionStorage.setItem(appFlagKey, '1');
    }
  } catch {
    /* the flag then holds for this page only */
  }
  try {
    if (sessionStorage.getItem(appFlagKey) === '1') on = true;
  } catch {
    /* no per-session store */
  }
  try {
    if (!on && services.pendingScanCode?.() && user.is_admin && (!user.role || user.role === 'apiculteur')) on = true;
  } catch {
    /* no scanner */
  }
  return on;
}

function baseStartSession(user: UserRecord): void {
  // A different device owner: wipe and start again as a new device.
  const owner = readStoredJson<unknown>(ownerKey);
  if (owner != null && String(owner) !== String(user.id)) {
    // The other account's changes that never reached the server are wiped only if the user
    // says so, as at logout; otherwise they stay for that account's next sign-in.
    if (hasUnsentChanges() && !confirmed(OTHER_OWNER_UNSENT_CONFIRM)) {
      void apiRequest('POST', '/api/logout').catch(() => undefined);
      session.user = null;
      session.ready = false;
      showSignIn();
      return;
    }
    removeStoredThen([stateStorageKey, syncStampKey, ownerKey, damagedStateKey], () => pageNav.reload());
    return;
  }
  // The device now belongs to this user.
  const firstOnDevice = owner == null;
  try {
    localStorage.setItem(ownerKey, JSON.stringify(user.id));
  } catch {
    /* the device store may be unavailable */
  }
  session.user = user;
  session.ready = false;
  // Accounts that do not use the app go to the console.
  const app = appFlagOn(user);
  const role = user.role;
  if ((user.is_admin && !app) || (!user.is_admin && role && role !== 'apiculteur' && role !== 'agent')) {
    let code: string | null | undefined = null;
    try {
      code = services.takePendingScanCode?.();
    } catch {
      code = null;
    }
    if (code && services.resolveHiveCode) {
      showSignInCard(false);
      void services.resolveHiveCode(code, () => pageNav.replace('/admin'));
    } else {
      pageNav.replace('/admin');
    }
    return;
  }
  // The sign-in card gives way to the app.
  showSignInCard(false);
  countUsage('ouverture');
  // The user's country, its currency and regions.
  optionalStep(applyUserCountry);
  // Terms not yet accepted.
  if (!user.terms_at) later(900, () => services.showTermsDialog?.());
  // Scanner, chat and walkie-talkie buttons.
  show('scbtn');
  show('chatbtn');
  show('wtbtn');
  later(200, () => services.refreshTalkButton?.());
  later(1500, () => services.syncTalkieNative?.());
  later(1500, () => services.refreshUnread?.());
  // Shop and check-in.
  show('shopbtn');
  later(2500, () => services.refreshShopOrders?.());
  later(1200, () => services.loadCheckin?.());
  // The bottom navigation, its "admin" entry for those who may manage.
  show('incbtn');
  optionalStep(() => showBottomNav(!!(user.is_admin || user.can_manage)));
  document.body.classList.add('bn');
  later(50, () => window.dispatchEvent(new Event('resize')));
  // The sign-in card's leftovers: the scanned-hive note and the password fields.
  show('aqr', false);
  for (const id of ['lp', 'rp', 'rp2']) {
    const f = byId(id) as HTMLInputElement | null;
    if (f) f.value = '';
  }
  show('uadm', false);
  // The notices bell and its first refresh.
  show('nwbell');
  optionalStep(refreshNotices);
  optionalStep(() => services.hideTopSearch?.());
  // A temporary password is changed first.
  if (user.pw_temp) {
    later(400, () => {
      services.openAccount?.();
      const msg = byId('pmsg');
      if (msg) msg.textContent = TEMP_PASSWORD_TEXT;
      byId('pc0')?.focus();
    });
  }
  // Reconcile with the server copy; pushes wait for it.
  void reconcileAtStart(firstOnDevice);
}

async function reconcileAtStart(firstOnDevice: boolean): Promise<void> {
  let reply;
  try {
    const headers = startRequestHeaders(firstOnDevice);
    reply = await (takeEarlyCopy(headers) ?? apiRequest('GET', '/api/state', undefined, { headers }));
  } catch {
    // No reply (the network went between the check of who is signed in and this question, or
    // that check's answer was an earlier copy): the session goes on with the device's state,
    // says it is offline, and asks again; pushes wait for the answer, as they do now.
    optionalStep(updateOfflineBanner);
    askStartCopyAgain(firstOnDevice);
    resolvePendingCode(0);
    return;
  }
  // 304: the server's copy is still the one this device last synced with. Any other answer
  // leaves the session unsynced; a scanned code still gets its answer (the scan asks on its own).
  if (reply._s !== 200 && reply._s !== 304) {
    resolvePendingCode(0);
    return;
  }
  session.ready = true;
  try {
    if (reply._s === 304) reconcileUnchanged();
    else reconcileWithServer(reply as unknown as StateEnvelope, firstOnDevice);
  } catch {
    /* the local state stays; the next save pushes it */
  }
  optionalStep(updateOfflineBanner);
  resolvePendingCode(300);
}

/** The session start's question for the server copy, to ask again, while it has no answer. */
const startCopy: { again: (() => void) | null; timer: ReturnType<typeof setTimeout> | null } = { again: null, timer: null };

/**
 * Asks for the server copy again when the device's network comes back, and on the offline
 * poll's clock meanwhile, as long as the same session waits for it.
 */
function askStartCopyAgain(firstOnDevice: boolean): void {
  const user = session.user;
  if (startCopy.timer) clearTimeout(startCopy.timer);
  const again = () => {
    if (startCopy.timer) clearTimeout(startCopy.timer);
    startCopy.timer = null;
    startCopy.again = null;
    if (user && session.user === user && !session.ready) void reconcileAtStart(firstOnDevice);
  };
  startCopy.again = again;
  startCopy.timer = setTimeout(again, deviceOnline() ? POLL_ONLINE_MS : POLL_OFFLINE_MS);
}

function resolvePendingCode(delay: number): void {
  let code: string | null | undefined = null;
  try {
    code = services.takePendingScanCode?.();
  } catch {
    code = null;
  }
  if (!code) return;
  const run = () => void services.resolveHiveCode?.(code!);
  if (delay) later(delay, run);
  else optionalStep(run);
}

/** Starts a session for a user; features add their steps by wrapping it. */
export const startSession = chainable(baseStartSession);

// ---- Offline mode ---------------------------------------------------------------------------

/** Opens the app on the device's own state, with no signed-in user, and polls the server. */
export function enterOfflineMode(): void {
  offlineMode.on = true;
  showSignInCard(false);
  for (const id of ['scbtn', 'chatbtn', 'nwbell']) show(id);
  optionalStep(() => showBottomNav(false));
  document.body.classList.add('bn');
  optionalStep(redraw);
  optionalStep(updateOfflineBanner);
  pollServerBack();
}

function leaveOfflineMode(): void {
  offlineMode.on = false;
  if (offlineMode.timer) clearTimeout(offlineMode.timer);
  offlineMode.timer = null;
  stopNetworkBackRetry();
}

function stopNetworkBackRetry(): void {
  if (offlineMode.retry) clearTimeout(offlineMode.retry);
  offlineMode.retry = null;
}

/** Asks the server again, every 15 s with a network, every 30 s without. */
export function pollServerBack(): void {
  if (offlineMode.timer) clearTimeout(offlineMode.timer);
  offlineMode.timer = setTimeout(
    () => {
      offlineMode.timer = null;
      void (async () => {
        let reply;
        try {
          reply = await apiRequest('GET', '/api/me');
        } catch {
          if (offlineMode.on) pollServerBack();
          return;
        }
        if (!offlineMode.on) return;
        if (reply._s === 200 && reply.user) {
          leaveOfflineMode();
          startSession(reply.user as UserRecord);
          countUsage('hors_ligne');
          optionalStep(updateOfflineBanner);
        } else if (reply._s === 401) {
          leaveOfflineMode();
          showSignIn();
          optionalStep(updateOfflineBanner);
        } else {
          pollServerBack();
        }
      })();
    },
    deviceOnline() ? POLL_ONLINE_MS : POLL_OFFLINE_MS,
  );
}

/**
 * The device's network came back while in offline mode: ask at once, and again 1, 2 and 4 s
 * after a try the server did not answer; the 15 s poll goes on meanwhile.
 */
async function networkBackInOfflineMode(): Promise<void> {
  if (offlineMode.timer) clearTimeout(offlineMode.timer);
  offlineMode.timer = null;
  setTimeout(() => {
    if (offlineMode.on) pollServerBack();
  }, 10);
  stopNetworkBackRetry();
  await askAfterNetworkBack(++networkBackRound, 0);
}

async function askAfterNetworkBack(round: number, tried: number): Promise<void> {
  let reply;
  try {
    reply = await apiRequest('GET', '/api/me');
  } catch {
    reply = null;
  }
  if (!offlineMode.on || round !== networkBackRound) return;
  if (reply && reply._s === 200 && reply.user) {
    leaveOfflineMode();
    startSession(reply.user as UserRecord);
    optionalStep(updateOfflineBanner);
    return;
  }
  // A server that answers "signed out" has nothing more to say soon: the poll takes it.
  if (reply?._s === 401) return;
  const delay = NETWORK_BACK_RETRY_MS[tried];
  if (delay === undefined || !deviceOnline()) return;
  offlineMode.retry = setTimeout(() => {
    offlineMode.retry = null;
    if (offlineMode.on && round === networkBackRound) void askAfterNetworkBack(round, tried + 1);
  }, delay);
}

// ---- Logout ---------------------------------------------------------------------------------

/** The user's answer to a question; a page that cannot ask counts as no. */
function confirmed(text: string): boolean {
  try {
    return window.confirm(translate(text));
  } catch {
    return false;
  }
}

/**
 * Ends the session and wipes the device's copy of the state. Changes not yet on the server are
 * sent first (waiting a few seconds for the reply); when they still cannot be sent the user is
 * asked before they are wiped, and may stay signed in instead.
 */
export async function logout(): Promise<void> {
  if (session.user && (session.timer || session.busy || hasUnsentChanges())) {
    try {
      await pushNowAndWait(LOGOUT_PUSH_WAIT_MS);
    } catch {
      /* judged below by what is still unsent */
    }
  }
  if (hasUnsentChanges()) {
    let go = false;
    try {
      go = window.confirm(translate(LOGOUT_UNSENT_CONFIRM));
    } catch {
      go = false;
    }
    if (!go) return;
  }
  session.user = null;
  session.ready = false;
  if (session.timer) clearTimeout(session.timer);
  session.timer = null;
  try {
    await apiRequest('POST', '/api/logout');
  } catch {
    /* the device is wiped whether or not the server answers */
  }
  // A state kept aside because it could not be read is this account's data too.
  removeStoredThen([stateStorageKey, ownerKey, syncStampKey, damagedStateKey], () => pageNav.reload());
}

// ---- Start-up -------------------------------------------------------------------------------

/** The retry button and the page's network and logout listeners, bound once. */
const listenOnce = installOnce(() => {
  byId('aretry')?.addEventListener('click', () => void checkSession());
  window.addEventListener('online', () => {
    optionalStep(updateOfflineBanner);
    if (offlineMode.on) void networkBackInOfflineMode();
    startCopy.again?.();
  });
  // A logout button drawn by the account page later still reaches the logout.
  document.addEventListener('click', (e) => {
    const b = (e.target as Element | null)?.closest?.('#ulogout');
    if (b) {
      e.preventDefault();
      void logout();
    }
  });
});

/**
 * Registers offline mode for the save, starts the session from the sign-in card, wires the
 * retry button and the network events.
 */
export function install(): void {
  services.offlineMode = () => offlineMode.on;
  // A sign-in made while the start-up still draws the scene starts the session once it is drawn.
  onSignedIn((user) => whenStartupAt('app', () => startSession(user)));
  listenOnce();
}
