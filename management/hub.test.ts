import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { countUsage, session } from '../core/api';
import { addDays, todayLocal } from '../core/dates';
import { services } from '../core/services';
import { appState, settingsList } from '../core/state';
import { setUpHivePage } from '../testing/hivepage';
import { install as installCalendar } from './calendar';
import { hubTiles, install, openManagementModule, registerHubModule } from './hub';
import { install as installTreatments } from './treatments';

vi.mock('../core/api', async (actual) => ({ ...(await actual<typeof import('../core/api')>()), countUsage: vi.fn() }));

const sheet = () => document.getElementById('qgest')!;
const tiles = () => Array.from(sheet().querySelectorAll<HTMLButtonElement>('.mgtile'));
const dueLines = () => Array.from(sheet().querySelectorAll('.mgdue .mgdline')).map((l) => l.textContent);
const counted = () => vi.mocked(countUsage).mock.calls.map((c) => c[0]);
const reminder = (date: string, text: string, done = false) => settingsList('rem').push({ id: 'r' + text, date, text, done });

beforeAll(() => {
  install();
  installTreatments();
  installCalendar();
});
beforeEach(() => {
  setUpHivePage();
  session.user = { id: 1, name: 'Amina' } as typeof session.user;
  vi.mocked(countUsage).mockClear();
});
afterEach(() => {
  session.user = null;
});

describe('the hub', () => {
  it('opens from the "+" menu with 19 tiles for a beekeeper and 20 for a pupil', () => {
    document.getElementById('mG')!.click();
    expect(sheet().hidden).toBe(false);
    expect(sheet().querySelector('.qtt')!.textContent).toBe('🧰 Gestion du rucher');
    const keys = tiles().map((t) => t.dataset.k);
    expect(keys).toEqual([...hubTiles.map((t) => t.key), 'lib', 'api']);
    expect(tiles()[0].textContent).toBe('💊TraitementsRegistre et délais d’attente');
    expect(counted()).toEqual(['gestion']);

    session.user = { id: 2, name: 'Yanis', student: 'eleve' } as typeof session.user;
    services.openManagementHub!();
    expect(tiles()).toHaveLength(20);
    expect(tiles()[0].querySelector('b')!.textContent).toBe('Aide et recherche');
  });

  it('shows the first five due texts, reminders before treatments, and nothing when nothing is due', () => {
    services.openManagementHub!();
    expect(sheet().querySelector('.mgdue')).toBeNull();
    const today = todayLocal();
    reminder(addDays(today, 1), 'Demain');
    reminder(today, '<img src=x onerror="window.__pwned=1">');
    reminder(addDays(today, -1), 'Hier');
    reminder(addDays(today, -3), 'Fait', true);
    for (const n of [1, 2, 3, 4]) reminder(today, 'Tâche ' + n);
    appState.hives[0].trt = [{ prod: 'Apivar', end: today, date: addDays(today, -10) }];
    expect(services.dueItemTexts!()).toHaveLength(7);
    services.openManagementHub!();
    expect(dueLines()).toEqual([
      '• <img src=x onerror="window.__pwned=1">',
      `• Hier (depuis le ${addDays(today, -1).split('-').reverse().join('/')})`,
      '• Tâche 1',
      '• Tâche 2',
      '• Tâche 3',
    ]);
    expect(sheet().querySelector('img')).toBeNull();
    expect(services.dueItemTexts!().at(-1)).toBe('Retirer le traitement Apivar — Rozod 1');
  });

  it('opens a module in place, comes back with "‹ Gestion", and leaves a module not built yet alone', () => {
    services.openManagementHub!();
    tiles().find((t) => t.dataset.k === 'trt')!.click();
    expect(sheet().querySelector('.qtt')!.textContent).toBe('💊 Registre des traitements');
    expect(sheet().querySelector('.mgtiles')).toBeNull();
    sheet().querySelector<HTMLButtonElement>('.libback')!.click();
    expect(sheet().querySelectorAll('.mgtile')).toHaveLength(19);
    expect(counted()).toEqual(['gestion', 'g_trt', 'gestion']);

    tiles().find((t) => t.dataset.k === 'reine')!.click();
    expect(sheet().querySelectorAll('.mgtile')).toHaveLength(19);
    const queens = vi.fn();
    registerHubModule('reine', queens);
    openManagementModule('reine');
    expect(queens).toHaveBeenCalledOnce();
  });

  it('hides the sheet for the library and counts it under its own name', () => {
    const openLibrary = vi.fn();
    services.openLibrary = openLibrary;
    try {
      services.openManagementHub!();
      openManagementModule('lib');
      expect(sheet().hidden).toBe(true);
      expect(openLibrary).toHaveBeenCalledWith('cours');
      expect(counted()).toEqual(['gestion', 'bibliotheque']);
    } finally {
      delete services.openLibrary;
    }
  });
});
