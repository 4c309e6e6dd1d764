import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appState } from '../core/state';
import { todayLocal } from '../core/dates';
import { services } from '../core/services';
import { redraw } from '../core/redraw';
import { checkedValues, saveInspection, startInspection } from './inspection';
import { el, setUpHivePage, tick } from '../testing/hivepage';
import { closeMainDialog, openPanel, setTodayDefault } from '../core/shell';

// The follow-up steps and the care sheet are the inspection's neighbours: faked here, so each
// test says what they give back and the save is seen alone.
const steps = vi.hoisted(() => ({
  inspectionFollowUps: vi.fn(),
  aggressiveColonyReminders: vi.fn(),
  antiSwarmReminders: vi.fn(),
  checkSolutionsStillNeeded: vi.fn(),
  openCareSheet: vi.fn(),
}));
vi.mock('./reminders', async (actual) => ({
  ...(await actual<typeof import('./reminders')>()),
  inspectionFollowUps: steps.inspectionFollowUps,
  aggressiveColonyReminders: steps.aggressiveColonyReminders,
  antiSwarmReminders: steps.antiSwarmReminders,
}));
vi.mock('./defences', async (actual) => ({
  ...(await actual<typeof import('./defences')>()),
  checkSolutionsStillNeeded: steps.checkSolutionsStillNeeded,
}));
vi.mock('./caresheet', async (actual) => ({
  ...(await actual<typeof import('./caresheet')>()),
  openCareSheet: steps.openCareSheet,
}));

function fill(values: Record<string, string>): void {
  for (const [id, v] of Object.entries(values)) {
    const f = el(id);
    f.value = v;
    f.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

beforeEach(() => {
  setUpHivePage();
  for (const step of Object.values(steps)) step.mockReset();
  delete services.exerciseRunning;
  delete services.gradeExercise;
  fill({ idt: todayLocal(), ifo: '3', iag: '2', irn: 'Vue', icv: 'Présent', icc: '', inote: '', ivm: '', ivn: '', ifd: '', ifq: '' });
  for (const g of ['mal', 'pre', 'obs']) el(g).querySelectorAll<HTMLInputElement>('input[type=checkbox]').forEach((c) => (c.checked = false));
});

describe('inspection form', () => {
  it('starts dated today', () => {
    expect(el('idt').value).toBe(todayLocal());
  });

  it('keeps its untouched date on the calendar: opened after midnight it says the new day, a typed date stays', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The page loaded late in the evening and left open.
      vi.setSystemTime(new Date(2027, 0, 1, 23, 50));
      for (const id of ['idt', 'rdt']) setTodayDefault(el(id));
      vi.setSystemTime(new Date(2027, 0, 2, 0, 20));
      openPanel('i');
      expect(el('idt').value).toBe('2027-01-02');
      openPanel('r');
      expect(el('rdt').value).toBe('2027-01-02');
      fill({ idt: '2026-12-30' });
      vi.setSystemTime(new Date(2027, 0, 3, 9, 0));
      openPanel('i');
      expect(el('idt').value).toBe('2026-12-30');
      openPanel('r');
      expect(el('rdt').value).toBe('2027-01-03');
    } finally {
      closeMainDialog();
      vi.useRealTimers();
      for (const id of ['idt', 'rdt']) setTodayDefault(el(id));
    }
  });

  it('saves the record, lists it with its title and detail line, and resets the form', () => {
    fill({ idt: '2024-05-07', ifo: '4', iag: '4', irn: 'Œufs frais vus', icc: '6', inote: '  calme  ', ifd: 'Sirop 1:1 (stimulant)', ifq: ' 1 L ' });
    tick('obs', 'Pollen');
    saveInspection();
    expect(appState.insp).toHaveLength(1);
    expect(appState.insp[0]).toEqual({
      id: expect.any(String),
      date: '2024-05-07', force: 4, agr: 4, reine: 'Œufs frais vus', couvain: 'Présent', cc: 6,
      mal: [], pre: [], obs: ['Pollen'], note: 'calme', feed: { type: 'Sirop 1:1 (stimulant)', qty: '1 L' },
    });
    const row = el('il').querySelector('li.rrow')!;
    expect(row.querySelector('b')!.textContent).toBe('07/05/2024 – Colonie 4/5');
    expect(row.querySelector('small')!.textContent).toBe('Reine : Œufs frais vus · Couvain : Présent · Nourri : Sirop 1:1 (stimulant) (1 L) · Agressivité 4/5 · calme');
    // Kept: date, strength, queen, brood. Emptied: the rest; aggressiveness back to 2.
    expect([el('idt').value, el('ifo').value, el('irn').value, el('icv').value]).toEqual(['2024-05-07', '4', 'Œufs frais vus', 'Présent']);
    expect([el('iag').value, el('icc').value, el('inote').value, el('ifd').value, el('ifq').value]).toEqual(['2', '', '', '', '']);
    expect(el('obs').querySelector<HTMLInputElement>('input[value=Pollen]')!.checked).toBe(false);
    // Stored on the device.
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).hives[0].insp).toHaveLength(1);
  });

  it('stores nothing when the date is empty, and keeps the form', () => {
    fill({ idt: '', inote: 'à garder' });
    saveInspection();
    expect(appState.insp).toHaveLength(0);
    expect(el('inote').value).toBe('à garder');
  });

  it.each([['0'], ['6'], ['abc']])('refuses a strength of %s with a message and keeps what is stored', (f) => {
    appState.insp.push({ date: '2024-01-01', force: 3, agr: 2, reine: 'Vue', couvain: 'Présent', cc: null, mal: [], pre: [], obs: [], note: '' });
    const sel = el<HTMLSelectElement>('ifo');
    const opt = document.createElement('option');
    opt.value = f;
    sel.append(opt);
    sel.value = f;
    saveInspection();
    opt.remove();
    expect(appState.insp).toHaveLength(1);
    expect(el('fI').querySelector('.gmsg')!.textContent).toBe('La force de la colonie va de 1 à 5.');
  });

  it.each([
    [false, ['Varroa']],
    [true, ['Varroa']],
  ])('a sugar count of 12 (box ticked: %s) gives level 2 and lists Varroa once', (ticked, mal) => {
    if (ticked) tick('mal', 'Varroa');
    fill({ ivm: 'sucre', ivn: '12' });
    saveInspection();
    expect(appState.insp[0].vc).toMatchObject({ m: 'sucre', n: 12, v: 4, lvl: 2 });
    expect(appState.insp[0].mal).toEqual(mal);
    expect(el('il').querySelector('small')!.textContent).toContain('Varroa : 4 %');
  });

  it.each([
    [{ ivm: 'sucre', ivn: '-3' }, 'Le nombre de varroas comptés va de 0 à 3000.'],
    [{ ivm: 'alcool', ivn: '99999999' }, 'Le nombre de varroas comptés va de 0 à 3000.'],
    [{ ivm: 'sucre', ivn: '0x10' }, 'Le nombre de varroas comptés va de 0 à 3000.'],
    [{ ivm: 'lange', ivn: '40', ivd: '0' }, 'Le lange reste de 1 à 30 jours.'],
    [{ icc: '4,5' }, 'Le nombre de cadres de couvain va de 0 à 20.'],
    [{ idt: '0001-01-01' }, 'Indiquez une date entre 1990 et l’an prochain.'],
    [{ idt: '9999-12-31' }, 'Indiquez une date entre 1990 et l’an prochain.'],
  ])('refuses %j with a message and keeps what is stored', (values, text) => {
    fill(values);
    saveInspection();
    expect(appState.insp).toHaveLength(0);
    expect(el('fI').querySelector('.gmsg')!.textContent).toBe(text);
  });

  it('stores no count when the method has no count', () => {
    fill({ ivm: 'lange', ivn: '' });
    saveInspection();
    expect(appState.insp[0].vc).toBeUndefined();
  });

  it('shows the live varroa hint and the board-days field', () => {
    fill({ ivm: 'sucre', ivn: '13' });
    expect(el('ivh').textContent).toBe('4,3 % — 🔴 Seuil dépassé : traiter (un rappel de traitement sera créé)');
    expect(el('ivdw').hidden).toBe(true);
    fill({ ivm: 'lange', ivn: '' });
    expect(el('ivdw').hidden).toBe(false);
    expect(el('ivh').textContent).toBe('Comptez les varroas tombés sur le lange graissé, divisez par le nombre de jours.');
  });
});

describe('"Autre" boxes', () => {
  it('shows its field when ticked and hides it (keeping the text) when unticked', () => {
    tick('pre', '__autre');
    expect(el('prex').hidden).toBe(false);
    el('prex').value = 'chats';
    tick('pre', '__autre', false);
    expect(el('prex').hidden).toBe(true);
    expect(el('prex').value).toBe('chats');
    expect(checkedValues('pre')).toEqual([]);
  });

  it('stores the typed name upper-cased in its place, and nothing when empty', () => {
    tick('mal', 'Nosémose');
    tick('mal', '__autre');
    el('malx').value = '  constructor ';
    tick('obs', '__autre');
    el('obsx').value = '   ';
    expect(checkedValues('mal')).toEqual(['Nosémose', 'Constructor']);
    expect(checkedValues('obs')).toEqual([]);
    saveInspection();
    expect(appState.insp[0].mal).toEqual(['Nosémose', 'Constructor']);
    expect(el('malx').hidden).toBe(true);
    expect(el('malx').value).toBe('');
  });
});

describe('follow-up steps', () => {
  it('run in order, each failing alone, then the care sheet gets every pair made', () => {
    const calls: string[] = [];
    steps.inspectionFollowUps.mockImplementation(() => (calls.push('follow'), [['2024-05-07', 'Traiter — Rozod 1']]));
    steps.aggressiveColonyReminders.mockImplementation(() => {
      calls.push('agr');
      throw new Error('broken');
    });
    steps.antiSwarmReminders.mockImplementation(() => (calls.push('swarm'), [['2024-05-08', 'Plan — Rozod 1']]));
    steps.checkSolutionsStillNeeded.mockImplementation(() => (calls.push('sol'), []));
    const care = steps.openCareSheet;
    saveInspection();
    expect(calls).toEqual(['follow', 'agr', 'swarm', 'sol']);
    expect(appState.insp).toHaveLength(1);
    expect(care).toHaveBeenCalledWith(appState.hives[0], appState.insp[0], [
      ['2024-05-07', 'Traiter — Rozod 1'],
      ['2024-05-08', 'Plan — Rozod 1'],
    ]);
  });

  it('a failing care sheet leaves the save done', () => {
    steps.openCareSheet.mockImplementation(() => {
      throw new Error('broken');
    });
    expect(() => saveInspection()).not.toThrow();
    expect(appState.insp).toHaveLength(1);
  });

  it('while a pupil exercise runs, the grader takes the tap and nothing is stored', () => {
    services.exerciseRunning = () => true;
    const grade = vi.fn();
    services.gradeExercise = grade;
    el('isave').click();
    expect(grade).toHaveBeenCalled();
    expect(appState.insp).toHaveLength(0);
  });

  it('startInspection lets the pupil guide take over', () => {
    services.startStudentGuide = () => true;
    startInspection();
    expect(el('fI').hidden).toBe(true);
    services.startStudentGuide = () => false;
    startInspection();
    expect(el('fI').hidden).toBe(false);
    delete services.startStudentGuide;
  });
});

describe('record lists', () => {
  it('lists newest first, the later stored first on equal dates, and deletes the very row', () => {
    const base = { agr: 2, reine: 'Vue', couvain: 'Présent', cc: null, mal: [], pre: [], obs: [] };
    appState.insp.push(
      { ...base, date: '2024-05-01', force: 1, note: 'a' },
      { ...base, date: '2024-06-01', force: 2, note: 'b' },
      { ...base, date: '2024-05-01', force: 3, note: 'c' },
    );
    redraw();
    const notes = () => [...el('il').querySelectorAll('small')].map((s) => s.textContent!.split(' · ').pop());
    expect(notes()).toEqual(['b', 'c', 'a']);
    el('il').querySelectorAll<HTMLButtonElement>('button.rdel')[1].click();
    expect(appState.insp.map((r) => r.note)).toEqual(['a', 'b']);
    expect(notes()).toEqual(['b', 'a']);
    el('il').querySelectorAll<HTMLButtonElement>('button.rdel')[0].click();
    el('il').querySelectorAll<HTMLButtonElement>('button.rdel')[0].click();
    expect(el('il').textContent).toBe('Aucune inspection. Remplissez le formulaire ci-dessus.');
  });

  it('sets user texts as plain text', () => {
    appState.insp.push({ date: '2024-05-01', force: 3, agr: 2, reine: 'Vue', couvain: 'Présent', cc: null, mal: [], pre: [], obs: [], note: '<img src=x onerror=alert(1)>' });
    redraw();
    expect(el('il').querySelector('img')).toBeNull();
    expect(el('il').querySelector('small')!.textContent).toContain('<img src=x');
  });
});
