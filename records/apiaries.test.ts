/*
 * Drives the apiary dialog through its real markup in a DOM, and checks the effect on the shared
 * appState, on sceneView and on the text the dialog shows. A test fills fields by id, clicks
 * buttons, then reads the message line, the row list and the state arrays. State and document are
 * shared by the whole run, so the data is replaced and the dialog reopened before each test. The
 * pure helpers for serial numbers, honey lots and derived positions are called directly.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { appState, loadWorkingCopy, sceneView, settingsList } from '../core/state';
import { install as installShell } from '../core/shell';
import type { HiveRecord } from '../core/types';
import {
  derivedApiaryPosition,
  install,
  lotsOfApiary,
  nthSerial,
  openApiaryDialog,
  resetApiaryDialog,
} from './apiaries';
import { makeHive } from '../testing/builders';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const msg = () => $('apMsg').textContent;
/**
 * Queries the list again on every call, so a test sees the rows as they stand after a redraw
 * instead of holding detached elements.
 */
const rows = () => [...$('apList').querySelectorAll<HTMLElement>('.aprow')];
/**
 * Finds a button by its exact label. When no button has that label the result is undefined despite
 * the cast, which is why toBeTruthy on it works as a check of the label shown.
 */
const rowButton = (i: number, label: string) =>
  [...rows()[i].querySelectorAll('button')].find((b) => b.textContent === label) as HTMLButtonElement;
/**
 * Sets the value without firing an input or change event, so the tests rely on fields being read
 * at the moment of the click.
 */
const type = (id: string, value: string) => ($<HTMLInputElement>(id).value = value);
const click = (id: string) => $(id).click();

function hive(id: string, name: string, api = 'a1', extra: Partial<HiveRecord> = {}): HiveRecord {
  return makeHive({ id, name, api, ...extra });
}

/**
 * Needs at least one hive, since the first becomes current. The arrays are refilled in place, so
 * references to them held elsewhere stay valid. Replacing set drops archives and lots left by an
 * earlier test. The default apiary is a new object on each call, so a rename or a stored position
 * does not leak into the next test.
 */
function reset(hives: HiveRecord[], apiaries = [{ id: 'a1', name: 'Rucher 1' }]): void {
  appState.set = {};
  appState.apiaries.splice(0, appState.apiaries.length, ...apiaries);
  appState.hives.splice(0, appState.hives.length, ...hives);
  appState.cur = hives[0].id;
  // Comes after cur is set, so that the working copy belongs to the new current hive; the dialog
  // is opened last, to be drawn from the new data.
  loadWorkingCopy();
  resetApiaryDialog();
  openApiaryDialog();
}

beforeAll(() => {
  // The markup has to exist before the installers run, so that the elements they work with can be
  // found.
  loadPageMarkup();
  installShell();
  install();
});
beforeEach(() => reset([hive('h1', 'Rozod 1'), hive('h2', 'Rozod 2'), hive('h3', 'Rozod 3')]));

describe('nthSerial', () => {
  // Index 0 gives the serial unchanged. Trailing digits count up and keep their zero padding: 0042
  // plus 2 is 0044, while 0099 plus 1 needs all four places. Without digits the copy number is
  // appended, starting at 2. An empty serial stays empty, so hives without one don't receive
  // invented numbers. The last case carries past 2^53 and must still be written out in plain
  // digits.
  it.each([
    ['2026-0042', [0, 1, 2], ['2026-0042', '2026-0043', '2026-0044']],
    ['0099', [0, 1], ['0099', '0100']],
    ['A', [0, 1, 2], ['A', 'A-2', 'A-3']],
    ['', [0, 1], ['', '']],
    ['S99999999999999999999', [1], ['S100000000000000000000']],
  ])('%s', (first, idx, out) => {
    expect(idx.map((i) => nthSerial(first, i))).toEqual(out);
  });
});

describe('the dialog', () => {
  it('lists the hives of the apiary with the current one active, names as text', () => {
    reset([hive('h1', '<img src=x onerror=alert(1)>', 'a1', { serial: 'S-1' }), hive('h2', 'B')]);
    expect($('dlg').hasAttribute('open')).toBe(true);
    // Had the name been inserted as HTML, an img element would exist here.
    expect($('apList').querySelector('img')).toBeNull();
    expect(rows()[0].querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(rows()[0].querySelector('.apser')?.textContent).toBe('N° S-1');
    expect(rows()[1].querySelector('.apser')?.textContent).toBe('N° –');
    expect(rowButton(0, 'Active').disabled).toBe(true);
  });

  it('adds a block of 5 after 3 hives without changing the current hive', () => {
    type('apBn', '5');
    // With a blank name the default "Rozod" is used, and numbering continues from the 3 existing
    // hives, giving 4 to 8.
    type('apBp', '');
    type('apBs', '2026-0042');
    click('apBadd');
    expect(appState.hives.map((h) => h.name)).toEqual(['Rozod 1', 'Rozod 2', 'Rozod 3', 'Rozod 4', 'Rozod 5', 'Rozod 6', 'Rozod 7', 'Rozod 8']);
    expect(appState.hives.slice(3).map((h) => h.serial)).toEqual(['2026-0042', '2026-0043', '2026-0044', '2026-0045', '2026-0046']);
    expect(appState.cur).toBe('h1');
    expect(sceneView.overviewPage).toBe(1000);
    expect(msg()).toBe('5 ruches ajoutées.');
    expect(rows()).toHaveLength(8);
    expect($<HTMLInputElement>('apBs').value).toBe('2026-0042');
  });

  // Both limits are inclusive, so 0 and 51 are the nearest refused values. A blank or fractional
  // count is refused too, not defaulted or rounded.
  it.each(['0', '51', '', '2.5'])('refuses a block count of "%s"', (n) => {
    type('apBn', n);
    click('apBadd');
    expect(msg()).toBe('Entrez un nombre entre 1 et 50.');
    expect(appState.hives).toHaveLength(3);
  });

  it('adds one hive that becomes current, with the position of the first positioned hive', () => {
    appState.hives[1].pos = { lat: 35.1, lon: -0.6, name: 'Oran' };
    type('apHn', '');
    type('apHs', ' X1 ');
    click('apHadd');
    const added = appState.hives[3];
    expect(added).toMatchObject({ name: 'Rozod 4', serial: 'X1', api: 'a1', pos: { lat: 35.1, lon: -0.6, name: 'Oran' } });
    // The position must be a copy: with a shared object, moving one hive would move the other.
    expect(added.pos).not.toBe(appState.hives[1].pos);
    expect(appState.cur).toBe(added.id);
    expect(msg()).toBe('1 rozod ajoutée.');
  });

  it('adds an apiary, then transfers a hive to it', () => {
    type('apNew', '  Verger ');
    click('apAdd');
    expect(appState.apiaries[1].name).toBe('Verger');
    expect(msg()).toBe('Rucher ajouté.');
    expect(rows()).toHaveLength(0);
    expect($('apList').textContent).toBe('Aucune rozod dans ce rucher.');
    // The dialog has switched to the new, empty apiary, so the test goes back to a1. Setting value
    // from script fires no event, hence the change event sent by hand.
    const sel = $<HTMLSelectElement>('apSel');
    sel.value = 'a1';
    sel.dispatchEvent(new Event('change'));
    rowButton(1, 'Transférer').click();
    // A second tap must not stack another transfer picker in the row.
    rowButton(1, 'Transférer').click();
    expect(rows()[1].querySelectorAll('.aptr')).toHaveLength(1);
    rows()[1].querySelector<HTMLButtonElement>('.aptr button')!.click();
    expect(appState.hives[1].api).toBe(appState.apiaries[1].id);
    expect(msg()).toBe('Rozod transférée.');
    expect(rows()).toHaveLength(2);
  });

  it('refuses a transfer with a single apiary', () => {
    rowButton(0, 'Transférer').click();
    expect(msg()).toBe('Créez d’abord un autre rucher.');
  });

  it('deletes a hive on the second tap, archiving it first', () => {
    rowButton(0, 'Supprimer').click();
    expect(rowButton(0, 'Confirmer ?')).toBeTruthy();
    // A tap on another row moves the confirmation there.
    rowButton(1, 'Supprimer').click();
    expect(rowButton(0, 'Supprimer')).toBeTruthy();
    // Row 0 lost its confirmation when row 1 was tapped, so it takes two more taps to delete it.
    rowButton(0, 'Supprimer').click();
    rowButton(0, 'Confirmer ?').click();
    expect((appState.set.archive as HiveRecord[]).map((h) => h.id)).toEqual(['h1']);
    expect(appState.hives.map((h) => h.id)).toEqual(['h2', 'h3']);
    // The deleted hive was the current one, so the first remaining hive takes over.
    expect(appState.cur).toBe('h2');
    expect(msg()).toBe('Rozod supprimée.');
  });

  it('keeps the last hive, after the confirmation', () => {
    // Two apiaries are set up so that the refusal can only come from the hive count.
    reset([hive('h1', 'Seule')], [
      { id: 'a1', name: 'Rucher 1' },
      { id: 'a2', name: 'Rucher 2' },
    ]);
    rowButton(0, 'Supprimer').click();
    rowButton(0, 'Confirmer ?').click();
    expect(msg()).toBe('Il faut garder au moins un rucher et une rozod.');
    expect(appState.hives).toHaveLength(1);
    expect(rowButton(0, 'Supprimer')).toBeTruthy();
  });

  it('keeps the last apiary', () => {
    // Here the refusal comes on the first tap and the label never turns into a confirmation,
    // unlike the last hive, which is refused only after it.
    click('apDel');
    expect(msg()).toBe('Il faut garder au moins un rucher et une rozod.');
    expect($('apDel').textContent).toBe('Supprimer ce rucher');
  });

  it('deleting the apiary holding every hive makes "Rozod 1" in the other and keeps its data apart', () => {
    reset([hive('h1', 'A'), hive('h2', 'B')], [
      { id: 'a1', name: 'Rucher 1' },
      { id: 'a2', name: 'Rucher 2' },
    ]);
    // The entry goes into the working copy of the current hive, h1. It must not turn up in the
    // replacement hive, nor stay in the working copy once that hive is current.
    appState.insp.push({ date: '2025-01-01', force: 3, reine: 'Vue', couvain: 'Présent', mal: [], pre: [], obs: [], note: '' });
    click('apDel');
    expect($('apDel').textContent).toBe('Confirmer ?');
    click('apDel');
    expect(appState.apiaries.map((a) => a.id)).toEqual(['a2']);
    expect(appState.hives).toHaveLength(1);
    expect(appState.hives[0]).toMatchObject({ name: 'Rozod 1', api: 'a2', serial: '', insp: [] });
    expect(appState.cur).toBe(appState.hives[0].id);
    expect(appState.insp).toEqual([]);
    expect(msg()).toBe('Rucher supprimé.');
  });

  it('resets the layout of the apiary', () => {
    Object.assign(appState.hives[0], { ov: { x: 1, y: 2 }, ovp: { x: 3, y: 4 }, bx: 5, by: 6 });
    click('apLay');
    // The keys must be gone altogether; a key left with an undefined value would still count as a
    // property.
    expect(appState.hives[0]).not.toHaveProperty('ov');
    expect(appState.hives[0]).not.toHaveProperty('bx');
    expect(msg()).toBe('Disposition réinitialisée.');
  });

  it('chooses a hive: one-hive view on its page, dialog closed', () => {
    rowButton(2, 'Choisir').click();
    expect(appState.cur).toBe('h3');
    expect(sceneView.viewMode).toBe('h');
    expect(sceneView.overviewApiaryId).toBe('a1');
    expect(sceneView.overviewPage).toBe(0);
    expect($('dlg').hasAttribute('open')).toBe(false);
  });
});

describe('renaming an apiary', () => {
  it('cuts the name to 40 characters and carries its honey lots', () => {
    settingsList('lots').push({ id: 'l1', apiary: 'Rucher 1' }, { id: 'l2', apiary: 'Autre' });
    // Trimming has to come before cutting: cutting the 52 characters first would keep the two
    // spaces and only 38 letters.
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('  ' + 'N'.repeat(50));
    click('apRen');
    expect(prompt).toHaveBeenCalledWith('Nouveau nom du rucher :', 'Rucher 1');
    expect(appState.apiaries[0].name).toBe('N'.repeat(40));
    expect(settingsList<{ apiary: string }>('lots').map((l) => l.apiary)).toEqual(['N'.repeat(40), 'Autre']);
    expect(msg()).toBe(`Rucher renommé : « ${'N'.repeat(40)} ».`);
    prompt.mockReturnValue('   ');
    click('apRen');
    expect(msg()).toBe('Le nom ne peut pas être vide.');
    // A null answer is a cancelled prompt and leaves the name as it was, whereas a blank answer
    // gets an error message.
    prompt.mockReturnValue(null);
    click('apRen');
    expect(appState.apiaries[0].name).toBe('N'.repeat(40));
    prompt.mockRestore();
  });

  // When two apiaries share a name, the name can't tell whose lot it is. Ownership then follows
  // the lot ids in the harvest records of the apiary's hives, and a lot that no harvest mentions
  // is left untouched.
  it('leaves the lots of another apiary of the same name alone', () => {
    reset([hive('h1', 'Rozod 1', 'a1'), hive('h2', 'Rozod 1', 'a2')], [
      { id: 'a1', name: 'Rucher' },
      { id: 'a2', name: 'Rucher' },
    ]);
    appState.hives[0].rec.push({ date: '2025-06-01', kg: 10, lot: 'mine' });
    appState.hives[1].rec.push({ date: '2025-06-01', kg: 12, lot: 'theirs' });
    settingsList('lots').push({ id: 'mine', apiary: 'Rucher' }, { id: 'theirs', apiary: 'Rucher' }, { id: 'orphan', apiary: 'Rucher' });
    expect(lotsOfApiary(appState.apiaries[0], 'Rucher').map((l) => l.id)).toEqual(['mine']);
    const prompt = vi.spyOn(window, 'prompt').mockReturnValue('Verger');
    click('apRen');
    prompt.mockRestore();
    expect(settingsList<{ id: string; apiary: string }>('lots').map((l) => `${l.id}:${l.apiary}`)).toEqual([
      'mine:Verger',
      'theirs:Rucher',
      'orphan:Rucher',
    ]);
  });
});

describe('apiary position', () => {
  // A decimal comma is accepted as well as a point. The longitude -0,6308768 is stored as
  // -0.630877 and displayed as -0.63088.
  it('stores typed coordinates rounded to 6 decimals and shows 5', () => {
    type('apLat', '35.6971234');
    type('apLon', '-0,6308768');
    click('apSetPos');
    expect(appState.apiaries[0].pos).toEqual({ lat: 35.697123, lon: -0.630877 });
    expect($('apPos').textContent).toBe('35.69712, -0.63088');
    expect($('apPos').classList.contains('notr')).toBe(true);
    expect($('apClrPos').hidden).toBe(false);
    expect(msg()).toBe('Position du rucher enregistrée.');
    click('apClrPos');
    expect(appState.apiaries[0].pos).toBeUndefined();
    expect($('apPos').textContent).toBe('Non définie : prenez la position quand vous êtes au rucher.');
    expect($('apClrPos').hidden).toBe(true);
    expect(msg()).toBe('Position du rucher effacée.');
  });

  const BAD_COORDINATES =
    'Coordonnées invalides : latitude de -90 à 90 et longitude de -180 à 180, en degrés décimaux (par exemple 35,6971).';
  // Numbers out of range and text that isn't a plain decimal get different messages. A bare
  // Number() would turn 0x10 into 16 and 1e1 into 10, both valid latitudes, so the accepted format
  // has to be stricter than that.
  it.each([
    ['91', '3', BAD_COORDINATES],
    ['10', '-181', BAD_COORDINATES],
    ['', '3', 'Entrez la latitude et la longitude.'],
    ['abc', '3', 'Entrez la latitude et la longitude.'],
    ['0x10', '3', 'Entrez la latitude et la longitude.'],
    ['1e1', '3', 'Entrez la latitude et la longitude.'],
  ])('refuses %s, %s', (lat, lon, text) => {
    type('apLat', lat);
    type('apLon', lon);
    click('apSetPos');
    expect(msg()).toBe(text);
    expect(appState.apiaries[0].pos).toBeUndefined();
  });

  it('takes the device position, or tells why not', () => {
    const geo = { getCurrentPosition: vi.fn() };
    // Must be configurable, because the property is defined again below to simulate a device
    // without geolocation.
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true });
    click('apLoc');
    expect($('apPos').textContent).toBe('Recherche de la position…');
    // The stub never answers by itself, so the searching text can be checked before the test calls
    // the callbacks.
    const [ok, fail, opts] = geo.getCurrentPosition.mock.calls[0];
    expect(opts).toEqual({ enableHighAccuracy: true, timeout: 30000, maximumAge: 60000 });
    ok({ coords: { latitude: 36.1, longitude: 2.5 } });
    expect(appState.apiaries[0].pos).toEqual({ lat: 36.1, lon: 2.5 });
    click('apLoc');
    // Code 1 is a denied permission. The failure must keep the earlier position and put it back in
    // place of the searching text.
    geo.getCurrentPosition.mock.calls[1][1]({ code: 1 });
    expect(msg()).toBe('Position introuvable : activez la localisation, ou saisissez les coordonnées.');
    expect($('apPos').textContent).toBe('36.10000, 2.50000');
    void fail;
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    click('apLoc');
    expect(msg()).toBe('La localisation n’est pas disponible ici : saisissez les coordonnées.');
  });

  it('derives the place of an apiary from its hives, else its own position', () => {
    expect(derivedApiaryPosition('a1')).toBeNull();
    appState.apiaries[0].pos = { lat: 1, lon: 2 };
    expect(derivedApiaryPosition('a1')).toEqual({ lat: 1, lon: 2, name: 'Rucher 1' });
    appState.hives[2].pos = { lat: 3, lon: 4 };
    // A positioned hive wins over the apiary's own position, even as the third in the list. The
    // name comes from the hive's position, so it is empty here and doesn't fall back to the apiary
    // name.
    expect(derivedApiaryPosition('a1')).toEqual({ lat: 3, lon: 4, name: '' });
  });
});
