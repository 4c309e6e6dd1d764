/*
 * Drives the queens screen through the page as a user would: it picks a hive, fills fields, clicks
 * buttons, then checks both the displayed text and the stored hives. Four hives cover the ages 0,
 * 1 and 2 and a much older queen, with origins that link the third hive to the second. Birth years
 * are counted back from the current year so that the ages hold whenever the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { appState, loadWorkingCopy } from '../core/state';
import { makeHive } from '../testing/builders';
import { el, setUpHivePage } from '../testing/hivepage';
import { install, openQueenRecords } from './queens';

/**
 * Used as a hive name: if a name were inserted as markup, an image element would appear in the
 * sheet, and the tree test checks that none does.
 */
const XSS = '<img src=x onerror="window.__pwned=1">';
const year = new Date().getFullYear();
/**
 * Looked up again on each call, so the helpers keep working after the screen has been redrawn.
 */
const sheet = () => document.getElementById('qgest')!;
const row = (id: string) => sheet().querySelector<HTMLElement>(`#gqTree .mgtrow[data-h="${id}"]`)!;
const button = (text: string) => Array.from(sheet().querySelectorAll('button')).find((b) => b.textContent?.includes(text))!;

// The order matters: the page and handlers are set up first, then the hives are filled in, and the
// screen opens last so that it draws these four hives.
beforeEach(() => {
  setUpHivePage();
  install();
  appState.hives.splice(
    0,
    appState.hives.length,
    makeHive({ queen: { year: String(year), src: '', mark: false, clip: false, race: '' } }),
    makeHive({ id: 'h2', name: XSS, queen: { year: String(year - 1), src: '', mark: false, clip: false, race: '' }, orig: { type: 'Essaim capturé', date: '', from: '' } }),
    makeHive({ id: 'h3', name: 'Rozod 3', queen: { year: String(year - 2), src: '', mark: true, clip: false, race: '', mat: 'DZ-16-2020-0001' }, orig: { type: 'Division', date: '2026-04-02', from: 'h2' } }),
    makeHive({ id: 'h4', name: 'Rozod 4', queen: { year: '2012', src: 'Achetée', mark: false, clip: false, race: 'Buckfast', mat: 'DZ-16-2012-0001' } }),
  );
  loadWorkingCopy();
  openQueenRecords();
});

describe('the colony tree', () => {
  // The third hive sits exactly on the replacement limit of two years and gets the tag, while the
  // second, at one year, does not. Its link is seen from both ends, as origin and as offspring.
  it('shows each queen’s age, the replacement tag from two years, origins and offspring', () => {
    expect(row('h1').firstElementChild!.textContent).toBe(`Rozod 1 — reine 0 an (${year})`);
    expect(row('h2').firstElementChild!.textContent).toBe(`${XSS} — reine 1 an (${year - 1})`);
    expect(row('h3').firstElementChild!.textContent).toBe(`Rozod 3 — reine 2 ans (${year - 2}) à remplacer`);
    expect(row('h2').querySelector('small')!.textContent).toBe('Essaim capturé · a donné : Rozod 3');
    expect(row('h3').querySelector('small')!.textContent).toBe(`Division de ${XSS} le 02/04/2026`);
    expect(row('h1').querySelector('small')!.textContent).toBe('origine non renseignée');
    // Names go in as text.
    expect(sheet().querySelector('img')).toBeNull();
  });
});

describe('the queens form', () => {
  // 2012 lies outside the six recent years, so it can be selected only because the stored year is
  // added to the choices. The save rebuilds the queen without her registration number.
  it('keeps a birth year older than its choices when saved, and drops the installed queen’s number', () => {
    el<HTMLSelectElement>('gqH').value = 'h4';
    el<HTMLSelectElement>('gqH').dispatchEvent(new Event('change'));
    expect(appState.cur).toBe('h4');
    expect(el<HTMLSelectElement>('gqY').value).toBe('2012');
    el<HTMLInputElement>('gqC').checked = true;
    button('💾 Enregistrer').click();
    expect(appState.hives[3]!.queen).toEqual({ year: '2012', src: 'Achetée', mark: false, clip: true, race: 'Buckfast' });
    expect(sheet().querySelector('#gqForm .gmsg')!.textContent).toBe('✓ Enregistré.');
  });

  it('refuses an origin date out of what a record holds and keeps the stored origin', () => {
    // Kept as text for a comparison by content; the null stands in for a hive that has no origin.
    const before = JSON.stringify(appState.hives[0]!.orig ?? null);
    el<HTMLInputElement>('goD').value = '9999-12-31';
    button('💾 Enregistrer').click();
    expect(sheet().querySelector('#gqForm .gmsg')!.textContent).toBe('Indiquez une date entre 1990 et l’an prochain.');
    expect(JSON.stringify(appState.hives[0]!.orig ?? null)).toBe(before);
  });

  it('rates the chosen colony and lists the best ones', () => {
    // The third button, at index 2, stands for a rating of 3. Tapping it a second time brings the
    // rating to 0, and with a mean of 0 the hive drops out of the best list.
    const stars = (k: string) => Array.from(sheet().querySelectorAll<HTMLButtonElement>(`.mgstars[data-k="${k}"] button`));
    expect(stars('doux')[2]!.getAttribute('aria-label')).toBe('3 sur 5');
    stars('doux')[2]!.click();
    expect(stars('doux').map((b) => b.classList.contains('on'))).toEqual([true, true, true, false, false]);
    expect(sheet().querySelector('#rateTop .mgrow')!.textContent).toBe('1. Rozod 1Rucher 1★★★★★ 3,0 / 5');
    stars('doux')[2]!.click();
    expect(appState.hives[0]!.rate!.doux).toBe(0);
    expect(sheet().querySelector('#rateTop')!.children).toHaveLength(0);
    // The ratings block sits before the tree, the best list at the end.
    expect(sheet().querySelector('.mgrate')!.nextElementSibling!.id).toBe('gqTree');
  });
});
