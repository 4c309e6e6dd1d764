// The employer link and duty. After every session start the user's employer fields are read
// again (and a pending invitation is offered first); an employee gets the employer section of
// the account page and the duty switch. While on duty the device reports its position at the
// interval the manager set: through the Android wrapper's own service when it has one, else
// through the page's position watch. Off duty nothing is shared.

import { openAccount } from '../core/account';
import { apiRequest, session, type UserRecord } from '../core/api';
import { callNative, hasNative } from '../core/android';
import { installOnce, optionalStep } from '../core/chain';
import { hasDeviceLocation } from '../core/places';
import { registerServices, services } from '../core/services';
import { pageNav, startSession } from '../core/session';
import { byId, createEl, setHidden, showToast } from '../core/shell';
import { readStoredJson, writeStoredJson } from '../core/state';
import { dutyState, employersOf, TALKIE_KEY } from './dutystate';
import { acceptPendingInvitation, inviteToken } from './invitations';
import { dutyIntervalText, positionDue } from './teamrules';

/** A refused or unanswered end of duty is told to the server again after this long. */
export const END_RETRY_MS = 20_000;
/**
 * Device-store key of an end of duty the server has not confirmed yet ({ user: id }). It
 * outlives a reload, so that a session start does not put back on duty an employee who went
 * off while the server could not be reached.
 */
export const DUTY_OFF_KEY = 'rozod-dutyoff';

export const dutyTexts = {
  buttonLabel: 'En service : votre position est partagée avec votre employeur',
  endOk: 'Fin de service : plus rien n’est partagé. Les alertes d’urgence restent actives.',
  noNetwork: 'Pas de réseau.',
  allowPosition: 'Autorisez la position pour le service.',
} as const;


let endRetry: ReturnType<typeof setTimeout> | null = null;
function cancelEndRetry(): void {
  if (endRetry) clearTimeout(endRetry);
  endRetry = null;
}

function setDutyBox(): void {
  const box = byId<HTMLInputElement>('uduty');
  if (box) box.checked = dutyState.duty;
}

/** The floating "🟢 En service" button, shown only while on duty; it opens the account page. */
export function showDutyButton(): void {
  let b = byId<HTMLButtonElement>('dutyb');
  if (!b && !dutyState.duty) return;
  if (!b) {
    b = createEl('button', 'dutyb', '🟢 En service');
    b.type = 'button';
    b.id = 'dutyb';
    b.setAttribute('aria-label', dutyTexts.buttonLabel);
    b.title = dutyTexts.buttonLabel;
    b.addEventListener('click', () => openAccount());
    document.body.appendChild(b);
  }
  b.hidden = !dutyState.duty;
}

/** Clears the page's position watch when there is one. */
export function stopDutyWatch(): void {
  if (dutyState.watch != null) {
    try {
      navigator.geolocation.clearWatch(dutyState.watch);
    } catch {
      /* nothing to clear */
    }
  }
  dutyState.watch = null;
}

async function reportPosition(p: GeolocationPosition): Promise<void> {
  // A fix that comes in after the end of duty is never sent.
  if (!dutyState.duty) return;
  const now = Date.now();
  if (!positionDue(dutyState.lastT, now, dutyState.int)) return;
  dutyState.lastT = now;
  let reply;
  try {
    reply = await apiRequest('POST', '/api/pos', { lat: p.coords.latitude, lon: p.coords.longitude, acc: p.coords.accuracy });
  } catch {
    return;
  }
  if (reply._s !== 200) return;
  if (reply.duty === true) {
    if (typeof reply.interval === 'number' && reply.interval > 0) dutyState.int = reply.interval;
  } else if (reply.duty === false && dutyState.duty) {
    // The manager ended the duty: the server knows already.
    void endDuty(true);
  }
}

/** Watches the device position while on duty; never two watches at once. */
export function watchDutyPosition(): void {
  if (dutyState.watch != null || !hasDeviceLocation() || typeof navigator.geolocation.watchPosition !== 'function') return;
  dutyState.watch = navigator.geolocation.watchPosition(
    (p) => void reportPosition(p),
    () => showToast(dutyTexts.allowPosition, 4000),
    { enableHighAccuracy: false, maximumAge: 60_000, timeout: 60_000 },
  );
}

/** Makes the device follow the duty state: button, talk button, wrapper or page watch. */
export function applyDuty(): void {
  optionalStep(showDutyButton);
  optionalStep(() => services.refreshTalkButton?.());
  optionalStep(() => services.syncTalkieNative?.());
  if (hasNative('duty')) {
    callNative('duty', dutyState.duty, dutyState.int || 360);
    stopDutyWatch();
  } else if (dutyState.duty) {
    watchDutyPosition();
  } else {
    stopDutyWatch();
  }
}

function goOnDuty(interval?: unknown): void {
  cancelEndRetry();
  dutyState.duty = true;
  if (typeof interval === 'number' && interval > 0) dutyState.int = interval;
  dutyState.lastT = 0;
  applyDuty();
  optionalStep(renderEmployerSection);
}

/** Goes on duty: at once when local (the server said so at session start), else when the server accepts. */
export async function startDuty(local = false): Promise<void> {
  if (local) {
    goOnDuty();
    return;
  }
  // A pending end of duty must not reach the server after this start.
  cancelEndRetry();
  let reply;
  try {
    reply = await apiRequest('POST', '/api/duty', { on: true });
  } catch {
    setDutyBox();
    showToast(dutyTexts.noNetwork, 3000);
    retryEndLater();
    return;
  }
  if (reply._s !== 200) {
    setDutyBox();
    retryEndLater();
    return;
  }
  forgetEndOfDuty();
  goOnDuty(reply.interval);
  showToast('🟢 En service : talkie, tâches et position (toutes les ' + dutyIntervalText(dutyState.int) + ') activés.', 4500);
}

function goOffDuty(): void {
  cancelEndRetry();
  dutyState.duty = false;
  applyDuty();
  setDutyBox();
}

const userId = (): unknown => session.user?.id ?? null;

/** Whether this user went off duty on this device without the server confirming it yet. */
export function endOfDutyPending(): boolean {
  const pending = readStoredJson<{ user?: unknown }>(DUTY_OFF_KEY);
  return !!pending && pending.user != null && pending.user === userId();
}

function forgetEndOfDuty(): void {
  if (readStoredJson(DUTY_OFF_KEY) !== null) writeStoredJson(DUTY_OFF_KEY, null);
}

function retryEndLater(): void {
  cancelEndRetry();
  if (!endOfDutyPending()) return;
  endRetry = setTimeout(() => {
    endRetry = null;
    void tellServerOffDuty();
  }, END_RETRY_MS);
}

/** Tells the server the duty has ended, again and again until it confirms (`now`: even
 *  without a user to keep the pending end for). */
async function tellServerOffDuty(now = false): Promise<void> {
  if ((!now && !endOfDutyPending()) || dutyState.duty) return;
  let confirmed = false;
  try {
    const reply = await apiRequest('POST', '/api/duty', { on: false });
    confirmed = reply._s === 200;
  } catch {
    confirmed = false;
  }
  if (confirmed) {
    forgetEndOfDuty();
    cancelEndRetry();
  } else {
    retryEndLater();
  }
}

/**
 * Goes off duty, on the device at once: the position watch stops and the floating button
 * goes whatever the network does. Silent: the server already ended it. Otherwise the server
 * is told in the background, and again after a failure (even after a reload) until it
 * confirms; until then it keeps no position sent from here, since none is sent.
 */
export async function endDuty(silent = false): Promise<void> {
  goOffDuty();
  if (silent) {
    forgetEndOfDuty();
    return;
  }
  const id = userId();
  if (id != null) writeStoredJson(DUTY_OFF_KEY, { user: id });
  showToast(dutyTexts.endOk, 4500);
  void tellServerOffDuty(true);
}

/** The administration and employer blocks of the account page, from the session user. */
export function renderEmployerSection(): void {
  const u = session.user;
  const manages = Array.isArray(u?.manages) ? u!.manages! : [];
  setHidden('uadm', !(u?.can_manage || manages.length > 0));
  const admb = byId('uadmb');
  if (admb) {
    if (manages.length && !u?.can_manage) admb.replaceChildren('🛡️ Console de ', createEl('span', 'notr', String(manages[0]!.name ?? '')));
    else if (admb.querySelector('.notr')) admb.replaceChildren('🛡️ Espace de gestion');
  }
  const box = byId('uemp');
  if (!box) return;
  const employers = employersOf(u);
  if (!employers.length) {
    box.hidden = true;
    box.replaceChildren();
    return;
  }
  const label = createEl('label', 'uduty');
  const check = createEl('input');
  check.type = 'checkbox';
  check.id = 'uduty';
  check.checked = dutyState.duty;
  check.addEventListener('change', () => {
    check.disabled = true;
    const done = check.checked ? startDuty(false) : endDuty(false);
    void done.finally(() => {
      check.disabled = false;
      setDutyBox();
    });
  });
  label.append(check, ' 🟢 En service');
  box.replaceChildren(
    createEl('h3', 'uh', '👷 Mon employeur'),
    ...employers.map((e) => createEl('p', 'notr uempn', String(e.name ?? ''))),
    label,
    createEl(
      'p',
      'unote',
      'En service : talkie de l’équipe, tâches et position (toutes les ' +
        dutyIntervalText(dutyState.int) +
        ', réglé par votre manager). Hors service : rien n’est partagé, seules les alertes d’urgence restent actives.',
    ),
  );
  box.hidden = false;
}

/** The team's talk channel becomes the walkie-talkie's channel when none is chosen yet. */
function adoptTeamChannel(u: UserRecord): void {
  if (u.team_chat == null || u.team_chat === '') return;
  const settings = readStoredJson<Record<string, unknown>>(TALKIE_KEY) ?? {};
  if (settings.ch != null && settings.ch !== '') return;
  settings.ch = u.team_chat;
  settings.chName = '👥 Équipe de ' + String(employersOf(u)[0]?.name ?? '');
  writeStoredJson(TALKIE_KEY, settings);
}

const COPIED = ['employers', 'manages', 'duty', 'team_chat', 'poste', 'resp', 'pos_interval'] as const;

/** After every session start: agents go to their page; a pending invitation is offered; the
 *  employer fields are read again and the duty state follows them. */
export async function applyEmployerLink(user: UserRecord): Promise<void> {
  if (user.role === 'agent') {
    pageNav.replace('/agent');
    return;
  }
  if (inviteToken()) await acceptPendingInvitation();
  let reply;
  try {
    reply = await apiRequest('GET', '/api/me');
  } catch {
    return;
  }
  const fresh = reply._s === 200 ? (reply.user as UserRecord | undefined) : undefined;
  if (!fresh || !session.user) return;
  const target = session.user as Record<string, unknown>;
  for (const k of COPIED) target[k] = (fresh as Record<string, unknown>)[k];
  dutyState.int = typeof fresh.pos_interval === 'number' && fresh.pos_interval > 0 ? fresh.pos_interval : 360;
  optionalStep(renderEmployerSection);
  optionalStep(() => adoptTeamChannel(session.user!));
  if (endOfDutyPending()) {
    // Went off duty here while the server could not hear it: off it stays, and it is told.
    goOffDuty();
    void tellServerOffDuty();
  } else if (fresh.duty) await startDuty(true);
  else if (employersOf(session.user).length) {
    dutyState.duty = false;
    applyDuty();
    setDutyBox();
  }
}

export const install = installOnce(() => {
  registerServices({ applyEmployerLink, renderEmployerSection, applyDuty });
  // The previous session start first, then the employer link, whose failure stays its own.
  startSession.wrap((next) => (user: UserRecord) => {
    const result = next(user);
    if (session.user === user) void applyEmployerLink(user).catch(() => undefined);
    return result;
  });
});
