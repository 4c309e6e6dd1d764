import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/state';
import { todayLocal } from '../core/dates';
import { services } from '../core/services';
import { editSensorValues, openHiveCard, saveSensorValues } from './hivecard';
import { hasWeather } from '../core/weather';
import { showHiveQrLabel } from './qr';
import { renderHiveGoals } from './lifeevents';
import { el, setUpHivePage } from '../testing/hivepage';

// The card's neighbours it opens or fills: real unless a test says otherwise; the forecast
// is there unless a test takes it away.
vi.mock('../core/weather', async (actual) => ({ ...(await actual<typeof import('../core/weather')>()), hasWeather: vi.fn() }));
vi.mock('./qr', async (actual) => {
  const real = await actual<typeof import('./qr')>();
  return { ...real, showHiveQrLabel: vi.fn(real.showHiveQrLabel) };
});
vi.mock('./lifeevents', async (actual) => {
  const real = await actual<typeof import('./lifeevents')>();
  return { ...real, renderHiveGoals: vi.fn(real.renderHiveGoals) };
});

const tiles = (id: string) =>
  Object.fromEntries([...el(id).querySelectorAll('.tile')].map((t) => [t.querySelector('span')!.textContent, t.querySelector('b')!.textContent]));

beforeEach(() => {
  setUpHivePage();
  delete services.sceneTipTexts;
  vi.mocked(showHiveQrLabel).mockReset();
  vi.mocked(renderHiveGoals).mockReset();
  vi.mocked(hasWeather).mockReset().mockReturnValue(true);
});

describe('hive card', () => {
  it('shows the empty texts for a hive without inspections', () => {
    openHiveCard();
    expect(el('fC').hidden).toBe(false);
    expect(tiles('ctiles')).toEqual({
      Nom: 'Rozod 1', 'Numéro de série': '–', Hausses: '2', Cadres: '10 GM', Force: '–', 'Dernière inspection': 'Aucune',
      'Cadres de couvain': '–', Maladies: 'Aucune', Prédateurs: 'Aucun', 'Miel récolté': '0 kg',
    });
    expect(tiles('csens')).toEqual({ Température: '–', Humidité: '–', 'CO₂': '–', Son: '–', Poids: '–' });
    expect(el('cmsg').textContent).toBe('Aucune valeur saisie.');
    expect(el('adv').textContent).toContain('Aucune maladie ni aucun prédateur signalé à la dernière inspection.');
    expect(el('adv').querySelector('.advnote')).toBeNull();
  });

  it('summarises the latest inspection (the later stored on equal dates) and the harvests', () => {
    const base = { agr: 2, reine: 'Vue', couvain: 'Présent', obs: [], note: '' };
    appState.insp.push(
      { ...base, date: '2024-05-02', force: 2, cc: 3, mal: ['Nosémose'], pre: [] },
      { ...base, date: '2024-05-02', force: 4, cc: 6, mal: ['Varroa', 'Loque américaine'], pre: ['Frelons'] },
    );
    appState.rec.push({ date: '2024-06-01', kg: 10.25 }, { date: '2024-06-02', kg: 2.1 });
    appState.cap = { date: '2024-05-03', t: 34.5, w: 41 };
    openHiveCard();
    expect(tiles('ctiles')).toMatchObject({
      Force: '4/5', 'Dernière inspection': '02/05/2024', 'Cadres de couvain': '6 / 10',
      Maladies: 'Varroa, Loque américaine', Prédateurs: 'Frelons', 'Miel récolté': '12,4 kg',
    });
    expect(tiles('csens')).toMatchObject({ Température: '34,5 °C', Poids: '41 kg', Son: '–' });
    expect(el('cmsg').textContent).toBe('Valeurs saisies le 03/05/2024.');
    const names = [...el('adv').querySelectorAll('.advn')].map((n) => n.textContent);
    expect(names).toEqual(['Varroa', 'Loque américaine', 'Frelons']);
    expect(el('adv').querySelectorAll('.adve')[0].querySelector('.advbadge')).toBeNull();
    expect(el('adv').querySelectorAll('.adve')[1].textContent).toContain('À signaler');
  });

  it('builds the title, tiles and message line as text', () => {
    const evil = '<img src=x onerror="window.__pwned=1">';
    appState.apiaries[0].name = evil;
    appState.hives[0].name = evil;
    appState.hives[0].serial = evil;
    services.sceneTipTexts = () => ['🔔 Bon jour.', `Météo à ${evil} : 20 °C, clair. `, ''];
    vi.mocked(hasWeather).mockReturnValue(false);
    openHiveCard();
    expect(el('fC').querySelector('img')).toBeNull();
    expect(el('ctitle').textContent).toBe(`${evil} · ${evil} · N° ${evil}`);
    expect(el('cmsg').textContent).toContain(`Météo à ${evil}`);
    expect(el('cmsg').textContent).toMatch(/Météo indisponible pour la position de cette rozod : vérifiez la connexion Internet\.$/);
  });

  it('edits the sensor values: emptied fields dropped, empty name kept, empty serial cleared', () => {
    appState.hives[0].serial = 'S-1';
    appState.cap = { date: '2024-01-01', t: 30, h: 60 };
    openHiveCard();
    editSensorValues();
    expect([el('cvn').value, el('cvs').value, el('cvt').value, el('cvh').value, el('cvw').value]).toEqual(['Rozod 1', 'S-1', '30', '60', '']);
    expect(el('cesb').hidden).toBe(false);
    el('cvn').value = '  ';
    el('cvs').value = '';
    el('cvt').value = '';
    el('cvh').value = '';
    saveSensorValues();
    expect(appState.cap).toEqual({ date: todayLocal() });
    expect(appState.hives[0]).toMatchObject({ name: 'Rozod 1', serial: '' });
    expect(el('cedit').hidden).toBe(true);
  });

  it('runs its shortcuts; a tap beside the buttons does nothing', () => {
    const qr = vi.mocked(showHiveQrLabel).mockResolvedValue();
    const nav = vi.fn();
    services.openDirections = nav;
    openHiveCard();
    el('cbtns').click();
    expect(qr).not.toHaveBeenCalled();
    el('cbtns').querySelector<HTMLButtonElement>('[data-c=nav]')!.click();
    expect(nav).toHaveBeenCalledWith(appState.hives[0]);
    el('cbtns').querySelector<HTMLButtonElement>('[data-c=q]')!.click();
    expect(qr).toHaveBeenCalledWith(appState.hives[0]);
    appState.hausses = 4;
    el('cbtns').querySelector<HTMLButtonElement>('[data-c=s]')!.click();
    expect(el('fS').hidden).toBe(false);
    expect(el('sha').value).toBe('4');
    delete services.openDirections;
  });

  it('a failing goals block leaves the card open', () => {
    vi.mocked(renderHiveGoals).mockImplementation(() => {
      throw new Error('broken');
    });
    expect(() => openHiveCard()).not.toThrow();
    expect(el('fC').hidden).toBe(false);
  });
});
