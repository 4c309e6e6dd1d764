import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, todayAtLoad } from '../core/state';
import { services } from '../core/services';
import { saveHarvest } from './harvest';
import { addHausse, fillStructureForm, removeHausse, saveStructure } from './structure';
import { el, setUpHivePage } from './testpage';

beforeEach(() => {
  setUpHivePage();
  delete services.harvestBlockReasons;
  delete services.showBlockedHarvestDialog;
  el('rdt').value = todayAtLoad;
});

describe('harvest form', () => {
  it('stores the harvest, lists it and empties weight and moisture', () => {
    el('rdt').value = '2024-07-01';
    el('rkg').value = '12.5';
    el('rhu').value = '40';
    saveHarvest();
    expect(appState.rec).toEqual([{ date: '2024-07-01', kg: 12.5, hum: 40 }]);
    expect(el('hl').querySelector('b')!.textContent).toBe('01/07/2024 – 12,5 kg');
    expect(el('hl').querySelector('small')!.textContent).toBe('Humidité 40 %');
    expect([el('rdt').value, el('rkg').value, el('rhu').value]).toEqual(['2024-07-01', '', '']);
  });

  it.each([
    ['2024-07-01', '0', 'Indiquez le poids de miel récolté (plus de 0 kg).'],
    ['2024-07-01', '', 'Indiquez le poids de miel récolté (plus de 0 kg).'],
    ['2024-07-01', '-2', 'Indiquez le poids de miel récolté (plus de 0 kg).'],
    ['', '5', 'Indiquez la date de la récolte.'],
  ])('refuses date %j and weight %j, keeping what is stored', (date, kg, msg) => {
    appState.rec.push({ date: '2024-01-01', kg: 3 });
    el('rdt').value = date;
    el('rkg').value = kg;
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
    expect(el('hl').querySelector('small')!.textContent).toBe('⛔ non commercialisable : Traitement « Apivar » : délai d’attente jusqu’au 2024-08-01');
  });
});

describe('structure', () => {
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
