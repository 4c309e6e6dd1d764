// Incident reports: the sheet with the nine incident types, the form of the chosen type (for a
// fire, the emergency numbers of the user's country first), the report sent to the server and
// its receipt with the numbers to call, a ready-made text message and the alert text to share.
// Numbers become `tel:` and `sms:` links of their digits and "+" only; the message body is
// URL-encoded, so no typed text can add a parameter to the link.

import { countUsage, keyedRequest, serverErrorText, session } from '../core/api';
import { installOnce } from '../core/chain';
import { hasRegionList, userCountry, userCountryInfo } from '../core/countries';
import { refreshNotices } from '../core/notices';
import { devicePosition, hasDeviceLocation } from '../core/places';
import { registerServices } from '../core/services';
import { byId, closeOverlay, createEl, openOverlay, regionSelectOptions } from '../core/shell';
import { isAppleMobile } from '../core/signin';
import { currentApiaryName, currentHive, hivesOfApiary } from '../core/state';
import { openCheckinDialog } from './checkin';

/**
 * The key is what the server receives as the report's type and what the code compares; the icon
 * and label are only drawn on the button.
 */
export interface IncidentType {
  key: string;
  icon: string;
  label: string;
}

/**
 * The order here is the order of the buttons in the grid. The key "incendie" is also written out
 * in openIncidentReport and renderIncidentForm, where it selects the fire styling and the fire
 * form, so renaming it here alone would turn a fire into an ordinary report.
 */
export const incidentTypes: readonly IncidentType[] = [
  { key: 'incendie', icon: '🔥', label: 'Incendie' },
  { key: 'vol', icon: '🚨', label: 'Vol de ruches' },
  { key: 'vandalisme', icon: '🔨', label: 'Vandalisme' },
  { key: 'pesticides', icon: '🧪', label: 'Pesticides' },
  { key: 'empoisonnement', icon: '☠️', label: 'Empoisonnement' },
  { key: 'dechets', icon: '🛢️', label: 'Décharge de déchets toxiques' },
  { key: 'mortalite', icon: '💀', label: 'Mortalité massive' },
  { key: 'animal', icon: '🐗', label: 'Dégâts d’animaux' },
  { key: 'autre', icon: '⚠️', label: 'Autre incident' },
];

/**
 * The src field tells a device fix from the apiary's stored position. It stays in the page:
 * sendReport copies only lat and lon.
 */
export interface IncidentPosition {
  lat: number;
  lon: number;
  src: 'gps' | 'rucher';
}

/**
 * Shared by the sheet, the form and the sending: a type button sets the type, locate fills the
 * position when it arrives, and sendReport reads both at the moment of the tap.
 */
export const incidentFormState: { type: string | null; pos: IncidentPosition | null } = { type: null, pos: null };

/** The server's receipt of a report. */
export interface IncidentReceipt {
  /**
   * Each field may be missing from the reply, so showIncidentReceipt converts every one with a
   * default before drawing it.
   */
  public?: boolean;
  region?: string;
  sms_auto?: number;
  call?: { label?: string; num?: string }[];
  sms?: string[];
  text?: string;
}

export const incidentTexts = {
  searching: '📍 Recherche de votre position GPS…',
  unknown: '📍 Position inconnue : précisez le lieu ci-dessous.',
  needRegion: 'Choisissez la wilaya.',
  sending: 'Envoi…',
  tooMany: 'Trop de signalements en une heure.',
  noOwnRegion: 'Indiquez votre wilaya dans votre profil : l’alerte est publiée dans votre wilaya.',
  noSmsNumbers: 'Aucun numéro SMS n’est réglé pour cette wilaya (l’administrateur peut en ajouter dans la console → Paramètres).',
} as const;

/** The digits and "+" of a phone number, all a dialling link may carry. */
export const dialDigits = (num: unknown): string => String(num ?? '').replace(/[^0-9+]/g, '');

/** The `sms:` link to several numbers with a body: "&" before the body on Apple phones, else "?". */
export function smsLink(numbers: readonly string[], text: string, apple: boolean): string {
  // A number without a digit or "+" becomes an empty string and is dropped, so no stray comma is
  // left: ['05 50-12', 'n/a'] gives "055012".
  const to = numbers.map(dialDigits).filter(Boolean).join(',');
  // Encoding turns an "&" of the text into %26, so a message such as "feu & fumée" stays whole
  // inside the body.
  return 'sms:' + to + (apple ? '&' : '?') + 'body=' + encodeURIComponent(text);
}

/**
 * The label parts go in through append, which adds strings as text and never parses them as
 * markup. Only the link is reduced to dialling characters; the label keeps the number as it was
 * written.
 */
function callAnchor(num: string, ...label: (string | Node)[]): HTMLAnchorElement {
  const a = createEl('a', 'incall');
  a.href = 'tel:' + dialDigits(num);
  a.append(...label);
  return a;
}

/** Opens the incident sheet: the lone-visit button, the types, and an empty form area. */
export function openIncidentReport(): void {
  countUsage('incident');
  // Cleared before anything is drawn, so the sheet starts without the type and position of an
  // earlier opening.
  incidentFormState.type = null;
  incidentFormState.pos = null;
  const body = openOverlay('qinc', '🚨 Signaler un incident');
  const lone = createEl('button', 'incalone', '🛡️ Je pars seul au rucher (sécurité)');
  lone.type = 'button';
  lone.id = 'incSafe';
  lone.addEventListener('click', () => {
    closeOverlay('qinc');
    openCheckinDialog();
  });
  body.append(lone, createEl('p', 'inclead', 'Choisissez le type d’incident :'));
  const grid = createEl('div', 'incgrid');
  const area = createEl('div', 'incform');
  area.id = 'incf';
  // Stays hidden until a type is tapped; renderIncidentForm shows it.
  area.hidden = true;
  for (const t of incidentTypes) {
    const b = createEl('button', 'inctype' + (t.key === 'incendie' ? ' incfire' : ''));
    b.type = 'button';
    b.dataset.k = t.key;
    b.append(createEl('span', 'incic', t.icon), createEl('span', null, t.label));
    b.addEventListener('click', () => {
      // The second argument forces the class on or off, so exactly the tapped button is marked,
      // even when it is tapped twice.
      for (const other of grid.querySelectorAll('.inctype')) other.classList.toggle('on', other === b);
      // Must come before the drawing: renderIncidentForm takes no type argument and reads it from
      // the state.
      incidentFormState.type = t.key;
      renderIncidentForm(area);
    });
    grid.append(b);
  }
  body.append(grid, area);
}

/** The first positioned hive of the current hive's apiary, for a report without a fix. */
function apiaryFallback(): { lat: number; lon: number } | null {
  let api: string | undefined;
  try {
    // A throw here counts as "no position known", so that the form can still be used without a
    // current hive.
    api = currentHive()?.api;
  } catch {
    return null;
  }
  for (const h of hivesOfApiary(api)) {
    const p = h.pos;
    // Zero is a valid coordinate, hence the type tests rather than a truth test; NaN and
    // infinities are numbers too and are ruled out by isFinite.
    if (p && typeof p.lat === 'number' && Number.isFinite(p.lat) && typeof p.lon === 'number' && Number.isFinite(p.lon)) return { lat: p.lat, lon: p.lon };
  }
  return null;
}

/**
 * Fills the position line and the shared position, from the device if it can, else from the
 * apiary. It returns at once and the result comes later, so the form is usable while the search
 * runs.
 */
function locate(line: HTMLElement): void {
  const fallback = () => {
    const p = apiaryFallback();
    if (p) {
      incidentFormState.pos = { ...p, src: 'rucher' };
      line.replaceChildren('📍 Position du rucher « ', createEl('span', 'notr', currentApiaryName()), ' »');
    } else {
      line.textContent = incidentTexts.unknown;
    }
  };
  if (!hasDeviceLocation()) {
    fallback();
    return;
  }
  // Asks for a precise fix within 8 seconds and accepts one up to a minute old. The fallback is
  // the second argument of then, so it runs when the device gives no position, not when the
  // success handler itself throws.
  devicePosition({ enableHighAccuracy: true, timeout: 8000, maximumAge: 60_000 }).then(
    (p) => {
      incidentFormState.pos = { lat: p.lat, lon: p.lon, src: 'gps' };
      // Only the display is rounded, four decimals being about 11 metres of latitude; the state
      // keeps the full values for the report.
      line.textContent = `📍 Votre position GPS (${p.lat.toFixed(4)}, ${p.lon.toFixed(4)}, ± ${Math.round(p.acc)} m)`;
    },
    fallback,
  );
}

/** Draws the form of the chosen type into the form area. */
export function renderIncidentForm(area: HTMLElement): void {
  const fire = incidentFormState.type === 'incendie';
  const info = userCountryInfo();
  // Choosing another type rebuilds the form from nothing: text typed so far is dropped, and the
  // ids below never exist twice in the area.
  area.replaceChildren();
  area.hidden = false;
  if (fire) {
    const warn = createEl('div', 'incwarn');
    // Each entry is read as a pair, the number first and its name second. At most two are offered,
    // and with an empty list the warning box has no content.
    const [first, second] = info.em;
    if (first) {
      warn.append(createEl('p', null, '🔥 Danger immédiat ? Éloignez-vous du feu et appelez d’abord le ' + first[0] + ' (' + first[1] + ').'));
      warn.append(callAnchor(first[0], '📞 Appeler le ' + first[0]));
      if (second) warn.append(callAnchor(second[0], '📞 ' + second[1] + ' : ' + second[0]));
    }
    area.append(warn);
  }
  // Wrapping the control in its label makes a tap on the caption focus it, without needing
  // matching ids.
  const field = (text: string, control: HTMLElement) => {
    const l = createEl('label', 'fld');
    l.append(createEl('span', null, text), control);
    return l;
  };
  const wilaya = typeof session.user?.wilaya === 'string' ? session.user.wilaya : '';
  let region: HTMLInputElement | HTMLSelectElement;
  if (hasRegionList(userCountry())) {
    const s = createEl('select');
    s.innerHTML = regionSelectOptions();
    s.value = wilaya;
    // A select given a value that none of its options has reports an empty value. The profile's
    // region may be missing from the list; then nothing is left selected, and sendReport asks for
    // a region instead of sending a wrong one.
    if (s.value !== wilaya) s.selectedIndex = -1;
    region = s;
  } else {
    const i = createEl('input');
    i.type = 'text';
    i.maxLength = 60;
    i.value = wilaya;
    region = i;
  }
  region.id = 'incw';
  area.append(field(info.reg, region));

  const line = createEl('p', 'incpos', incidentTexts.searching);
  line.id = 'incpos';
  const place = createEl('input');
  place.type = 'text';
  place.id = 'incpl';
  place.maxLength = 120;
  place.placeholder = 'Lieu-dit, route, repère (facultatif)';
  place.value = currentApiaryName();
  const placeLabel = createEl('div', 'fld');
  placeLabel.append(createEl('span', null, 'Lieu'), line, place);
  area.append(placeLabel);
  // Not awaited: a report sent before the fix arrives goes without coordinates, with the typed
  // place alone.
  locate(line);

  const msg = createEl('textarea');
  msg.id = 'incd';
  msg.rows = 3;
  msg.maxLength = 500;
  msg.placeholder = fire
    ? 'Ex. : fumée et flammes au nord du rucher, le vent pousse vers la forêt.'
    : 'Ex. : 4 ruches volées cette nuit, traces de véhicule.';
  area.append(field('Description', msg));
  area.append(
    createEl(
      'p',
      'incwho',
      fire
        ? '🔥 L’alerte sera visible par TOUS les utilisateurs de la wilaya, et envoyée aux pompiers et aux gardes forestiers.'
        : 'L’alerte sera visible par les autorités concernées (gardes forestiers, DSA) de la wilaya.',
    ),
  );
  const send = createEl('button', 'pri incsend' + (fire ? ' fire' : ''), fire ? '🔥 Envoyer l’alerte incendie' : '🚨 Envoyer le signalement');
  send.type = 'button';
  send.id = 'incgo';
  const out = createEl('p', 'incmsg');
  out.id = 'incmsg';
  // The status role lets screen readers announce each message written here later.
  out.setAttribute('role', 'status');
  send.addEventListener('click', () => void sendReport(send, out, region, place, msg));
  area.append(send, out);
}

async function sendReport(
  send: HTMLButtonElement,
  out: HTMLElement,
  region: HTMLInputElement | HTMLSelectElement,
  place: HTMLInputElement,
  msg: HTMLTextAreaElement,
): Promise<void> {
  // Busy until the reply: a double tap sends one report.
  if (send.disabled) return;
  // Checked before the button is disabled, so a missing region leaves it ready for another tap.
  const wilaya = region.value.trim();
  if (!wilaya) {
    out.textContent = incidentTexts.needRegion;
    return;
  }
  send.disabled = true;
  out.textContent = incidentTexts.sending;
  const report: Record<string, unknown> = { type: incidentFormState.type, wilaya, place: place.value.trim(), msg: msg.value.trim() };
  // Without a position the two keys are left out of the report altogether, rather than sent as
  // null or zero.
  if (incidentFormState.pos) {
    report.lat = incidentFormState.pos.lat;
    report.lon = incidentFormState.pos.lon;
  }
  let reply;
  try {
    reply = await keyedRequest('incident', '/api/incident', report);
  } catch {
    // The form is left as typed, so the user can tap again after a failed request.
    send.disabled = false;
    out.textContent = serverErrorText();
    return;
  }
  send.disabled = false;
  // A refusal by the server arrives as a reply with another status, not as a throw. The two known
  // error codes have their own text; any other goes through serverErrorText.
  if (reply._s !== 200) {
    out.textContent =
      reply.error === 'too_many_requests' ? incidentTexts.tooMany : reply.error === 'region_required' ? incidentTexts.noOwnRegion : serverErrorText(reply);
    return;
  }
  showIncidentReceipt(reply as IncidentReceipt);
}

/** Replaces the sheet's content by the receipt. */
export function showIncidentReceipt(r: IncidentReceipt): void {
  const body = openOverlay('qinc', '✓ Alerte envoyée');
  const region = String(r.region ?? '');
  const ok = createEl('div', 'incok');
  if (r.public) ok.append('🔥 L’alerte incendie est diffusée à tous les utilisateurs de la wilaya (', createEl('span', 'notr', region), ').');
  else ok.append('Les autorités (gardes forestiers, DSA) de la wilaya (', createEl('span', 'notr', region), ') voient votre signalement.');
  body.append(ok);
  // A missing or unreadable count becomes NaN, then 0, and the line about automatic messages is
  // not shown.
  const auto = Number(r.sms_auto) || 0;
  if (auto > 0) body.append(createEl('p', 'incauto', '📨 ' + auto + ' SMS envoyé(s) automatiquement par le serveur.'));
  // Entries without a dialable number are dropped here, null ones included, so the heading appears
  // only above at least one link.
  const calls = Array.isArray(r.call) ? r.call.filter((c) => dialDigits(c?.num)) : [];
  if (calls.length) {
    body.append(createEl('h4', 'inch', '📞 Appeler'));
    for (const c of calls) body.append(callAnchor(String(c.num), createEl('span', null, String(c.label ?? '')), ' — ', createEl('span', 'notr', String(c.num))));
  }
  body.append(createEl('h4', 'inch', '✉️ SMS'));
  // Filtered by their digits but kept as received: the list below shows them in the server's own
  // spelling, and smsLink strips them for the link.
  const numbers = Array.isArray(r.sms) ? r.sms.map(String).filter((n) => dialDigits(n)) : [];
  const text = String(r.text ?? '');
  if (numbers.length) {
    // The plural follows the count: 1 gives "1 destinataire", 3 gives "3 destinataires".
    const a = createEl('a', 'incall incsms', '✉️ Envoyer le SMS (' + numbers.length + ' destinataire' + (numbers.length > 1 ? 's' : '') + ')');
    a.href = smsLink(numbers, text, isAppleMobile());
    a.id = 'incsms';
    body.append(a);
    const to = createEl('p', 'incto');
    to.append('Destinataires : ', createEl('span', 'notr', numbers.join(', ')));
    body.append(to);
  } else {
    body.append(createEl('p', 'mgnote', incidentTexts.noSmsNumbers));
  }
  const share = createEl('button', 'incshare', '📤 Partager le message');
  share.type = 'button';
  share.id = 'incshare';
  share.addEventListener('click', () => void shareText(share, text));
  body.append(share);
  const quoted = createEl('p', 'inctext');
  quoted.append('« ', createEl('span', 'notr', text), ' »');
  body.append(quoted);
  try {
    // The receipt is complete by now, so an error thrown here must not spoil a report that was
    // already accepted.
    refreshNotices();
  } catch {
    /* the bell catches up at its next refresh */
  }
}

async function shareText(button: HTMLButtonElement, text: string): Promise<void> {
  const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
  if (typeof nav.share === 'function') {
    try {
      // Called with no await before it, because browsers allow sharing only as a direct result of
      // a tap. The return below holds for a cancelled share too, so cancelling does not copy the
      // text instead.
      await nav.share({ text });
    } catch {
      /* a cancelled share */
    }
    return;
  }
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    /* nothing to copy into */
  }
  button.textContent = '✓ Message copié';
}

/**
 * Registering the opener lets other parts reach the sheet through the services; the button is
 * optional in the page.
 */
export const install = installOnce(() => {
  registerServices({ openIncidentReport });
  byId('incbtn')?.addEventListener('click', () => openIncidentReport());
});
