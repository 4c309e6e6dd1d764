// The hive card (panel "c" of the hive dialog): title line, summary and sensor tiles, the
// advice for the latest inspection, the message line, hand-entered sensor values, and the
// row of shortcuts to the hive's other screens.
import { formatDate, todayLocal } from '../core/dates';
import { appState, currentApiaryName, currentHive, saveState } from '../core/state';
import { redraw } from '../core/redraw';
import { chainable, installOnce } from '../core/chain';
import { byId, closeMainDialog, createEl, escapeHtml, openPanel, showFormMessage } from '../core/shell';
import { hasVisibleText, NAME_NOT_VISIBLE_TEXT, readNumber, type NumberRule } from '../core/numbers';
import { registerServices, services } from '../core/services';
import type { HarvestRecord, HiveRecord, SensorValues } from '../core/types';
import { renderHiveAdvice } from './advice';
import { decimalComma, latestInspection } from '../core/hives';
import { startInspection } from './inspection';
import { hasWeather } from '../core/weather';
import { showHivePosition, showMap } from '../core/places';
import { openLostColonyDialog, renderHiveGoals } from './lifeevents';
import { showHiveQrLabel } from './qr';
import { openHiveHistory } from './history';
import { openSolutionsSheet } from './caresheet';

declare module '../core/services' {
  interface Services {
    /** Opens the hive card of the current hive (browser tests open it by name). */
    openHiveCard?(): void;
  }
}

/** The sensor values: key, field id, tile label, unit. */
const SENSORS: ReadonlyArray<readonly [keyof SensorValues, string, string, string]> = [
  ['t', 'cvt', 'Température', ' °C'],
  ['h', 'cvh', 'Humidité', ' %'],
  ['c', 'cvc', 'CO₂', ' ppm'],
  ['s', 'cvo', 'Son', ' dB'],
  ['w', 'cvw', 'Poids', ' kg'],
];
const NAME_MAX = 40;

/** What a hive's sensors can read; a value outside is a typing slip. */
const SENSOR_RULES: Readonly<Record<string, NumberRule>> = {
  t: { min: -40, max: 70, message: 'La température va de -40 à 70 °C.' },
  h: { min: 0, max: 100, message: 'L’humidité va de 0 à 100 %.' },
  c: { min: 0, max: 50000, message: 'Le CO₂ va de 0 à 50 000 ppm.' },
  s: { min: 0, max: 150, message: 'Le son va de 0 à 150 dB.' },
  w: { min: 0, max: 300, message: 'Le poids va de 0 à 300 kg.' },
};

/** A tile; a user's value is kept as typed, a code also reads left to right in Arabic. */
function tileHtml(value: string, label: string, userValue: boolean | 'code' = false): string {
  const attrs = userValue === 'code' ? ' class="notr" dir="ltr"' : userValue ? ' class="notr"' : '';
  return `<div class="tile"><b><bdi${attrs}>${escapeHtml(value)}</bdi></b><span>${escapeHtml(label)}</span></div>`;
}

/** A number with a decimal comma and a unit, or "–" when absent. */
function measure(v: unknown, unit: string): string {
  return typeof v === 'number' && Number.isFinite(v) ? decimalComma(v) + unit : '–';
}

/** Honey harvested in all, one decimal, decimal comma. */
export function honeyTotal(list: readonly HarvestRecord[]): string {
  const sum = (list || []).reduce((s, r) => s + (Number(r?.kg) || 0), 0);
  return decimalComma(Math.round(sum * 10) / 10) + ' kg';
}

/** A serial number or code: read left to right in every language, never translated. */
export function codeElement(text: string): HTMLElement {
  const el = createEl('bdi', 'notr', text);
  el.dir = 'ltr';
  return el;
}

/**
 * Apiary · hive · serial, each part isolated so that in Arabic the parts keep their order and
 * a serial its own ("2026-0002", not "0002-2026"); separators only between parts shown.
 */
function fillTitle(hive: HiveRecord): void {
  const t = byId('ctitle');
  if (!t) return;
  const parts: HTMLElement[] = [];
  const apiary = currentApiaryName();
  if (apiary) parts.push(createEl('bdi', 'notr', apiary));
  if (hive.name) parts.push(createEl('bdi', 'notr', hive.name));
  if (hive.serial) {
    const serial = createEl('bdi');
    serial.append(createEl('span', null, 'N°'), ' ', codeElement(hive.serial));
    parts.push(serial);
  }
  t.replaceChildren(...parts.flatMap((p, i) => (i ? [createEl('span', null, ' · '), p] : [p])));
}

function fillTiles(hive: HiveRecord): void {
  const last = latestInspection(hive);
  const tiles = byId('ctiles');
  if (tiles) {
    const cc = last && typeof last.cc === 'number' ? `${last.cc} / ${appState.cadres}` : '–';
    tiles.innerHTML = [
      tileHtml(hive.name, 'Nom', true),
      tileHtml(hive.serial || '–', 'Numéro de série', 'code'),
      tileHtml(String(appState.hausses), 'Hausses'),
      tileHtml(`${appState.cadres} ${appState.type}`, 'Cadres'),
      tileHtml(last ? `${last.force}/5` : '–', 'Force'),
      tileHtml(last ? formatDate(last.date) : 'Aucune', 'Dernière inspection'),
      tileHtml(cc, 'Cadres de couvain'),
      tileHtml(last && last.mal?.length ? last.mal.join(', ') : 'Aucune', 'Maladies'),
      tileHtml(last && last.pre?.length ? last.pre.join(', ') : 'Aucun', 'Prédateurs'),
      tileHtml(honeyTotal(appState.rec), 'Miel récolté'),
    ].join('');
  }
  const sens = byId('csens');
  if (sens) {
    const cap = appState.cap || {};
    sens.innerHTML = SENSORS.map(([k, , label, unit]) => tileHtml(measure(cap[k], unit), label)).join('');
  }
  try {
    renderHiveAdvice(last);
  } catch {
    /* the card stays useful without its advice */
  }
}

/** The message line: when the values were entered, then what the scene says of the hive. */
function fillMessage(): void {
  const p = byId('cmsg');
  if (!p) return;
  const cap = appState.cap || {};
  let text = cap.date ? 'Valeurs saisies le ' + formatDate(cap.date) + '. ' : 'Aucune valeur saisie. ';
  let tip: string[] = [];
  try {
    tip = (services.sceneTipTexts?.() ?? []).map((s) => String(s ?? ''));
  } catch {
    tip = [];
  }
  const [shown = '', weather = '', colony = ''] = tip;
  let ownLanguage = false;
  try {
    ownLanguage = !!services.sceneTipOwnLanguage?.();
  } catch {
    ownLanguage = false;
  }
  let rest = weather + colony;
  let weatherKnown = true;
  try {
    weatherKnown = hasWeather();
  } catch {
    weatherKnown = true;
  }
  if (!weatherKnown) rest += ' Météo indisponible pour la position de cette rozod : vérifiez la connexion Internet.';
  // Place names come from outside: plain text only. The scene's sentence, when written in the
  // reader's language, stands in its own part that the page pass leaves alone.
  if (!shown || !ownLanguage) {
    p.textContent = (text + shown + (shown ? ' ' : '') + rest).trim();
    return;
  }
  const own = document.createElement('span');
  own.className = 'notr';
  own.textContent = shown;
  p.replaceChildren(...[text, own, rest.trim() ? ' ' + rest.trim() : ''].filter((x) => x !== ''));
}

function showEditBlock(on: boolean): void {
  const edit = byId('cedit');
  if (edit) edit.hidden = !on;
  const save = byId('cesb');
  if (save) save.hidden = !on;
  const modify = byId('cedb');
  if (modify) modify.hidden = on;
}

function baseOpenHiveCard(): void {
  const hive = currentHive();
  fillTitle(hive);
  fillTiles(hive);
  fillMessage();
  showEditBlock(false);
  try {
    showHivePosition();
  } catch {
    /* position line is optional */
  }
  try {
    showMap();
  } catch {
    /* the map is optional */
  }
  openPanel('c');
  try {
    renderHiveGoals();
  } catch {
    /* the card goes on without its goals block */
  }
}

/** Fills and opens the hive card of the current hive; features wrap it (sensor reload). */
export const openHiveCard = chainable(baseOpenHiveCard);

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}

/** "Modifier les valeurs": the edit block with the hive's name, serial and values. */
export function editSensorValues(): void {
  const hive = currentHive();
  const cap = appState.cap || {};
  const n = input('cvn');
  if (n) n.value = hive.name || '';
  const s = input('cvs');
  if (s) s.value = hive.serial || '';
  for (const [k, id] of SENSORS) {
    const el = input(id);
    if (el) el.value = typeof cap[k] === 'number' ? String(cap[k]) : '';
  }
  showEditBlock(true);
}

/** "Enregistrer": new values dated today, the name when given, the serial as typed. */
export function saveSensorValues(): void {
  const cap: SensorValues = { date: todayLocal() };
  const edit = byId('cedit');
  for (const [k, id] of SENSORS) {
    const read = readNumber(input(id)?.value, SENSOR_RULES[k]!);
    if (read.problem !== undefined) {
      if (edit) showFormMessage(edit, read.problem);
      return;
    }
    if (read.value !== null) (cap as Record<string, number | string>)[k] = read.value;
  }
  const name = (input('cvn')?.value ?? '').trim().slice(0, NAME_MAX);
  if (name && !hasVisibleText(name)) {
    if (edit) showFormMessage(edit, NAME_NOT_VISIBLE_TEXT);
    return;
  }
  if (edit) showFormMessage(edit, '');
  appState.cap = cap;
  const hive = currentHive();
  if (name) hive.name = name;
  hive.serial = (input('cvs')?.value ?? '').trim().slice(0, NAME_MAX);
  saveState();
  redraw();
  openHiveCard();
}

/** The card's shortcut row; a tap beside the buttons does nothing, an unknown code acts as "s". */
function onShortcut(ev: Event): void {
  const t = ev.target as Element | null;
  const btn = t?.closest?.('button[data-c]');
  if (!btn) return;
  const code = btn.getAttribute('data-c') || '';
  const hive = currentHive();
  switch (code) {
    case 'i':
      startInspection();
      return;
    case 'r':
      openPanel('r');
      return;
    case 'q':
      closeMainDialog();
      void showHiveQrLabel(hive);
      return;
    case 'h':
      closeMainDialog();
      openHiveHistory(hive.id);
      return;
    case 'sol':
      closeMainDialog();
      openSolutionsSheet(hive);
      return;
    case 'nav':
      services.openDirections?.(hive);
      return;
    case 'lost':
      closeMainDialog();
      openLostColonyDialog(hive);
      return;
    default:
      // Structure: the "+" menu's entry fills the form (and the realistic look) and opens it.
      byId('mS')?.click();
  }
}

export const install = installOnce(() => {
  registerServices({ openHiveCard });
  if (typeof document === 'undefined') return;
  byId('cbtns')?.addEventListener('click', onShortcut);
  byId('cedb')?.addEventListener('click', () => editSensorValues());
  byId('cesb')?.addEventListener('click', () => saveSensorValues());
});
