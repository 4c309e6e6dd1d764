// The safety check-in before a lone visit: the dialog that announces the visit and its return
// time, and the banner shown while it runs (its countdown, "+30 min" and "✓ Je suis rentré").
// The server keeps the check-in and warns the contacts when the return is late; while one runs
// the page asks the server again at each refresh of the banner, so an alert sent or an end made
// on another device shows here too.

import { apiRequest, countUsage, keyedRequest, serverErrorText, session } from '../core/api';
import { installOnce, optionalStep } from '../core/chain';
import { pad2 } from '../core/dates';
import { devicePosition, hasDeviceLocation } from '../core/places';
import { registerServices } from '../core/services';
import { apiaryOptions, barsChanged, byId, closeOverlay, createEl, openOverlay, showToast } from '../core/shell';
import { currentHive, findApiary, hivesOfApiary } from '../core/state';
import { hivePosition } from '../records/apiaries';

/** The server's check-in: promised return (Unix seconds) and "alerted" once contacts were warned. */
export interface Checkin {
  until: number;
  status?: string;
  place?: string;
}

export const checkinState: { k: Checkin | null; t: ReturnType<typeof setTimeout> | null } = { k: null, t: null };

/** Return delays offered, in minutes, with their labels; two hours by default. */
export const checkinDelays: ReadonlyArray<readonly [number, string]> = [
  [60, '1 heure'],
  [120, '2 heures'],
  [180, '3 heures'],
  [240, '4 heures'],
  [360, '6 heures'],
];
export const DEFAULT_DELAY = 120;
export const BANNER_REFRESH_MS = 30_000;
/** A return that could not be sent is sent again after this long. */
export const END_RETRY_MS = 20_000;

export const checkinTexts = {
  started: '🛡️ Bonne visite ! Pensez à confirmer votre retour.',
  noNetworkStart: '📴 Pas de réseau : la sécurité a besoin d’Internet au départ.',
  back: 'Bon retour ! 🐝',
  endPending: '📴 Pas de réseau : votre retour n’est pas encore enregistré. Nouvel essai dans un instant…',
  noNetwork: '📴 Pas de réseau. Réessayez plus tard.',
  addContact: 'Ajoutez un contact d’urgence dans Mon compte pour qu’il soit prévenu.',
} as const;

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

/** The banner's text and lateness for a check-in at a given time (Unix seconds). */
export function checkinBannerText(k: Checkin, now: number): { text: string; late: boolean } {
  const left = k.until - now;
  const late = left < 0;
  const minutes = Math.round(Math.abs(left) / 60);
  const head = k.status === 'alerted' ? '🚨 Vos proches ont été prévenus — ' : '🛡️ Au rucher · ';
  if (late) return { text: head + 'en retard de ' + minutes + ' min', late };
  const d = new Date(k.until * 1000);
  return { text: head + 'retour avant ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes()), late };
}

function readCheckin(v: unknown): Checkin | null {
  if (!v || typeof v !== 'object') return null;
  const c = v as Checkin;
  return typeof c.until === 'number' ? c : null;
}

/** Reads the current check-in from the server; failures change nothing. */
export async function loadCheckin(): Promise<void> {
  if (!session.user) return;
  let reply;
  try {
    reply = await apiRequest('GET', '/api/checkin');
  } catch {
    return;
  }
  if (reply._s !== 200) return;
  checkinState.k = readCheckin(reply.checkin);
  renderCheckinBanner();
}

let busy = false;
let endRetry: ReturnType<typeof setTimeout> | null = null;

async function checkinAction(path: string, payload: object, after?: () => void): Promise<'ok' | 'refused' | 'none'> {
  let reply;
  try {
    reply = await apiRequest('POST', path, payload);
  } catch {
    return 'none';
  }
  if (reply._s !== 200) {
    showToast(serverErrorText(reply));
    return 'refused';
  }
  checkinState.k = readCheckin(reply.checkin);
  renderCheckinBanner();
  after?.();
  return 'ok';
}

async function extend(button: HTMLButtonElement): Promise<void> {
  if (busy) return;
  busy = true;
  button.disabled = true;
  const r = await checkinAction('/api/checkin/extend', { minutes: 30 });
  busy = false;
  button.disabled = false;
  if (r === 'none') showToast(checkinTexts.noNetwork, 4000);
}

/** "✓ Je suis rentré": the banner stays until the server has the return; no reply is retried. */
export async function endCheckin(): Promise<void> {
  if (busy) return;
  busy = true;
  if (endRetry) clearTimeout(endRetry);
  endRetry = null;
  const ok = byId<HTMLButtonElement>('ckok');
  if (ok) ok.disabled = true;
  const r = await checkinAction('/api/checkin/end', {}, () => showToast(checkinTexts.back));
  busy = false;
  if (ok) ok.disabled = false;
  if (r === 'none') {
    showToast(checkinTexts.endPending, 5000);
    endRetry = setTimeout(() => {
      endRetry = null;
      if (checkinState.k) void endCheckin();
    }, END_RETRY_MS);
  }
}

function banner(): HTMLElement {
  let b = byId('ckb');
  if (b) return b;
  b = createEl('div', 'ckb');
  b.id = 'ckb';
  b.setAttribute('role', 'status');
  b.hidden = true;
  const text = createEl('span', 'ckt');
  text.id = 'ckt';
  const plus = createEl('button', 'ckplus', '+30 min');
  plus.type = 'button';
  plus.id = 'ckplus';
  plus.addEventListener('click', () => void extend(plus));
  const ok = createEl('button', 'ckok', '✓ Je suis rentré');
  ok.type = 'button';
  ok.id = 'ckok';
  ok.addEventListener('click', () => void endCheckin());
  b.append(text, plus, ok);
  document.body.appendChild(b);
  return b;
}

/** Draws or hides the banner from the current check-in, and schedules its next refresh. */
export function renderCheckinBanner(): void {
  const k = checkinState.k;
  const b = k ? banner() : byId('ckb');
  if (b) b.hidden = !k;
  const had = document.body.classList.contains('ckon');
  document.body.classList.toggle('ckon', !!k);
  if (had !== !!k) setTimeout(() => optionalStep(barsChanged), 30);
  if (checkinState.t) clearTimeout(checkinState.t);
  checkinState.t = null;
  if (!k || !b) return;
  const draw = () => {
    const { text, late } = checkinBannerText(k, nowSeconds());
    const t = byId('ckt');
    if (t) t.textContent = text;
    b.classList.toggle('late', late);
  };
  draw();
  checkinState.t = setTimeout(function tick() {
    draw();
    // The server may have warned the contacts, or the visit may have ended on another device.
    void loadCheckin();
    checkinState.t = setTimeout(tick, BANNER_REFRESH_MS);
  }, BANNER_REFRESH_MS);
}

/** Opens the dialog that starts a check-in. */
export function openCheckinDialog(): void {
  countUsage('securite_rucher');
  const body = openOverlay('qck', '🛡️ Je pars au rucher');
  const u = session.user;
  const phone = typeof u?.emerg_phone === 'string' ? u.emerg_phone.trim() : '';
  const explain = createEl('p', 'ckexp');
  explain.append(createEl('span', null, 'Si vous ne confirmez pas votre retour à l’heure prévue (+15 min), l’application prévient'), ' ');
  if (phone) {
    const name = typeof u?.emerg_name === 'string' && u.emerg_name.trim() ? u.emerg_name.trim() : phone;
    explain.append(
      createEl('span', null, 'votre contact d’urgence'),
      ' (',
      createEl('span', 'notr', name),
      ', ',
      createEl('span', null, 'par SMS si la passerelle est réglée'),
      ') ',
      createEl('span', null, 'et'),
      ' ',
    );
  }
  explain.append(createEl('span', null, 'les membres de votre équipe, avec votre position.'));
  body.append(explain);
  if (!phone) body.append(createEl('p', 'ckwarn', checkinTexts.addContact));

  const delay = createEl('select');
  delay.id = 'ckM';
  for (const [m, label] of checkinDelays) {
    const o = createEl('option', null, label);
    o.value = String(m);
    o.selected = m === DEFAULT_DELAY;
    delay.append(o);
  }
  const apiary = createEl('select');
  apiary.id = 'ckA';
  let cur: string | undefined;
  try {
    cur = currentHive()?.api;
  } catch {
    cur = undefined;
  }
  apiary.innerHTML = apiaryOptions(cur);
  const field = (text: string, control: HTMLElement) => {
    const l = createEl('label', 'fld');
    l.append(createEl('span', null, text), control);
    return l;
  };
  const go = createEl('button', 'pri ckgo', '🛡️ Démarrer');
  go.type = 'button';
  go.id = 'ckGo';
  go.addEventListener('click', () => void startCheckin(go, Number(delay.value) || DEFAULT_DELAY, apiary.value));
  body.append(field('Retour prévu dans', delay), field('Rucher', apiary), go);
}

async function startCheckin(go: HTMLButtonElement, minutes: number, apiaryId: string): Promise<void> {
  // Busy until the reply: a double tap starts one check-in.
  if (go.disabled) return;
  go.disabled = true;
  try {
    const api = findApiary(apiaryId);
    const first = api ? hivesOfApiary(api.id)[0] : undefined;
    let pos: { lat: number; lon: number } | null = first ? hivePosition(first) : null;
    if (hasDeviceLocation()) {
      try {
        const p = await devicePosition({ timeout: 6000 });
        pos = { lat: p.lat, lon: p.lon };
      } catch {
        /* the apiary's position, or none */
      }
    }
    let reply;
    try {
      reply = await keyedRequest('checkin', '/api/checkin/start', { minutes, place: api?.name ?? '', lat: pos?.lat ?? null, lon: pos?.lon ?? null });
    } catch {
      showToast(checkinTexts.noNetworkStart, 4000);
      return;
    }
    if (reply._s !== 200) {
      showToast(serverErrorText(reply));
      return;
    }
    checkinState.k = readCheckin(reply.checkin);
    renderCheckinBanner();
    closeOverlay('qck');
    showToast(checkinTexts.started);
  } finally {
    go.disabled = false;
  }
}

export const install = installOnce(() => {
  registerServices({ loadCheckin });
});
