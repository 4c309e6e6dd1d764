/*
 * Exercises swarm recording and the swarms sheet on a hive page rebuilt before each test, with a
 * second hive, h2, in its own apiary. One group calls recordSwarm directly and checks its answer,
 * the hives and the stored swarms. The other opens the sheet and reads the drawn text, clicking
 * its buttons where storing or deleting is at stake. Both share appState and the "swarms" settings
 * list, so entries must be pushed before openSwarmsPanel draws them.
 */
import { todayLocal } from '../core/dates';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appState, loadWorkingCopy, settingsList } from '../core/state';
import type { HiveRecord } from '../core/types';
import { install, openSwarmsPanel, recordSwarm, swarmFigures, type SwarmFields, type SwarmRecord } from './swarms';
import { el, setUpHivePage } from '../testing/hivepage';
import { makeHive } from '../testing/builders';
import { services } from '../core/services';
// The built page always has the management tools, whose dated list draws the history.
import { install as installDatedList } from '../management/sales';

/**
 * Serves as a hive name and as a mother's name. Inserted as HTML it would create an img element
 * whose error handler sets the flag; shown as text it does neither.
 */
const XSS = '<img src=x onerror="window.__pwned=1">';
/**
 * The sheet counts swarms for the current year, so fixture dates are built from it instead of
 * being fixed.
 */
const Y = new Date().getFullYear();

const hive = (id: string, extra: Partial<HiveRecord> = {}): HiveRecord => makeHive({ id, name: 'Rozod ' + id, hausses: 0, ...extra });
/**
 * Meets both conditions swarmFigures asks of the latest inspection: queen not seen and brood
 * absent. One alone would not count.
 */
const queenless = [{ date: `${Y}-04-01`, force: 2, reine: 'Non vue', couvain: 'Absent', mal: [], pre: [], obs: [], note: '' }];
/**
 * Valid as it stands, so a test overrides just the field it is about. The default destination
 * creates no hive.
 */
const fields = (f: Partial<SwarmFields> = {}): SwarmFields => ({
  date: `${Y}-05-03`, from: 'h1', frames: '5', queen: 'Cellule royale', dest: 'Vendu', buyer: '', ...f,
});
const swarms = () => settingsList<SwarmRecord>('swarms');
const sheet = () => document.getElementById('qgest')!;

beforeAll(() => {
  install();
  installDatedList();
});
beforeEach(() => {
  setUpHivePage();
  appState.hives[0].pos = { lat: 36.5, lon: 2.8, name: 'Blida' };
  appState.apiaries.push({ id: 'a2', name: 'Rucher 2' });
  appState.hives.push(hive('h2', { api: 'a2' }));
  loadWorkingCopy();
});

describe('recording a swarm', () => {
  it('turns a kept swarm into a new hive of the mother apiary, a division of the mother', () => {
    expect(recordSwarm(fields({ dest: 'Gardé (nouvelle rozod)', buyer: '  chez Ali  ' }))).toBeNull();
    // Index 2 follows the two hives of the setup. The name's number is the hive count before the
    // push plus one: 2 + 1 gives "Essaim 3".
    const made = appState.hives[2];
    expect(made).toMatchObject({
      name: 'Essaim 3', serial: '', api: 'a1', pos: { lat: 36.5, lon: 2.8, name: 'Blida' },
      orig: { type: 'Division', date: `${Y}-05-03`, from: 'h1' }, goals: ['miel'],
    });
    // The new hive does not become the current one; the mother stays open.
    expect(appState.cur).toBe('h1');
    expect(document.getElementById('toast')!.textContent).toBe('Nouvelle rozod créée : Essaim 3');
    expect(swarms()).toEqual([
      expect.objectContaining({ date: `${Y}-05-03`, from: 'h1', fromName: 'Rozod 1', frames: 5, queen: 'Cellule royale', dest: 'Gardé (nouvelle rozod)', buyer: 'chez Ali' }),
    ]);
    expect(swarms()[0].id).toMatch(/^s/);
    // The record and the new hive's origin both count for the year.
    expect(swarmFigures(Y).swarms).toBe(2);
    // Reads storage itself, since appState alone would not show that the save came after the hive
    // was added.
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).hives).toHaveLength(3);
  });

  it('adds no hive for a swarm sold, given or merged', () => {
    for (const dest of ['Vendu', 'Donné', 'Réunion à une autre rozod']) expect(recordSwarm(fields({ dest, from: 'h2' }))).toBeNull();
    expect(appState.hives).toHaveLength(2);
    expect(swarms().map((s) => [s.dest, s.fromName])).toEqual([['Vendu', 'Rozod h2'], ['Donné', 'Rozod h2'], ['Réunion à une autre rozod', 'Rozod h2']]);
  });

  // The blank frame count needs its own case: Number('') is 0, which would pass the range check if
  // recordSwarm did not turn blank into NaN first.
  it.each([
    [{ date: '' }, 'Indiquez la date de l’essaim.'],
    [{ from: 'gone' }, 'Choisissez la rozod d’origine de l’essaim.'],
    [{ frames: '' }, 'Indiquez le nombre de cadres de l’essaim.'],
    [{ frames: 'abc' }, 'Indiquez le nombre de cadres de l’essaim.'],
  ])('refuses %j with a message and stores nothing', (bad, message) => {
    // A kept destination is used so that a check made after the hive's creation would show up as a
    // third hive.
    expect(recordSwarm(fields({ ...bad, dest: 'Gardé (nouvelle rozod)' }))).toBe(message);
    expect(appState.hives).toHaveLength(2);
    expect(swarms()).toEqual([]);
  });
});

describe('swarms and reserves sheet', () => {
  const figures = () => [...sheet().querySelectorAll('.lvfig')].map((f) => [f.querySelector('b')!.textContent, f.querySelector('span')!.textContent, f.classList.contains('al')]);

  it('shows the figures, the queenless warning naming the reserves, the history and the lost colonies', () => {
    // Months count from 0, so from October on the winter is the one starting this year, before
    // that the one started last year: March 2025 gives 2024-2025.
    const w = Y - (new Date().getMonth() >= 9 ? 0 : 1);
    appState.hives.push(
      hive('h3', { name: 'Réserve ' + XSS, goals: ['miel', 'reserve'] }),
      hive('h4', { name: 'Orpheline', insp: queenless }),
      // Lost hives count neither as reserves nor as queenless.
      hive('h5', { goals: ['reserve'], insp: queenless, lost: { date: `${w}-11-02`, cause: 'Froid / humidité', note: '' } }),
      hive('h6', { orig: { type: 'Essaim capturé', date: `${Y}-02-01` } }),
    );
    swarms().push(
      { id: 's1', date: `${Y}-03-01`, from: 'h1', fromName: XSS, frames: 4, queen: 'Reine vierge', dest: 'Vendu', buyer: 'Karim' },
      { id: 's2', date: `${Y - 1}-06-01`, from: 'h1', fromName: 'Rozod 1', frames: 6, queen: 'Reine féconde', dest: 'Donné', buyer: '' },
    );
    openSwarmsPanel();
    expect(sheet().querySelector('.qtt')!.textContent).toBe('🐝 Essaims et réserves');
    // The 2 swarms are s1 and the origin of h6; s2 belongs to the year before. One lost hive out
    // of six gives 16,7 %, under the alert threshold of 20.
    expect(figures()).toEqual([
      ['2', 'essaims / divisions en ' + Y, false],
      ['1', 'ruchettes de réserve', false],
      ['1', 'rozod(s) orpheline(s) ?', true],
      ['16,7 %', `pertes hiver ${w}-${w + 1} (1/6)`, false],
    ]);
    expect(sheet().querySelector('.lvwarn')!.textContent).toBe(
      `⚠️ Reine non vue et pas de couvain• Orpheline → donnez un cadre d’œufs ou la reine d’une réserve (Réserve ${XSS})`,
    );
    const rows = [...sheet().querySelectorAll('#swh .mgrow')];
    expect(rows.map((r) => r.querySelector('b')!.textContent)).toEqual([`01/03/${Y} · ${XSS}`, `01/06/${Y - 1} · Rozod 1`]);
    expect(rows[0].querySelector('small')!.textContent).toBe('4 cadres · Reine vierge · Vendu · Karim');
    // An empty buyer adds no part, so no separator trails.
    expect(rows[1].querySelector('small')!.textContent).toBe('6 cadres · Reine féconde · Donné');
    expect(sheet().querySelector('.lvlostlist')!.textContent).toBe(`Rozod h5 02/11/${w} · Froid / humidité`);
    expect(sheet().querySelector('img')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();

    // "✕" deletes at once and draws the sheet again.
    rows[0].querySelector('button')!.click();
    expect(swarms().map((s) => s.id)).toEqual(['s2']);
    // The figures are queried again because the sheet was redrawn. Only h6's origin still counts.
    expect(figures()[0][0]).toBe('1');
    expect(JSON.parse(localStorage.getItem('rozod-v1')!).set.swarms).toHaveLength(1);
  });

  it('advises an egg frame from another hive without reserves, and alerts on a 20 % winter loss', () => {
    const w = Y - (new Date().getMonth() >= 9 ? 0 : 1);
    // The only reserve is the queenless hive itself: it has no queen to give.
    appState.hives.push(hive('h3', { insp: queenless, goals: ['reserve'] }), hive('h4'), hive('h5', { lost: { date: `${w}-12-01`, cause: 'Varroa', note: '' } }));
    openSwarmsPanel();
    expect(sheet().querySelector('.lvwline')!.textContent).toBe('• Rozod h3 → donnez un cadre d’œufs d’une autre rozod, ou une reine');
    // One lost out of five is exactly 20 %, and the threshold itself already alerts.
    expect(figures()[3]).toEqual(['20 %', `pertes hiver ${w}-${w + 1} (1/5)`, true]);
    expect(sheet().querySelector('#swh')!.textContent).toBe('Rien d’enregistré.');
  });

  it('leaves the history out without the management tools, and still draws the rest', () => {
    // The services object is shared by all the tests and filled once, so the function is put back
    // in the finally block even if an expectation fails.
    const dated = services.renderDatedList;
    delete services.renderDatedList;
    try {
      swarms().push({ id: 's1', date: `${Y}-03-01`, from: 'h1', fromName: 'Rozod 1', frames: 4, queen: 'Reine vierge', dest: 'Vendu', buyer: '' });
      openSwarmsPanel();
      expect(sheet().querySelector('#swh')!.childElementCount).toBe(0);
      expect(sheet().querySelector('.lvform')).not.toBeNull();
    } finally {
      services.renderDatedList = dated;
    }
  });

  it('records from the form (mother preselected) and shows what is wrong in the form', () => {
    openSwarmsPanel();
    expect(el('swf').value).toBe('h1');
    expect([el('swd').value, el('swn').value, el('swq').value, el('swo').value]).toEqual([todayLocal(), '5', 'Reine féconde', 'Gardé (nouvelle rozod)']);
    // A refused save leaves the sheet undrawn, so the same form fields remain for the second
    // attempt; a successful one reopens the sheet, which clears the message.
    el('swn').value = '';
    el('sws').click();
    expect(sheet().querySelector('.lvform .gmsg')!.textContent).toBe('Indiquez le nombre de cadres de l’essaim.');
    el('swn').value = '7';
    el('sws').click();
    expect(appState.hives.map((h) => h.name)).toEqual(['Rozod 1', 'Rozod h2', 'Essaim 3']);
    expect(sheet().querySelector('#swh .mgrow small')!.textContent).toBe('7 cadres · Reine féconde · Gardé (nouvelle rozod)');
    expect(sheet().querySelector('.gmsg')).toBeNull();
  });
});
