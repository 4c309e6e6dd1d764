// The apiaries and hives dialog (panel "a"): add, rename, re-lay out and delete apiaries; add
// hives one by one or as a numbered block; choose, transfer and delete hives; and the apiary's
// position, which hives without a position of their own inherit.

import { installOnce, optionalStep } from '../core/chain';
import { isCurrentHive } from '../core/hives';
import { redraw } from '../core/redraw';
import { registerServices } from '../core/services';
import { bringIntoView, byId, closeMainDialog, createEl, openPanel } from '../core/shell';
import {
  appState,
  currentHive,
  findApiary,
  hivesOfApiary,
  loadWorkingCopy,
  newHiveRecord,
  newId,
  saveState,
  sceneView,
  selectHive,
  settingsList,
} from '../core/state';
import { translate } from '../core/translator';
import type { ApiaryRecord, GeoPosition, HiveRecord } from '../core/types';
import { refreshWeather } from '../core/weather';
import { hasVisibleText, NAME_NOT_VISIBLE_TEXT, parseDecimal } from '../core/numbers';
import { archiveHives } from './history';

/**
 * The member is optional because it is registered only when install runs, so callers have to allow
 * for its absence.
 */
declare module '../core/services' {
  interface Services {
    /** Opens the apiaries and hives dialog on the current hive's apiary. */
    openApiaryDialog?(): void;
  }
}

/** The apiary the dialog shows; the first apiary when it names none. */
let dialogApiaryId: string | null = null;
/** The deletion waiting for its second tap: a hive id, "api" for the apiary, or null. */
let pendingDeleteId: string | null = null;

const KEEP_ONE = 'Il faut garder au moins un rucher et une rozod.';
const CONFIRM = 'Confirmer ?';

const field = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
/**
 * A missing input reads as an empty string, so the functions below treat it just like one left
 * blank.
 */
const trimmed = (id: string): string => (field(id)?.value ?? '').trim();

/** The apiary shown, falling back to the first one. */
function dialogApiary(): ApiaryRecord | undefined {
  // The remembered id can be null or name a deleted apiary. The fallback is written back to
  // dialogApiaryId because showApiaryPosition and setApiaryPosition look that id up directly and
  // must act on the same apiary. With no apiaries at all, the result is undefined.
  const found = findApiary(dialogApiaryId);
  if (found) return found;
  const first = appState.apiaries[0];
  dialogApiaryId = first ? first.id : null;
  return first;
}

/**
 * The action functions call this after renderApiaryDialog, which leaves the message line alone. An
 * empty text clears the line without scrolling to it.
 */
export function setApiaryMessage(text: string): void {
  const p = byId('apMsg');
  if (!p) return;
  p.textContent = text ?? '';
  // The message line sits under the lists: far below on a phone, where the button tapped is.
  if (text) bringIntoView(p);
}

// ---- Pure helpers -------------------------------------------------------------------------

/**
 * The serial of the i-th hive (from 0) of a block. Trailing digits count on, keeping their
 * width; a serial without trailing digits gets "-2", "-3", ... from the second hive on.
 */
export function nthSerial(first: string, i: number): string {
  const s = String(first ?? '');
  // A block added without a first serial gives blank serials throughout, not "-2", "-3".
  if (!s) return '';
  const m = /(\d+)$/.exec(s);
  if (m) {
    const digits = m[1];
    // BigInt, so that a long run of digits does not lose its last ones.
    const next = (BigInt(digits) + BigInt(i)).toString();
    // For "2026-0002" and i = 1, the digits "0002" become 3 and are padded back to "2026-0003".
    // Padding never shortens, so "A99" is followed by "A100".
    return s.slice(0, m.index) + next.padStart(digits.length, '0');
  }
  return i === 0 ? s : `${s}-${i + 1}`;
}

/**
 * The place of an apiary: its first hive with a latitude (and that hive's place name), else
 * the apiary's own position named after the apiary, else null.
 */
export function derivedApiaryPosition(apiaryId: string): { lat: number; lon: number; name: string } | null {
  // Each result is a new object, so a hive that stores it shares nothing with the hive or apiary
  // it came from. Only the latitude is tested here; hivePosition tests both coordinates before it
  // uses the result.
  for (const h of hivesOfApiary(apiaryId)) {
    const p = h.pos;
    if (p && typeof p.lat === 'number' && Number.isFinite(p.lat)) {
      return { lat: p.lat, lon: p.lon, name: typeof p.name === 'string' ? p.name : '' };
    }
  }
  const a = findApiary(apiaryId);
  if (a?.pos && typeof a.pos.lat === 'number') return { lat: a.pos.lat, lon: a.pos.lon, name: a.name };
  return null;
}

/**
 * Requires the longitude to be a finite number too, so a 0 passes but a half-filled position does
 * not. As a type guard it lets callers read both values without further tests.
 */
const hasLatitude = (p: GeoPosition | null | undefined): p is GeoPosition =>
  !!p && typeof p.lat === 'number' && Number.isFinite(p.lat) && typeof p.lon === 'number' && Number.isFinite(p.lon);

/** The hive's own position, else the one derived for its apiary, else none. */
export function hivePosition(hive: HiveRecord | null | undefined): { lat: number; lon: number } | null {
  if (!hive) return null;
  if (hasLatitude(hive.pos)) return { lat: hive.pos.lat, lon: hive.pos.lon };
  // Reached also when the hive has a position that is incomplete, not just when it has none.
  const derived = derivedApiaryPosition(hive.api);
  return derived && hasLatitude(derived) ? { lat: derived.lat, lon: derived.lon } : null;
}

/**
 * In a lot, apiary holds a name while api holds an id. A rename therefore has to rewrite the
 * first, and can use the second to tell two apiaries of the same name apart.
 */
interface LotRecord {
  id?: string;
  apiary?: string;
  api?: string;
}

/**
 * The honey lots that follow an apiary's rename. Lots carry the apiary's name; when another
 * apiary bears the same name, a lot follows only when it can be told to be this apiary's (its
 * apiary id, or one of its harvests in this apiary's hives), so the other's lots keep theirs.
 */
export function lotsOfApiary(apiary: ApiaryRecord, oldName: string): LotRecord[] {
  // Entries that are not objects are skipped. The matching entries themselves are passed on, and
  // renameApiary writes the new name into them.
  const lots = settingsList<LotRecord>('lots').filter((l) => l && typeof l === 'object' && l.apiary === oldName);
  const twins = appState.apiaries.some((a) => a !== apiary && a.name === oldName);
  if (!twins) return lots;
  return lots.filter((lot) => {
    // A stored apiary id settles the matter by itself; harvests are searched only for lots without
    // one.
    if (typeof lot.api === 'string' && lot.api) return lot.api === apiary.id;
    if (!lot.id) return false;
    // The first hive in appState.hives with a harvest of this lot decides. A lot without an id, or
    // one that no harvest mentions, cannot be attributed and so keeps its old name.
    const owner = appState.hives.find((h) => Array.isArray(h.rec) && h.rec.some((r) => r && r.lot === lot.id));
    return !!owner && owner.api === apiary.id;
  });
}

// ---- Render -------------------------------------------------------------------------------

function button(text: string, onClick: () => void, className?: string): HTMLButtonElement {
  const b = createEl('button', className, text);
  // A button's default type is submit, which would send a surrounding form on each tap.
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

function hiveRow(h: HiveRecord): HTMLElement {
  const row = createEl('div', 'aprow');
  row.dataset.hive = h.id;
  const who = createEl('div', 'apwho');
  const name = createEl('b', 'notr', h.name);
  // "N°" is translated; the serial reads left to right in every language ("2026-0002").
  const serial = createEl('span', 'apser');
  const code = createEl('bdi', 'notr', h.serial || '–');
  code.dir = 'ltr';
  serial.append(createEl('span', null, 'N°'), ' ', code);
  who.append(name, ' ', serial);
  const btns = createEl('div', 'apbtns');
  const current = isCurrentHive(h);
  const choose = button(current ? 'Active' : 'Choisir', () => chooseHive(h));
  // The current hive's button is only a label, since choosing that hive again would change
  // nothing.
  choose.disabled = current;
  const transfer = button('Transférer', () => transferHive(h, row));
  // The handler may refer to del inside its own declaration because it runs on a click, after del
  // has been assigned. The class apdel is how markPending finds these buttons to reset their
  // labels.
  const del = button('Supprimer', () => deleteHive(h, del), 'apdel');
  btns.append(choose, transfer, del);
  row.append(who, btns);
  return row;
}

/**
 * Rebuilds the selector, the hive list and the position fields from appState, so callers change
 * the data first and render afterwards. Rows are made anew, which also discards an open transfer
 * picker.
 */
export function renderApiaryDialog(): void {
  const apiary = dialogApiary();
  // Any render disarms a waiting deletion. The apiary button's label is put back here because that
  // button is kept, while the hive buttons are recreated with their plain label.
  pendingDeleteId = null;
  const del = byId('apDel');
  if (del) del.textContent = 'Supprimer ce rucher';
  const sel = byId<HTMLSelectElement>('apSel');
  if (sel) {
    sel.replaceChildren();
    for (const a of appState.apiaries) {
      const o = createEl('option', null, a.name);
      o.value = a.id;
      o.selected = a.id === apiary?.id;
      sel.appendChild(o);
    }
    sel.classList.add('notr');
  }
  const list = byId('apList');
  if (list) {
    list.replaceChildren();
    const hives = apiary ? hivesOfApiary(apiary.id) : [];
    if (!hives.length) list.appendChild(createEl('p', 'apnone', 'Aucune rozod dans ce rucher.'));
    for (const h of hives) list.appendChild(hiveRow(h));
  }
  showApiaryPosition();
}

export function openApiaryDialog(): void {
  // Read at each opening, so an apiary viewed earlier in the dialog is not remembered once it has
  // been closed and opened again.
  dialogApiaryId = currentHive().api;
  setApiaryMessage('');
  renderApiaryDialog();
  openPanel('a');
}

// ---- Apiaries -----------------------------------------------------------------------------

export function addApiary(): void {
  const name = trimmed('apNew');
  if (!name) {
    setApiaryMessage('Entrez un nom de rucher.');
    return;
  }
  if (!hasVisibleText(name)) {
    setApiaryMessage(NAME_NOT_VISIBLE_TEXT);
    return;
  }
  // No position is stored yet and no hive is created, so derivedApiaryPosition gives null for the
  // new apiary until one of the two supplies a latitude.
  const a: ApiaryRecord = { id: newId('a'), name: name.slice(0, 40) };
  appState.apiaries.push(a);
  dialogApiaryId = a.id;
  const f = field('apNew');
  if (f) f.value = '';
  saveState();
  renderApiaryDialog();
  setApiaryMessage('Rucher ajouté.');
}

export function renameApiary(): void {
  const a = dialogApiary();
  if (!a) return;
  let answer: string | null;
  try {
    // A prompt can throw where the environment does not support it; that is handled as a cancelled
    // one. Cancelling gives null and ends quietly, whereas an empty answer gets a message.
    answer = window.prompt(translate('Nouveau nom du rucher :'), a.name);
  } catch {
    answer = null;
  }
  if (answer === null || answer === undefined) return;
  const name = String(answer).trim().slice(0, 40);
  if (!name) {
    setApiaryMessage('Le nom ne peut pas être vide.');
    return;
  }
  if (!hasVisibleText(name)) {
    setApiaryMessage(NAME_NOT_VISIBLE_TEXT);
    return;
  }
  // Kept before the name is overwritten, because lots are matched by the old name.
  const oldName = a.name;
  const lots = lotsOfApiary(a, oldName);
  a.name = name;
  for (const lot of lots) lot.apiary = name;
  saveState();
  renderApiaryDialog();
  redraw();
  setApiaryMessage(`Rucher renommé : « ${name} ».`);
}

export function deleteApiary(): void {
  const a = dialogApiary();
  if (!a) return;
  // Checked before arming, so the last apiary's button never asks for confirmation.
  if (appState.apiaries.length <= 1) {
    setApiaryMessage(KEEP_ONE);
    return;
  }
  // The first tap only arms the button. The deletion goes ahead on the second tap if no render and
  // no other delete button came in between.
  if (pendingDeleteId !== 'api') {
    markPending('api', byId('apDel'));
    return;
  }
  // Wherever this file changes appState.cur itself, it calls saveState before and loadWorkingCopy
  // straight after, ahead of the next save. Keep that order when adding steps.
  saveState();
  const gone = hivesOfApiary(a.id);
  // Archived while the apiary still exists, so each copy keeps its apiary's name.
  optionalStep(() => archiveHives(gone));
  const curWasGone = gone.some((h) => h.id === appState.cur);
  appState.apiaries.splice(appState.apiaries.indexOf(a), 1);
  for (const h of gone) appState.hives.splice(appState.hives.indexOf(h), 1);
  // The apiary deleted may have held all the hives: if A has three and B none, deleting A leaves
  // an empty list. The remaining apiary then gets a new hive, so that hives[0] below exists;
  // apiaries[0] exists because of the length check above.
  if (!appState.hives.length) {
    appState.hives.push(newHiveRecord('Rozod 1', '', appState.apiaries[0].id, null));
  }
  // The second test also catches a current id that matched no hive even before the deletion.
  if (curWasGone || !appState.hives.some((h) => h.id === appState.cur)) {
    // Before any save: the working copy still holds the deleted hive's lists.
    appState.cur = appState.hives[0].id;
    loadWorkingCopy();
  }
  // The apiary shown is gone, so the dialog moves to the one that holds the current hive.
  dialogApiaryId = currentHive().api;
  saveState();
  redraw();
  renderApiaryDialog();
  setApiaryMessage('Rucher supprimé.');
}

export function resetApiaryLayout(): void {
  const a = dialogApiary();
  if (!a) return;
  // The keys are removed rather than set to zero, so the hives are left with no stored value for
  // them. Hives in other apiaries are untouched, and no second tap is asked for.
  for (const h of hivesOfApiary(a.id)) {
    delete h.ov;
    delete h.ovp;
    delete h.bx;
    delete h.by;
  }
  saveState();
  redraw();
  setApiaryMessage('Disposition réinitialisée.');
}

// ---- Hives --------------------------------------------------------------------------------

function showLastOverviewPage(apiaryId: string): void {
  // Sets the page without counting hives, so it can run before the new ones are pushed, as it does
  // in both callers.
  sceneView.overviewApiaryId = apiaryId;
  sceneView.overviewPage = 1000;
}

export function addHive(): void {
  const a = dialogApiary();
  if (!a) return;
  // A blank name is allowed, since a default is made below; only a name that was typed but shows
  // nothing is refused.
  if (trimmed('apHn') && !hasVisibleText(trimmed('apHn'))) {
    setApiaryMessage(NAME_NOT_VISIBLE_TEXT);
    return;
  }
  showLastOverviewPage(a.id);
  saveState();
  // The default number is the apiary's hive count plus one: with four hives, "Rozod 5". It is not
  // compared with the names already in use.
  const name = (trimmed('apHn') || 'Rozod ' + (hivesOfApiary(a.id).length + 1)).slice(0, 40);
  const h = newHiveRecord(name, trimmed('apHs').slice(0, 40), a.id, derivedApiaryPosition(a.id));
  appState.hives.push(h);
  // The new hive becomes the current one, unlike in addHiveBlock, which leaves the current hive as
  // it is and so needs no loadWorkingCopy.
  appState.cur = h.id;
  loadWorkingCopy();
  for (const id of ['apHn', 'apHs']) {
    const f = field(id);
    if (f) f.value = '';
  }
  saveState();
  redraw();
  renderApiaryDialog();
  setApiaryMessage('1 rozod ajoutée.');
}

export function addHiveBlock(): void {
  const a = dialogApiary();
  if (!a) return;
  const raw = trimmed('apBn');
  const count = parseDecimal(raw) ?? NaN;
  // Unreadable input arrives as NaN and fails isInteger, as does 2.5, so one test covers empty,
  // fractional and out-of-range counts.
  if (!(Number.isInteger(count) && count >= 1 && count <= 50)) {
    setApiaryMessage('Entrez un nombre entre 1 et 50.');
    return;
  }
  if (trimmed('apBp') && !hasVisibleText(trimmed('apBp'))) {
    setApiaryMessage(NAME_NOT_VISIBLE_TEXT);
    return;
  }
  showLastOverviewPage(a.id);
  saveState();
  // Cut to 30 characters rather than 40, leaving room for the space and the number within the
  // length a single hive's name may have.
  const prefix = (trimmed('apBp') || 'Rozod').slice(0, 30);
  const firstSerial = trimmed('apBs').slice(0, 40);
  // Taken once before the loop, because each push raises the count. With four hives and a block of
  // three, the names end in 5, 6 and 7.
  const firstNumber = hivesOfApiary(a.id).length + 1;
  const pos = derivedApiaryPosition(a.id);
  for (let i = 0; i < count; i++) {
    // Each hive gets its own copy of the position, so editing one hive's position later cannot
    // move the others.
    appState.hives.push(
      newHiveRecord(`${prefix} ${firstNumber + i}`, nthSerial(firstSerial, i), a.id, pos ? { ...pos } : null),
    );
  }
  saveState();
  redraw();
  renderApiaryDialog();
  setApiaryMessage(count === 1 ? '1 rozod ajoutée.' : `${count} ruches ajoutées.`);
}

export function chooseHive(h: HiveRecord): void {
  selectHive(h);
  sceneView.viewMode = 'h';
  sceneView.overviewApiaryId = h.api;
  // Pages count from 0 with six hives each: the hive at index 7 is on page 1, the second one.
  sceneView.overviewPage = Math.floor(hivesOfApiary(h.api).indexOf(h) / 6);
  redraw();
  closeMainDialog();
}

export function transferHive(h: HiveRecord, row: HTMLElement): void {
  if (appState.apiaries.length < 2) {
    setApiaryMessage('Créez d’abord un autre rucher.');
    return;
  }
  // A second tap on the same row keeps the picker already open instead of adding another.
  if (row.querySelector('.aptr')) return;
  const box = createEl('div', 'aptr');
  const sel = createEl('select', 'notr');
  sel.setAttribute('aria-label', 'Rucher');
  for (const a of appState.apiaries) {
    if (a.id === h.api) continue;
    const o = createEl('option', null, a.name);
    o.value = a.id;
    sel.appendChild(o);
  }
  const ok = button('Valider', () => {
    // The apiary is looked up on confirmation, not when the picker was built, and nothing happens
    // if it no longer exists.
    const target = findApiary(sel.value);
    if (!target) return;
    saveState();
    // Only the apiary id changes. A hive with its own position keeps it, while one without takes
    // its place from the new apiary through hivePosition. The dialog stays on the apiary the hive
    // has left.
    h.api = target.id;
    sceneView.overviewApiaryId = dialogApiaryId;
    saveState();
    redraw();
    renderApiaryDialog();
    setApiaryMessage('Rozod transférée.');
  });
  box.append(sel, ok);
  row.appendChild(box);
}

function markPending(id: string, btn: HTMLElement | null): void {
  // One id is held at a time, so arming one deletion disarms any other, and the labels below are
  // reset to match.
  pendingDeleteId = id;
  const del = byId('apDel');
  if (del) del.textContent = id === 'api' ? CONFIRM : 'Supprimer ce rucher';
  byId('apList')
    ?.querySelectorAll<HTMLElement>('.apdel')
    .forEach((b) => (b.textContent = 'Supprimer'));
  // Has to come last: the resets above include this very button and would wipe out its
  // confirmation label.
  if (btn) btn.textContent = CONFIRM;
}

export function deleteHive(h: HiveRecord, btn: HTMLElement | null): void {
  if (pendingDeleteId !== h.id) {
    markPending(h.id, btn);
    return;
  }
  // Tested on the second tap here, so the render is needed to disarm the button before the refusal
  // is shown.
  if (appState.hives.length <= 1) {
    renderApiaryDialog();
    setApiaryMessage(KEEP_ONE);
    return;
  }
  saveState();
  optionalStep(() => archiveHives([h]));
  const wasCurrent = isCurrentHive(h);
  const at = appState.hives.indexOf(h);
  // Without the check, an index of -1 would make splice remove the last hive in the list.
  if (at >= 0) appState.hives.splice(at, 1);
  if (wasCurrent) {
    // Prefers the first hive left in the same apiary, then the first of all. One exists because
    // the list held at least two before the removal.
    const next = hivesOfApiary(h.api)[0] ?? appState.hives[0];
    appState.cur = next.id;
    loadWorkingCopy();
  }
  saveState();
  redraw();
  renderApiaryDialog();
  setApiaryMessage('Rozod supprimée.');
}

// ---- Apiary position ----------------------------------------------------------------------

export function showApiaryPosition(): void {
  const a = findApiary(dialogApiaryId);
  if (!a) return;
  const line = byId('apPos');
  // Only the apiary's own position counts here. The line can say that none is set while
  // derivedApiaryPosition still finds one through a hive.
  const pos = a.pos && typeof a.pos.lat === 'number' ? a.pos : null;
  if (line) {
    if (pos) {
      line.textContent = `${pos.lat.toFixed(5)}, ${pos.lon.toFixed(5)}`;
      line.dir = 'ltr';
      line.classList.add('notr');
    } else {
      line.classList.remove('notr');
      line.removeAttribute('dir');
      line.textContent = 'Non définie : prenez la position quand vous êtes au rucher.';
    }
  }
  const lat = field('apLat');
  const lon = field('apLon');
  // The inputs get the full stored values, not the five decimals of the line, so saving them again
  // unchanged loses nothing. Anything typed but not saved is overwritten.
  if (lat) lat.value = pos ? String(pos.lat) : '';
  if (lon) lon.value = pos ? String(pos.lon) : '';
  const clr = byId('apClrPos');
  if (clr) clr.hidden = !pos;
}

/**
 * Six decimals of a degree are about 0.1 m of latitude: 35.69714567 becomes 35.697146.
 */
const round6 = (x: number): number => Math.round(x * 1e6) / 1e6;

/** Stores (or, without a latitude, clears) the dialog apiary's position. */
export function setApiaryPosition(lat?: number | null, lon?: number | null): void {
  const a = findApiary(dialogApiaryId);
  if (!a) return;
  // Tests for null and undefined rather than falsiness, because latitude 0 is the equator and has
  // to be stored.
  const clearing = lat === undefined || lat === null;
  if (clearing) delete a.pos;
  else {
    const ok =
      typeof lat === 'number' &&
      typeof lon === 'number' &&
      Number.isFinite(lat) &&
      Number.isFinite(lon) &&
      lat >= -90 &&
      lat <= 90 &&
      lon >= -180 &&
      lon <= 180;
    // Refused values leave the stored position as it was, and nothing is saved.
    if (!ok) {
      setApiaryMessage('Coordonnées invalides : latitude de -90 à 90 et longitude de -180 à 180, en degrés décimaux (par exemple 35,6971).');
      return;
    }
    a.pos = { lat: round6(lat), lon: round6(lon as number) };
  }
  saveState();
  showApiaryPosition();
  setApiaryMessage(clearing ? 'Position du rucher effacée.' : 'Position du rucher enregistrée.');
  optionalStep(() => refreshWeather(true));
}

/** A typed decimal number (a decimal comma is accepted), or NaN when empty or unreadable. */
function decimalOf(text: string): number {
  // A typed 0 stays 0, because ?? replaces only null and undefined.
  return parseDecimal(text) ?? NaN;
}

export function saveTypedPosition(): void {
  const lat = decimalOf(field('apLat')?.value ?? '');
  const lon = decimalOf(field('apLon')?.value ?? '');
  // Caught here so that an empty field asks for both values, instead of getting the out-of-range
  // message from setApiaryPosition.
  if (Number.isNaN(lat) || Number.isNaN(lon)) {
    setApiaryMessage('Entrez la latitude et la longitude.');
    return;
  }
  setApiaryPosition(lat, lon);
}

export function locateApiary(): void {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
  if (!geo || typeof geo.getCurrentPosition !== 'function') {
    setApiaryMessage('La localisation n’est pas disponible ici : saisissez les coordonnées.');
    return;
  }
  const line = byId('apPos');
  if (line) {
    line.classList.remove('notr');
    line.textContent = 'Recherche de la position…';
  }
  // Waits up to 30 seconds for a fix and accepts one up to a minute old. The answer comes later,
  // through one of the two callbacks.
  geo.getCurrentPosition(
    (p) => setApiaryPosition(p.coords.latitude, p.coords.longitude),
    () => {
      // Puts back the stored position, which the searching text had replaced on the line.
      showApiaryPosition();
      setApiaryMessage('Position introuvable : activez la localisation, ou saisissez les coordonnées.');
    },
    { enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 },
  );
}

// ---- Wiring -------------------------------------------------------------------------------

export const install = installOnce(() => {
  // Registered before the document test, so the service exists even where there is no page to
  // wire.
  registerServices({ openApiaryDialog });
  if (typeof document === 'undefined') return;
  const on = (id: string, action: () => void) => byId(id)?.addEventListener('click', action);
  byId('apSel')?.addEventListener('change', (e) => {
    dialogApiaryId = (e.target as HTMLSelectElement).value;
    setApiaryMessage('');
    renderApiaryDialog();
  });
  on('apRen', renameApiary);
  on('apDel', deleteApiary);
  on('apLay', resetApiaryLayout);
  on('apLoc', locateApiary);
  on('apSetPos', saveTypedPosition);
  // Wrapped in a function because the listener receives the click event, which would otherwise be
  // taken for the latitude.
  on('apClrPos', () => setApiaryPosition(null));
  on('apAdd', addApiary);
  on('apHadd', addHive);
  on('apBadd', addHiveBlock);
});

/** For tests: forget the dialog's apiary and pending deletion. */
export function resetApiaryDialog(): void {
  dialogApiaryId = null;
  pendingDeleteId = null;
}
