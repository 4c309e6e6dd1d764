/*
 * Follows a queen from her form to her printed papers: saving her and the effect on the hives,
 * listing her by status, then the texts of her QR code, label and certificate. saveQueenRecord
 * changes the queen, the list and the hives in place, so the tests read those objects afterwards.
 * The hives and the signed-in user are shared state, set up before each test and cleared after it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage, translateDocument } from '../core/language';
import { installDictionary } from '../core/translator';
import { session } from '../core/api';
import { appState, settingsList } from '../core/state';
import { makeHive } from '../testing/builders';
import { setUpHivePage } from '../testing/hivepage';
import { certificateAncestry, labelLines, queenCertificate, queenQrText, queenScore } from './queendocs';
import { filteredQueens, saveQueenRecord, type QueenFormValues } from './queenrecords';
import type { QueenRecord } from './rearingrules';
import { catchPrintWindow } from '../testing/printwindow';

const XSS = '<img src=x onerror="window.__pwned=1">';
/**
 * The number ends with the last character of the id, so Q1 gets DZ-16-2026-0001. By default she is
 * a virgin queen with no hive, mother or race.
 */
const queen = (id: string, extra: Partial<QueenRecord> = {}): QueenRecord => ({
  id, mat: 'DZ-16-2026-000' + id.slice(-1), born: '2026-04-01', status: 'vierge', fecond: 'Naturelle', notes: {}, ...extra,
});
/**
 * Copies the queen's main fields, but leaves mating, mother, buyer and marks blank. A test must
 * pass those again on each save if they are to stay.
 */
const form = (q: QueenRecord, extra: Partial<QueenFormValues> = {}): QueenFormValues => ({
  mat: q.mat, born: q.born, status: q.status, mated: '', laying: '', race: q.race ?? '', fecond: q.fecond, body: '', len: '', weight: '',
  marked: false, clipped: false, mother: '', buyer: '', photo: '', hive: q.hive ?? '', ...extra,
});

beforeEach(() => {
  setUpHivePage();
  // The page set-up leaves one hive, h1, so this one lands at index 1, where the moving test looks
  // for it.
  appState.hives.push(makeHive({ id: 'h2', name: 'Rozod 2' }));
});
afterEach(() => {
  // The breeder's name on labels and QR texts comes from the session, so a user left here would
  // add a line to the next test's results.
  session.user = null;
  vi.restoreAllMocks();
});

describe('installing a queen', () => {
  it('retires the laying queen she replaces and writes the hive’s queen information', () => {
    const queens = [queen('Q1', { status: 'ponte', hive: 'h1' })];
    appState.hives[0]!.queen = { year: '2024', src: 'Achetée', mark: false, clip: false, race: '', mat: 'DZ-16-2026-0001' };
    const fresh = queen('Q2', { series: 'qs1' });
    // The form still says "vierge": it is the placing in a hive that makes her "introduite". Her
    // series gives the source "Élevée au rucher" in place of the old "Achetée", the year comes
    // from her birth date, and the spaces around the race are trimmed.
    saveQueenRecord(fresh, form(fresh, { hive: 'h1', marked: true, race: ' Carnica ' }), queens);
    expect(queens.map((q) => [q.id, q.status])).toEqual([['Q1', 'remplacee'], ['Q2', 'introduite']]);
    expect(appState.hives[0]!.queen).toEqual({ year: '2026', src: 'Élevée au rucher', mark: true, clip: false, race: 'Carnica', mat: 'DZ-16-2026-0002' });

    // Saved again in the same hive: statuses stay, the information follows the form.
    queens[0]!.status = 'ponte';
    // She is already in h1, so this save must not retire Q1 a second time. The form leaves out
    // marked, which falls back to false and clears the mark.
    saveQueenRecord(fresh, form(fresh, { hive: 'h1', clipped: true, race: 'Carnica' }), queens);
    expect(queens[0]!.status).toBe('ponte');
    expect(appState.hives[0]!.queen).toMatchObject({ mark: false, clip: true });
  });

  it('leaves the old hive without her when she moves, keeps the previous number for an empty field', () => {
    const q = queen('Q1', { status: 'ponte', hive: 'h1' });
    const queens = [q];
    saveQueenRecord(q, form(q, { hive: 'h1' }), queens);
    // A source typed on the old hive must not travel with her: having no series, she arrives in h2
    // with an empty one.
    appState.hives[0]!.queen!.src = 'Achetée';
    saveQueenRecord(q, form(q, { hive: 'h2', mat: '  ' }), queens);
    expect(q.mat).toBe('DZ-16-2026-0001');
    expect(appState.hives[0]!.queen).toBeUndefined();
    expect(appState.hives[1]!.queen).toMatchObject({ mat: 'DZ-16-2026-0001', src: '' });
    expect(q.status).toBe('ponte');
  });

  it('refuses a queen as her own mother', () => {
    const q = queen('Q1');
    // With her own id as mother she would appear among her own ancestors, so the field is emptied.
    // The empty list shows that the check does not depend on finding her there.
    saveQueenRecord(q, form(q, { mother: 'Q1' }), []);
    expect(q.mother).toBe('');
  });
});

describe('the queen list', () => {
  // Sold, dead and replaced queens are left out unless "all" or their own status is asked for. The
  // ids do not follow the birth dates, so a list left unsorted would fail.
  it('shows the living queens by default, newest first and undated last; "Toutes" shows every one', () => {
    const list = [
      queen('Q1', { born: '2025-01-01' }),
      queen('Q2', { born: '', status: 'ponte' }),
      queen('Q3', { born: '2026-06-01', status: 'vendue' }),
      queen('Q4', { born: '2026-02-01', status: 'morte' }),
      queen('Q5', { born: '2026-03-01', status: 'remplacee' }),
      queen('Q6', { born: '2026-05-01', status: 'introduite' }),
    ];
    expect(filteredQueens(list, undefined).map((q) => q.id)).toEqual(['Q6', 'Q1', 'Q2']);
    expect(filteredQueens(list, 'all').map((q) => q.id)).toEqual(['Q3', 'Q6', 'Q5', 'Q4', 'Q1', 'Q2']);
    expect(filteredQueens(list, 'morte').map((q) => q.id)).toEqual(['Q4']);
  });
});

describe('queen documents', () => {
  const long = 'Apis mellifera intermissa (tellienne) lignée du Djurdjura';

  // The farm's name wins over the person's, and the name serves when there is no farm. The race is
  // written whole here, while the label cuts it. A missing card or phone leaves no separator
  // behind.
  it('writes the QR text from the record and the breeder', () => {
    session.user = { id: 1, name: 'Amina', farm: 'Rucher des Cèdres', beecard: 'BC-7', phone: '0550' };
    expect(queenQrText(queen('Q1', { race: long, mated: '2026-05-02' })).split('\n')).toEqual([
      'Pollivra Apiaries · Reine DZ-16-2026-0001',
      'Race : ' + long,
      'Née le 01/04/2026 · fécondée le 02/05/2026',
      'Éleveur : Rucher des Cèdres · carte BC-7 · 0550',
    ]);
    session.user = { id: 1, name: 'Amina' };
    expect(queenQrText(queen('Q1', { born: '' })).split('\n').slice(1)).toEqual(['Race : ?', 'Née le —', 'Éleveur : Amina']);
  });

  it('cuts label lines to 30 characters, drops empty ones and names no colour without a birth date', () => {
    // Even without the bracketed part, 50 characters remain, so the cut is really put to work.
    expect(labelLines(queen('Q1', { race: 'Ligustica ' + 'x'.repeat(40) + ' (italienne)', marked: true }))[0]).toHaveLength(30);
    expect(labelLines(queen('Q1', { born: '', marked: true }))).toEqual(['Née le — · marquée —']);
    // "Née le 01/05/2023" takes 17 characters, the separator 3 and "marquée " 8, which leaves 2
    // for the colour's name.
    expect(labelLines(queen('Q1', { born: '2023-05-01', marked: true, mated: '2023-06-01' }))).toEqual([
      // 33 characters: cut like any other line.
      'Née le 01/05/2023 · marquée ro',
      'Fécondée le 01/06/2023',
    ]);
  });

  it('scores the rated notes only, and names each mother with her short race', () => {
    // A note of 0 means not rated: 5 and 4 give 9 / 2 = 4.5, where counting the 0 would give 3.
    expect(queenScore({ notes: { ponte: 5, doux: 0, hyg: 4 } })).toBe(4.5);
    expect(queenScore({ notes: {} })).toBe(0);
    const queens = [queen('Q1', { race: 'Carnica' }), queen('Q2', { mother: 'Q1', race: '' }), queen('Q3', { mother: 'Q2' })];
    expect(certificateAncestry(queens[2]!, queens)).toEqual(['DZ-16-2026-0002 (?)', 'DZ-16-2026-0001 (Carnica)']);
    // A mother who is no longer in the list keeps her place as "?" and ends the line.
    expect(certificateAncestry(queen('Q4', { mother: 'gone' }), queens)).toEqual(['?']);
  });

  it('escapes every value of the certificate and tells the user when the window is refused', async () => {
    session.user = { id: 1, name: XSS, wilaya: 'Alger', beecard_ok: true, beecard: 'BC<1>' };
    const { written } = catchPrintWindow();
    const q = queen('Q1', { buyer: XSS, race: XSS, marked: true, born: '' });
    // The certificate is built without a list of queens, so her ancestry is looked up among the
    // stored ones.
    settingsList<QueenRecord>('queens').push(q);
    await queenCertificate(q);
    expect(written()).not.toContain('<img src=x');
    // The quotes must be escaped as well as the angle brackets, and the wilaya still follows the
    // name.
    expect(written()).toContain('&lt;img src=x onerror=&quot;window.__pwned=1&quot;&gt; · Alger');
    expect(written()).toContain('<td class="notr">BC&lt;1&gt; ✓</td>');
    // Marked without a birth year: no colour named.
    expect(written()).toContain('<th>Marquage</th><td class="notr">Oui</td>');

    // A null window stands for a blocked pop-up: the call must still resolve, with the message as
    // its only sign.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await queenCertificate(q);
    expect(document.getElementById('toast')!.textContent).toBe('Autorisez les fenêtres pour imprimer.');
  });
  it('prints a certificate read in English with the typed values as typed', async () => {
    installDictionary(['core', 'records', 'management'].map((d) => readFileSync(resolve(import.meta.dirname, `../${d}/dictionary.txt`), 'utf8')));
    // Typed values that are also interface words.
    session.user = { id: 1, name: 'Reine', farm: 'Miel' };
    const { written } = catchPrintWindow();
    const q = queen('Q1', { buyer: 'Reine', race: 'Candi', marked: false });
    settingsList<QueenRecord>('queens').push(q);
    setLanguage('en');
    try {
      await queenCertificate(q);
      const page = new DOMParser().parseFromString(written(), 'text/html');
      // Plays the print window's own translation pass over the finished page. The cells marked
      // notr must come through it unchanged, though "Reine" and "Candi" could be translated.
      translateDocument(page);
      const rows = Object.fromEntries(Array.from(page.querySelectorAll('tr')).map((r) => [r.children[0]!.textContent, r.children[1]!.textContent]));
      expect(rows).toMatchObject({ 'Race / line': 'Candi', Breeder: 'Miel', Buyer: 'Reine', Marking: 'No' });
    } finally {
      // The language is shared, so French is put back even when an expectation above fails.
      setLanguage('fr');
    }
  });
});
