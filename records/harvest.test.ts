/*
 * Drives the harvest and structure forms through a page built by `setUpHivePage`. Values go into
 * the inputs by id, the save runs, and the tests then read both `appState` and the page, so
 * storing and redrawing are checked together. `appState` and `services` are shared by the tests,
 * which is why the page is set up and the two harvest hooks are removed before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/state';
import { todayLocal } from '../core/dates';
import { services } from '../core/services';
import { saveHarvest } from './harvest';
import { addHausse, fillStructureForm, removeHausse, saveStructure } from './structure';
import { el, setUpHivePage } from '../testing/hivepage';

// `saveHarvest` calls both hooks with `?.`, so a deleted hook means no blocking reason and no
// sheet. The date is filled because the blocking test types a weight alone and would otherwise
// stop at the missing date.
beforeEach(() => {
  setUpHivePage();
  delete services.harvestBlockReasons;
  delete services.showBlockedHarvestDialog;
  el('rdt').value = todayLocal();
});

describe('harvest form', () => {
  // The comma in the weight and the point in the moisture both parse, to 12.5 and 17.5, and the
  // list shows both with a comma. The date stays in its field after the save.
  it('stores the harvest, lists it and empties weight and moisture', () => {
    el('rdt').value = '2024-07-01';
    el('rkg').value = '12,5';
    el('rhu').value = '17.5';
    saveHarvest();
    expect(appState.rec).toEqual([{ id: expect.any(String), date: '2024-07-01', kg: 12.5, hum: 17.5 }]);
    expect(el('hl').querySelector('b')!.textContent).toBe('01/07/2024 – 12,5 kg');
    expect(el('hl').querySelector('small')!.textContent).toBe('Humidité 17,5 %');
    expect([el('rdt').value, el('rkg').value, el('rhu').value]).toEqual(['2024-07-01', '', '']);
  });

  const KG = 'Indiquez le poids de miel récolté, de plus de 0 à 300 kg (par exemple 12,5).';
  const HUM = 'L’humidité du miel va de 10 à 30 % (par exemple 17,2).';
  const DATE = 'Indiquez une date entre 1990 et l’an prochain.';
  // Each row breaks one check, and `saveHarvest` returns at the first that fails: date, then
  // weight, then moisture. 301 is just over the 300 kg limit, and -1 is refused although moisture
  // may be left empty.
  it.each([
    ['2024-07-01', '0', '', KG],
    ['2024-07-01', '', '', KG],
    ['2024-07-01', '-2', '', KG],
    ['2024-07-01', '1e308', '', KG],
    ['2024-07-01', '301', '', KG],
    ['2024-07-01', '12,5,0', '', KG],
    ['2024-07-01', '0x10', '', KG],
    ['2024-07-01', '5', '178', HUM],
    ['2024-07-01', '5', '100', HUM],
    ['2024-07-01', '5', '-1', HUM],
    ['2024-07-01', '5', '17 %', HUM],
    ['', '5', '', 'Indiquez la date de la récolte.'],
    ['0001-01-01', '5', '', DATE],
    ['9999-12-31', '5', '', DATE],
  ])('refuses date %j, weight %j and moisture %j, keeping what is stored', (date, kg, hum, msg) => {
    // A harvest already stored shows that a refusal neither adds a record nor alters the old one.
    appState.rec.push({ date: '2024-01-01', kg: 3 });
    el('rdt').value = date;
    el('rkg').value = kg;
    el('rhu').value = hum;
    saveHarvest();
    expect(appState.rec).toEqual([{ date: '2024-01-01', kg: 3 }]);
    expect(el('fR').querySelector('.gmsg')!.textContent).toBe(msg);
  });

  it('keeps the blocking reasons and opens their sheet after the save', () => {
    services.harvestBlockReasons = () => ['Traitement « Apivar » : délai d’attente jusqu’au 2024-08-01', 'Autre'];
    const sheet = vi.fn();
    services.showBlockedHarvestDialog = sheet;
    el('rkg').value = '4';
    saveHarvest();
    expect(appState.rec[0].block).toHaveLength(2);
    expect(sheet).toHaveBeenCalledWith(appState.hives[0], appState.rec[0]);
    // The record keeps both reasons, but this line of the list shows just the first.
    expect(el('hl').querySelector('small')!.textContent).toBe('⛔ non commercialisable : Traitement « Apivar » : délai d’attente jusqu’au 2024-08-01');
  });
});

describe('structure', () => {
  // Supers from 0 to 6 are stored as typed, while 7, an empty field and 2.5 give 2. 12 frames are
  // stored, while 21, an empty field and 0 give 10.
  it.each([
    ['7', '10', 2, 10],
    ['0', '12', 0, 12],
    ['6', '21', 6, 10],
    ['', '', 2, 10],
    ['2.5', '0', 2, 10],
  ])('hausses %j and frames %j store %s and %s', (h, c, wantH, wantC) => {
    fillStructureForm();
    el('sha').value = h;
    el('sca').value = c;
    el<HTMLSelectElement>('sty').value = 'PM';
    saveStructure();
    expect([appState.hausses, appState.cadres, appState.type]).toEqual([wantH, wantC, 'PM']);
    expect(appState.hives[0].hausses).toBe(wantH);
  });

  // Each limit is passed by one step: 5 plus two stays at 6, and 1 minus two stays at 0. The
  // clicks go through the button's listener, the last call straight to the function.
  it('adds up to six hausses and removes down to none', () => {
    appState.hausses = 5;
    addHausse();
    addHausse();
    expect(appState.hausses).toBe(6);
    appState.hausses = 1;
    el('hrem').click();
    el('hrem').click();
    expect(appState.hausses).toBe(0);
    removeHausse();
    expect(appState.hausses).toBe(0);
  });
});
