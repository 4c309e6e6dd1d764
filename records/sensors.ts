// Connected sensors on the hive card: the section "📡 Capteurs connectés" with one card per
// device of the current hive (online state, latest values, output buttons, automatic
// thresholds, key renewal), the wizard that registers a new device, the result view with the
// key, wiring, libraries and sketch, and the wait for the first measure.
import { installOnce } from '../core/chain';
import { apiRequest, type ApiReply } from '../core/api';
import { localDayMonthYear } from '../core/dates';
import { decimalComma } from '../core/hives';
import { currentHive } from '../core/state';
import { byId, createEl, mainDialog, showToast } from '../core/shell';
import { readNumber, type NumberRule } from '../core/numbers';
import { openHiveCard } from './hivecard';
import {
  boardChoice,
  boardOf,
  climateSensorChoices,
  deviceBoards,
  deviceConfigOf,
  extraSensorChoices,
  isOnline,
  lastSeenText,
  measureLabels,
  outputChoices,
  outputLabels,
  type Device,
  type DeviceConfig,
  type DeviceResult,
  type MqttInfo,
  type PinKey,
} from './devices';
import { connectionOf, deviceLibraries, deviceWiring, generateDeviceSketch, sketchFileName } from './sketch';

/**
 * Label and unit by measure key. Values reported under a key that is not in this map are not shown
 * on the card.
 */
const MEASURES = new Map(measureLabels.map(([k, l, u]) => [k, [l, u] as const]));

export const FIRST_MEASURE_TEXT = '✅ Le capteur est connecté ! Première mesure reçue.';
const WAIT_TEXT = '⏳ En attente de la première mesure… Ouvrez le moniteur série (115200) pour suivre la connexion.';
const POLL_MS = 5000;
/**
 * With one tick every 5 seconds, 120 ticks end the wait after about 10 minutes.
 */
const POLL_MAX = 120;
/** The fan and heater thresholds: what a hive's temperature sensor can read. */
const THRESHOLD_RULE: NumberRule = { min: -40, max: 70, message: 'La température va de -40 à 70 °C.' };

/**
 * Shared by loading, drawing, the wizard and the polling. The section is drawn from this state, so
 * a change becomes visible with the next renderDeviceSection.
 */
export interface DeviceState {
  /**
   * Null when the server did not give the list, which draws the sign-in hint; an empty array means
   * that there are no devices.
   */
  list: Device[] | null;
  mq: MqttInfo;
  /**
   * The hive of the latest load. Late replies are checked against it, and a different current hive
   * makes the card drop the wizard and the result.
   */
  hive: string | null;
  /**
   * Also serves as the identity of the running wait: a reply from a timer that is no longer stored
   * here is ignored.
   */
  timer: ReturnType<typeof setInterval> | null;
  wiz: boolean;
  /**
   * Holds the new key and, once entered, the Wi-Fi name and password for the sketch. It lives in
   * this page state until it is replaced or cleared.
   */
  res: DeviceResult | null;
  /**
   * The server's clock from its reply, so that ages and the online state do not depend on the
   * phone's clock.
   */
  now: number | null;
}

export const deviceState: DeviceState = { list: [], mq: {}, hive: null, timer: null, wiz: false, res: null, now: null };

const pageHost = () => (typeof location !== 'undefined' ? location.hostname : '');

/** Sends GET /api/my/devices for the current hive and draws the section with the reply. */
export async function loadDevices(): Promise<void> {
  const hive = currentHive().id;
  // Stored before the request leaves, so a later call for another hive makes this one's reply
  // recognisable as outdated.
  deviceState.hive = hive;
  let r: ApiReply;
  try {
    r = await apiRequest('GET', '/api/my/devices?h=' + encodeURIComponent(hive));
  } catch {
    // Without a reply the section stays as it was last drawn.
    return;
  }
  // A reply for a hive the card no longer shows would list its devices under another hive.
  if (deviceState.hive !== hive) return;
  if (r._s !== 200) deviceState.list = null;
  else {
    // A reply of status 200 without a proper array counts as no devices and not as a refusal.
    deviceState.list = Array.isArray(r.devices) ? (r.devices as Device[]) : [];
    deviceState.mq = r.mqtt && typeof r.mqtt === 'object' ? (r.mqtt as MqttInfo) : {};
    deviceState.now = typeof r.now === 'number' ? r.now : null;
  }
  renderDeviceSection();
}

/**
 * The explicit type keeps the button from submitting, which is a button's default inside a form.
 */
function button(text: string, cls?: string): HTMLButtonElement {
  const b = createEl('button', cls ?? null, text);
  b.type = 'button';
  return b;
}

/** Draws the section into the hive card's element `iot`. */
export function renderDeviceSection(): void {
  // The hive card may not be in the page when a reply arrives; there is then nothing to draw into.
  const box = byId('iot');
  if (!box) return;
  // The section is rebuilt from nothing on each call. Text typed into the wizard or a threshold
  // field but not yet saved is lost, as is a delete button's armed state.
  box.replaceChildren(createEl('h3', 'iot-h', '📡 Capteurs connectés'));
  const list = deviceState.list;
  if (!list) {
    box.append(createEl('p', 'hint', 'Connectez-vous pour relier des capteurs à cette rozod.'));
    return;
  }
  if (!list.length && !deviceState.wiz) {
    box.append(createEl('p', 'hint', 'Aucun capteur. Fabriquez le vôtre avec une carte ESP32 : l’application vous donne le code et le câblage.'));
  }
  for (const d of list) box.append(deviceCard(d));
  if (deviceState.res) box.append(deviceResultView(deviceState.res));
  if (deviceState.wiz) box.append(newDeviceWizard());
  else {
    const b = button('➕ Connecter un capteur', 'iot-add');
    b.addEventListener('click', () => {
      deviceState.wiz = true;
      // Starting the wizard discards the previous result, and with it the key that was on display.
      deviceState.res = null;
      renderDeviceSection();
      // The wizard is looked up by id after a short delay because the redraw has just created it,
      // and it may be gone again by then. The second optional call covers environments without
      // scrollIntoView.
      setTimeout(() => byId('iotw')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' }), 50);
    });
    box.append(b);
  }
}

/**
 * A decimal comma and, when there is a unit, a space before it: 34.5 with °C gives 34,5 °C.
 */
const valueText = (v: number, unit: string) => decimalComma(v) + (unit ? ' ' + unit : '');

/** One device's card. */
export function deviceCard(d: Device): HTMLElement {
  const card = createEl('div', 'iot-card');
  card.dataset.id = String(d.id);
  // Compared with the server's time and not the local one.
  const online = isOnline(d, deviceState.now);
  const head = createEl('div', 'iot-head');
  head.append(
    createEl('span', 'iot-dot' + (online ? ' on' : '')),
    createEl('b', d.name ? 'notr' : null, d.name || 'Capteur'),
    createEl('small', null, online ? 'en ligne' : 'hors ligne'),
    ' · ',
    createEl('small', null, 'dernière mesure '),
    createEl('small', 'iot-seen', lastSeenText(d.last_seen, deviceState.now)),
  );
  card.append(head);

  const vals = createEl('div', 'iot-vals');
  // Walks the values the device reported, in their order. Given t 34.5 and an unknown key zz, one
  // cell appears; a value that is not a number is skipped as well.
  for (const [k, v] of Object.entries(d.last ?? {})) {
    const m = MEASURES.get(k);
    if (!m || typeof v !== 'number') continue;
    const cell = createEl('div', 'iot-val');
    cell.dataset.k = k;
    cell.append(createEl('b', 'notr', valueText(v, m[1])), createEl('span', null, m[0]));
    vals.append(cell);
  }
  if (vals.childElementCount) card.append(vals);

  const outs = d.cfg?.outs ?? [];
  if (outs.length) card.append(outputsBlock(d, outs));

  const bar = createEl('div', 'iot-bar');
  const renew = button('🔑 Nouvelle clé et code', 'iot-key');
  renew.addEventListener('click', () => void renewKey(d));
  const del = button('Supprimer', 'iot-del');
  // Deletion takes two clicks: the first marks the button and changes its text, the second sends
  // the request. The mark sits on the element itself, so a redraw disarms it.
  del.addEventListener('click', () => {
    if (del.dataset.armed !== '1') {
      del.dataset.armed = '1';
      del.textContent = 'Confirmer ?';
      return;
    }
    // The list is loaded again after the reply, so the card disappears only if the server no
    // longer lists the device. A failed request leaves it in place.
    void apiRequest('POST', '/api/my/device/delete', { id: d.id })
      .then(() => loadDevices())
      .catch(() => undefined);
  });
  bar.append(renew, del);
  card.append(bar);
  return card;
}

function outputsBlock(d: Device, outs: string[]): HTMLElement {
  const block = createEl('div', 'iot-outs');
  const row = createEl('div', 'iot-obtns');
  for (const k of outs) {
    // A missing or unreadable state becomes 0, so the button then shows the output as off or the
    // door as 0°.
    const v = Number(d.outs?.[k] ?? 0) || 0;
    const b = button('', 'iot-out' + (v ? ' on' : ''));
    b.dataset.out = k;
    // An output key without a label is shown as the key itself.
    b.append(createEl('span', null, outputLabels[k] ?? k));
    if (k === 'door') b.append(' ', createEl('span', 'notr', v + '°'));
    else b.append(createEl('span', null, v ? ' : marche' : ' : arrêt'));
    b.addEventListener('click', () => {
      // The door switches between 0 and 90 degrees, so any other angle goes back to 0. The
      // remaining outputs switch between 0 and 1.
      const next = k === 'door' ? (v === 0 ? 90 : 0) : v === 0 ? 1 : 0;
      // The button is not changed here; the reload redraws it with the state the server reports.
      void apiRequest('POST', '/api/my/device/out', { id: d.id, outs: { [k]: next } })
        .then(() => loadDevices())
        .catch(() => undefined);
    });
    row.append(b);
  }
  block.append(row);
  // Filled by rule below for the outputs the device has. An entry left null reads as an empty
  // threshold when the rules are sent.
  const inputs: Record<'fan_t' | 'heat_t', HTMLInputElement | null> = { fan_t: null, heat_t: null };
  // Both rules go out together whichever field changed, so one unreadable field also holds back
  // the other.
  const send = () => {
    // An unreadable or out-of-range threshold is refused, never sent as "no threshold": that
    // would silently switch off the fan or heater rule the beekeeper had set.
    const fan = readNumber(inputs.fan_t?.value, THRESHOLD_RULE);
    const heat = readNumber(inputs.heat_t?.value, THRESHOLD_RULE);
    if (fan.problem !== undefined || heat.problem !== undefined) {
      showToast(THRESHOLD_RULE.message);
      return;
    }
    // No reload follows, since the field already shows what was typed.
    void apiRequest('POST', '/api/my/device/cfg', { id: d.id, rules: { fan_t: fan.value, heat_t: heat.value } }).catch(
      () => undefined,
    );
  };
  const rule = (key: 'fan_t' | 'heat_t', label: string) => {
    const line = createEl('label', 'iot-rule');
    const i = createEl('input');
    i.inputMode = 'decimal';
    i.placeholder = '—';
    i.dataset.rule = key;
    const stored = d.cfg?.rules?.[key];
    // Shown with a decimal comma, the form in which the user types it; no stored number leaves the
    // field empty.
    i.value = typeof stored === 'number' ? decimalComma(stored) : '';
    // change fires when the edit is finished, so half-typed numbers are not sent.
    i.addEventListener('change', send);
    inputs[key] = i;
    line.append(createEl('span', null, label), ' ', i, createEl('span', null, ' °C'));
    block.append(line);
  };
  // Rules exist for the fan and the heater alone, and a field appears only when the device has
  // that output.
  if (outs.includes('fan')) rule('fan_t', 'Ventilateur automatique au-dessus de');
  if (outs.includes('heat')) rule('heat_t', 'Chauffage automatique en dessous de');
  if (inputs.fan_t || inputs.heat_t) block.append(createEl('p', 'hint', 'Laissez vide pour piloter à la main.'));
  return block;
}

/**
 * Asks the server for a new key and turns the reply into a result, so the same view as after a
 * creation can show it. The Wi-Fi details are not known at this point, which is why the result is
 * marked to ask for them first.
 */
async function renewKey(d: Device): Promise<void> {
  if (!window.confirm('L’ancienne clé ne marchera plus : il faudra téléverser le nouveau code. Continuer ?')) return;
  let r: ApiReply;
  try {
    r = await apiRequest('POST', '/api/my/device/key', { id: d.id });
  } catch {
    return;
  }
  // On a refusal the section stays as it is and no result is made.
  if (!r.ok) return;
  deviceState.res = {
    dev: { id: d.id, name: d.name, last_seen: d.last_seen },
    key: String(r.key ?? ''),
    user: String(r.user ?? ''),
    cfg: d.cfg ?? {},
    ask: true,
  };
  renderDeviceSection();
}

// ---------------------------------------------------------------------------------------
// Wizard

function field(label: string, control: HTMLElement): HTMLLabelElement {
  // Wrapping the control in its label ties the two together without needing an id.
  const l = createEl('label', 'fld');
  l.append(createEl('span', null, label), control);
  return l;
}

function select(id: string, options: ReadonlyArray<readonly [string, string]>, chosen: string): HTMLSelectElement {
  const s = createEl('select');
  s.id = id;
  for (const [v, t] of options) {
    const o = createEl('option', null, t);
    o.value = v;
    if (v === chosen) o.selected = true;
    s.append(o);
  }
  return s;
}

/**
 * name tells sensors from outputs when the ticks are collected, and the pin key lets
 * applyBoardRules decide whether the chosen board can host the row.
 */
function checkRow(name: string, key: string, label: string, pin: PinKey, on: boolean): HTMLLabelElement {
  const l = createEl('label', 'chk');
  const c = createEl('input');
  c.type = 'checkbox';
  c.name = name;
  c.value = key;
  c.dataset.pin = pin;
  c.checked = on;
  l.append(c, createEl('span', null, ' ' + label));
  return l;
}

/** Disables, unticks and fades what the chosen board cannot host; one analogue input on the ESP8266. */
function applyBoardRules(w: HTMLElement): void {
  const board = w.querySelector<HTMLSelectElement>('#iwb')?.value ?? 'esp32';
  // The ticked sensors are read before the loop below removes any, so the choice is made on what
  // the user had selected.
  const rules = boardChoice(board, tickedValues(w, 'iws'));
  for (const c of w.querySelectorAll<HTMLInputElement>('input[data-pin]')) {
    const ok = rules.pins.has(c.dataset.pin!);
    c.disabled = !ok;
    // A disabled box is unticked too, because the configuration is gathered from the ticked boxes.
    // The tick does not come back when another board allows the pin again.
    if (!ok) c.checked = false;
    c.closest('label')?.classList.toggle('off', !ok);
  }
  const bat = w.querySelector<HTMLInputElement>('input[name="iws"][value="batt"]');
  if (rules.dropBattery && bat) bat.checked = false;
  const hint = w.querySelector('#iwh');
  if (hint) hint.textContent = rules.hint;
}

/** The wizard block for the current hive (element id `iotw`). */
export function newDeviceWizard(): HTMLElement {
  const hive = currentHive();
  const w = createEl('div', 'iot-wiz');
  w.id = 'iotw';
  const h = createEl('h4', null, 'Nouveau capteur pour « ' + hive.name + ' »');
  w.append(h);

  const name = createEl('input');
  name.id = 'iwn';
  name.type = 'text';
  name.maxLength = 60;
  // maxLength limits typing and not a value set by code, so a long hive name has to be cut here.
  name.value = ('Capteur ' + hive.name).slice(0, 60);
  name.classList.add('notr');
  w.append(field('Nom du capteur', name));
  const boardSel = select('iwb', Object.entries(deviceBoards).map(([k, b]) => [k, b.name] as const), 'esp32');
  w.append(field('Carte', boardSel));
  w.append(field('Température et humidité (extérieur ou toit)', select('iwt', climateSensorChoices, 'dht22')));

  const sens = createEl('fieldset', 'iot-chk');
  sens.append(createEl('legend', null, 'Autres capteurs'));
  // hx711 and batt start ticked; the user removes what the device does not have.
  for (const [k, l, pin] of extraSensorChoices) sens.append(checkRow('iws', k, l, pin, k === 'hx711' || k === 'batt'));
  w.append(sens);
  const outs = createEl('fieldset', 'iot-chk');
  outs.append(createEl('legend', null, 'Sorties (commandées depuis l’application)'));
  for (const [k, l, pin] of outputChoices) outs.append(checkRow('iwo', k, l, pin, false));
  w.append(outs);
  const hint = createEl('p', 'hint');
  hint.id = 'iwh';
  w.append(hint);

  // Option values are strings here; the interval is a number, such as 10, in the configuration
  // that is sent.
  const minutes = ([1, 5, 10, 15, 30] as const).map((m) => [String(m), m === 1 ? '1 minute' : m + ' minutes'] as const);
  w.append(field('Envoyer les mesures toutes les', select('iwi', minutes, '10')));
  const sleepLine = createEl('label', 'chk');
  const sleep = createEl('input');
  sleep.type = 'checkbox';
  sleep.id = 'iwz';
  sleepLine.append(sleep, createEl('span', null, ' Mode économie (sommeil profond entre deux mesures, pour batterie et panneau solaire — sans sorties)'));
  w.append(sleepLine);

  w.append(createEl('h4', null, 'Connexion'));
  const ssid = createEl('input');
  ssid.id = 'iwssid';
  ssid.type = 'text';
  ssid.autocomplete = 'off';
  ssid.classList.add('notr');
  w.append(field('Nom du Wi-Fi (au rucher)', ssid));
  const pass = createEl('input');
  pass.id = 'iwpass';
  pass.type = 'password';
  pass.autocomplete = 'new-password';
  w.append(field('Mot de passe du Wi-Fi', pass));
  w.append(createEl('p', 'hint', 'Le mot de passe Wi-Fi reste sur votre téléphone : il est seulement écrit dans le code, il n’est pas envoyé au serveur.'));

  const host = createEl('input');
  host.id = 'iwhost';
  host.type = 'text';
  host.maxLength = 253;
  host.classList.add('notr');
  // The address given by the server wins over the name of the page's host.
  host.value = deviceState.mq.host || pageHost();
  w.append(field('Adresse du serveur', host));
  const ph = pageHost();
  // localhost and 127.x addresses mean the machine itself, so a sensor given one would try to
  // connect to itself.
  if (ph === 'localhost' || /^127\./.test(ph)) {
    w.append(
      createEl(
        'p',
        'warn',
        'Vous êtes sur l’ordinateur : remplacez « localhost » par l’adresse réseau de l’ordinateur (affichée au lancement du serveur, ex. 192.168.1.20).',
      ),
    );
  }
  // Neither a plain nor an encrypted port is known, so a warning is shown. The device can still be
  // created.
  if (typeof deviceState.mq.port !== 'number' && typeof deviceState.mq.tls_port !== 'number') {
    w.append(createEl('p', 'warn', 'Le service MQTT n’est pas activé sur ce serveur : le capteur ne pourra pas se connecter.'));
  }
  const msg = createEl('p', 'warn iot-msg');
  msg.id = 'iwm';
  w.append(msg);
  const bar = createEl('div', 'iot-bar');
  const go = button('⚙️ Créer le capteur et générer le code', 'pri');
  go.id = 'iwgo';
  const cancel = button('Annuler');
  cancel.addEventListener('click', () => {
    deviceState.wiz = false;
    renderDeviceSection();
  });
  bar.append(go, cancel);
  w.append(bar);

  // Listens on the select, below the wizard's own listener, so the board rules are applied before
  // the bubbling event reaches that one.
  boardSel.addEventListener('change', () => applyBoardRules(w));
  // One listener on the wizard covers its sensor boxes. It acts only when a box has just been
  // ticked with the ESP8266 chosen, and the latest tick wins: ticking mic unticks batt, and the
  // reverse.
  w.addEventListener('change', (e) => {
    const t = e.target as HTMLInputElement;
    if (t.name !== 'iws' || !t.checked || boardSel.value !== 'esp8266') return;
    const other = t.value === 'mic' ? 'batt' : t.value === 'batt' ? 'mic' : '';
    // For other sensors the name is empty, so no lookup is made and nothing is unticked.
    const o = other && w.querySelector<HTMLInputElement>(`input[name="iws"][value="${other}"]`);
    if (o) o.checked = false;
  });
  go.addEventListener('click', () => void createDevice(w, go, msg));
  // Run once at the start, so the hint and the disabled boxes match the preselected board.
  applyBoardRules(w);
  return w;
}

/**
 * Values come in the order of the boxes on the page and not in the order in which they were
 * ticked.
 */
function tickedValues(w: HTMLElement, name: string): string[] {
  return Array.from(w.querySelectorAll<HTMLInputElement>(`input[name="${name}"]:checked`)).map((c) => c.value);
}

/** The wizard's configuration as sent to the server. */
export function wizardConfig(w: HTMLElement): DeviceConfig {
  const val = (id: string) => w.querySelector<HTMLInputElement | HTMLSelectElement>('#' + id)?.value ?? '';
  // The Wi-Fi name and password are left out, as this object goes to the server. deviceConfigOf
  // settles the final form; with deep sleep, for example, the output list comes out empty.
  return deviceConfigOf({
    board: val('iwb'),
    th: val('iwt'),
    sensors: tickedValues(w, 'iws'),
    outs: tickedValues(w, 'iwo'),
    interval: val('iwi'),
    sleep: !!w.querySelector<HTMLInputElement>('#iwz')?.checked,
    host: val('iwhost'),
  });
}

/**
 * Checks the Wi-Fi name, creates the device on the server, then swaps the wizard for the result
 * and starts the wait. Until the server accepts, nothing is redrawn, so the fields keep their
 * content after a failure.
 */
async function createDevice(w: HTMLElement, go: HTMLButtonElement, msg: HTMLElement): Promise<void> {
  const ssid = w.querySelector<HTMLInputElement>('#iwssid')?.value ?? '';
  if (!ssid.trim()) {
    msg.textContent = 'Entrez le nom du Wi-Fi.';
    return;
  }
  const cfg = wizardConfig(w);
  const name = w.querySelector<HTMLInputElement>('#iwn')?.value ?? '';
  const pass = w.querySelector<HTMLInputElement>('#iwpass')?.value ?? '';
  msg.textContent = '';
  // Disabled while the request runs, so a second click cannot create a second device.
  go.disabled = true;
  let r: ApiReply;
  try {
    r = await apiRequest('POST', '/api/my/device', { hive_id: currentHive().id, name, cfg });
  } catch {
    // No reply at all: the button comes back so the user can try again once online.
    go.disabled = false;
    msg.textContent = 'Création impossible (réseau).';
    return;
  }
  go.disabled = false;
  if (!r.ok) {
    // Falls back on the reply's status when the server gave no error text.
    msg.textContent = 'Création impossible (' + (typeof r.error === 'string' && r.error ? r.error : r._s) + ').';
    return;
  }
  const id = Number(r.id);
  // The state is switched before loadDevices, whose redraw then shows the result in place of the
  // wizard.
  deviceState.wiz = false;
  // The Wi-Fi name and password join the result here, after the request, so that the sketch can be
  // written on the phone.
  deviceState.res = { dev: { id, name }, key: String(r.key ?? ''), user: String(r.user ?? ''), cfg, ssid, pass };
  if (r.mqtt && typeof r.mqtt === 'object') deviceState.mq = r.mqtt as MqttInfo;
  // Awaited because the result element sought on the next line is created by this redraw.
  await loadDevices();
  byId('iotr')?.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  waitFirstMeasure(id);
}

/** Polls the list every 5 s (at most 120 times, only while the dialog is open) for a first measure. */
export function waitFirstMeasure(id: number): void {
  // A new wait replaces the previous one, so two intervals never poll side by side.
  if (deviceState.timer) clearInterval(deviceState.timer);
  let ticks = 0;
  const stop = () => {
    // The stored timer is cleared only if it is still this one; a newer wait must not lose its
    // own.
    if (deviceState.timer === timer) deviceState.timer = null;
    clearInterval(timer);
  };
  const timer = setInterval(() => {
    ticks++;
    // Checked before sending: tick 120 still asks, tick 121 stops. A closed dialog ends the wait
    // for good, and opening it again does not resume it.
    if (ticks > POLL_MAX || !mainDialog()?.open) {
      stop();
      return;
    }
    // Read on each tick, so the request follows the hive whose list was loaded last.
    const hive = deviceState.hive;
    if (!hive) return;
    apiRequest('GET', '/api/my/devices?h=' + encodeURIComponent(hive))
      .then((r) => {
        // A reply can take longer than one interval and arrive after the wait has ended or been
        // replaced; it is then ignored.
        if (r._s !== 200 || !Array.isArray(r.devices) || deviceState.timer !== timer) return;
        const dev = (r.devices as Device[]).find((d) => d.id === id);
        // A device that has reported nothing yet has no numeric last_seen, so the polling
        // continues.
        if (!dev || typeof dev.last_seen !== 'number') return;
        // The measure has arrived, so the wait ends even if the card has moved to another hive in
        // the meantime. In that case nothing is drawn.
        stop();
        if (deviceState.hive !== hive) return;
        deviceState.list = r.devices as Device[];
        deviceState.now = typeof r.now === 'number' ? r.now : deviceState.now;
        // The result keeps its own copy of the device, so the time is recorded there too and the
        // view still knows it without the list.
        if (deviceState.res?.dev.id === id) deviceState.res.dev.last_seen = dev.last_seen;
        renderDeviceSection();
        setStatus(true);
      })
      .catch(() => undefined);
  }, POLL_MS);
  deviceState.timer = timer;
}

/**
 * Changes the status line in place, without a redraw. The line exists only while a result with its
 * data is shown, so its absence is normal.
 */
function setStatus(ok: boolean): void {
  const st = byId('iotst');
  if (!st) return;
  st.textContent = ok ? FIRST_MEASURE_TEXT : WAIT_TEXT;
  st.classList.toggle('ok', ok);
}

// ---------------------------------------------------------------------------------------
// Result view

/** The sketch of a result, for the current hive and server. */
export function sketchOf(res: DeviceResult): string {
  return generateDeviceSketch(res, { mq: deviceState.mq, hiveName: currentHive().name, pageHost: pageHost(), today: localDayMonthYear(new Date()) });
}

function downloadText(text: string, name: string): void {
  // The text becomes a temporary address that a hidden link downloads. Both are removed half a
  // second later and not at once, which gives the browser time to start the download.
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const a = createEl('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.append(a);
  a.click();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    a.remove();
  }, 500);
}

async function copyText(text: string, area: HTMLTextAreaElement): Promise<void> {
  try {
    // Browsers offer the clipboard on secure pages only. Throwing here sends a missing clipboard
    // down the same path as a refused one: the text is selected and copied the older way.
    if (!navigator.clipboard?.writeText) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
  } catch {
    area.select();
    try {
      document.execCommand('copy');
    } catch {
      /* the selection stays for a manual copy */
    }
  }
}

/** The result block (element id `iotr`). */
export function deviceResultView(res: DeviceResult): HTMLElement {
  // Has two forms. After a key renewal it first shows a small Wi-Fi form and nothing of the key;
  // otherwise it shows the connection, wiring, libraries, sketch and test status.
  const box = createEl('div', 'iot-res');
  box.id = 'iotr';
  const h = createEl('h4', null, '✅ Capteur « ' + res.dev.name + ' » créé');
  box.append(h);

  if (res.ask && !res.ssid) {
    box.append(createEl('p', 'hint', 'Entrez le Wi-Fi pour compléter le code :'));
    const ssid = createEl('input');
    ssid.type = 'text';
    ssid.id = 'irssid';
    ssid.placeholder = 'Nom du Wi-Fi';
    ssid.autocomplete = 'off';
    const pass = createEl('input');
    pass.type = 'password';
    pass.id = 'irpass';
    pass.placeholder = 'Mot de passe';
    pass.autocomplete = 'new-password';
    const go = button('Générer le code', 'pri');
    go.id = 'irgo';
    go.addEventListener('click', () => {
      // Written into the result object itself, which is the one held in deviceState, so the redraw
      // finds the details and goes on to the full view.
      res.ssid = ssid.value;
      res.pass = pass.value;
      res.ask = false;
      renderDeviceSection();
    });
    box.append(ssid, pass, go);
    return box;
  }

  const con = connectionOf(res, deviceState.mq, pageHost());
  const table = createEl('table', 'iot-tbl');
  // Adds one line to the table; a value may be made of several nodes, as when the server address
  // is followed by the encryption note.
  const row = (label: string, ...value: Array<Node | string>) => {
    const tr = createEl('tr');
    const td = createEl('td');
    td.append(...value);
    tr.append(createEl('th', null, label), td);
    table.append(tr);
  };
  const server = createEl('span', 'notr', con.server + ' : ' + con.port);
  row('Serveur', ...(con.encrypted ? [server, createEl('span', null, ' (chiffré)')] : [server]));
  row('Utilisateur MQTT', createEl('code', 'notr', res.user));
  const key = createEl('code', 'notr iot-keyv', res.key);
  row('Clé (mot de passe)', key);
  row('Sujet des mesures', createEl('code', 'notr', con.measures));
  row('Sujet des ordres', createEl('code', 'notr', con.commands));
  box.append(table, createEl('p', 'warn', 'Notez la clé : elle n’est affichée qu’une fois. En cas de perte, demandez une nouvelle clé.'));

  const board = boardOf(res.cfg);
  if (!board) {
    // Without the board it was built for there is no pin map to write the wiring or the code.
    box.append(createEl('p', 'warn', 'Configuration du capteur inconnue : supprimez-le et créez-en un nouveau pour obtenir le code.'));
  } else {
    box.append(createEl('h5', null, '1. Câblage'));
    const wiring = createEl('table', 'iot-tbl notr');
    for (const [part, conn] of deviceWiring(res.cfg)) {
      const tr = createEl('tr');
      tr.append(createEl('th', null, part), createEl('td', null, conn));
      wiring.append(tr);
    }
    box.append(wiring, createEl('h5', null, '2. Bibliothèques Arduino'));
    const libs = createEl('ul', 'iot-libs notr');
    // Library and author names stand as the library manager lists them.
    for (const l of deviceLibraries(res.cfg)) libs.append(createEl('li', 'notr', l));
    box.append(libs);
    box.append(
      createEl(
        'p',
        'hint',
        res.cfg.board === 'esp8266'
          ? 'Carte à installer : « esp8266 by ESP8266 Community » (Outils › Type de carte › Gestionnaire de cartes).'
          : 'Carte à installer : « esp32 by Espressif » (Outils › Type de carte › Gestionnaire de cartes).',
      ),
    );
    box.append(createEl('h5', null, '3. Code à téléverser'));
    const area = createEl('textarea', 'iot-code notr');
    area.id = 'iotcode';
    area.readOnly = true;
    area.rows = 14;
    area.spellcheck = false;
    // Generated once per drawing, so the text shown, copied and downloaded is the same.
    const sketch = sketchOf(res);
    area.value = sketch;
    box.append(area);
    const bar = createEl('div', 'iot-bar');
    const copy = button('📋 Copier');
    copy.addEventListener('click', () => {
      void copyText(sketch, area).then(() => (copy.textContent = '✅ Copié'));
    });
    const dl = button('⬇️ Télécharger .ino');
    dl.id = 'iotdl';
    dl.addEventListener('click', () => downloadText(sketch, sketchFileName(res.dev.id)));
    const close = button('Fermer');
    close.id = 'iotclose';
    close.addEventListener('click', () => {
      // Clearing the result removes the key and the Wi-Fi details from the state as well as from
      // the page.
      deviceState.res = null;
      renderDeviceSection();
    });
    bar.append(copy, dl, close);
    box.append(bar);
  }

  box.append(createEl('h5', null, '4. Test'));
  const st = createEl('p', 'iot-st');
  st.id = 'iotst';
  // The listed device is more recent than the copy in the result, so its last_seen counts first
  // and the copy's is the fallback. After a renewal, a device that has measured before therefore
  // shows the success text immediately.
  const listed = deviceState.list?.find((d) => d.id === res.dev.id);
  const seen = typeof (listed?.last_seen ?? res.dev.last_seen) === 'number';
  st.textContent = seen ? FIRST_MEASURE_TEXT : WAIT_TEXT;
  if (seen) st.classList.add('ok');
  box.append(st, createEl('p', 'hint', 'Il est aussi possible d’envoyer les mesures sans MQTT, par une requête HTTP POST sur /api/sensor avec la clé.'));
  return box;
}

export const install = installOnce(() => {
  openHiveCard.wrap((next) => (...args: Parameters<typeof next>) => {
    // The card is opened first, because the section is drawn into an element that belongs to it.
    const out = next(...args);
    try {
      // Must come before loadDevices, which overwrites the stored hive. Reopening the same hive
      // keeps the wizard or result open; another hive drops both, as they belong to the previous
      // one.
      if (currentHive().id !== deviceState.hive) {
        deviceState.wiz = false;
        deviceState.res = null;
      }
      void loadDevices();
    } catch {
      /* the card stays open without its sensors */
    }
    // The wrapped function's own result is passed on unchanged, without waiting for the devices.
    return out;
  });
});
