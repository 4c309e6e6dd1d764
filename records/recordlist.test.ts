/*
 * Clicks the buttons of the hive page and checks what a deletion and its undo leave behind.
 * Records go into the shared appState, redraw builds the rows, and a row's button runs the
 * deletion, whose effects are read from the working copy, the stored JSON, the deletion entries
 * and the toast. The clock is faked before the page is set up, so the toast's delay passes only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, readStoredJson, stateStorageKey } from '../core/state';
import { redraw } from '../core/redraw';
import { recordKey } from '../core/deletions';
import { makeInspection } from '../testing/builders';
import { el, setUpHivePage } from '../testing/hivepage';
import { UNDO_MS } from './recordlist';

beforeEach(() => {
  vi.useFakeTimers();
  setUpHivePage();
});
afterEach(() => {
  vi.useRealTimers();
});

const toast = () => document.getElementById('toast')!;
const rows = (list: string) => [...el(list).querySelectorAll('small')].map((s) => s.textContent);
const storedNotes = () =>
  (readStoredJson<{ hives: { insp: { note: string }[] }[] }>(stateStorageKey)?.hives[0]?.insp ?? []).map((r) => r.note);

describe('deleting a record', () => {
  it('deletes in one tap, offers "Annuler" for six seconds, and the undo puts the record back where it was', () => {
    const records = ['a', 'b', 'c'].map((note, i) => makeInspection({ id: 'i' + note, date: `2024-05-0${i + 1}`, note }));
    appState.insp.push(...records);
    redraw();
    // Rows are drawn newest first (c, b, a), so index 1 is record b, also at index 1 in the
    // working list.
    el('il').querySelectorAll<HTMLButtonElement>('button.rdel')[1]!.click();
    expect(appState.insp.map((r) => r.note)).toEqual(['a', 'c']);
    expect(storedNotes()).toEqual(['a', 'c']);
    expect(appState.set.del).toEqual([{ id: recordKey(records[1]), t: expect.any(Number) }]);
    expect(toast().classList.contains('on')).toBe(true);
    expect(toast().textContent).toBe('Supprimé · Annuler');

    vi.advanceTimersByTime(UNDO_MS - 100);
    toast().querySelector<HTMLButtonElement>('button')!.click();
    expect(appState.insp).toEqual(records);
    // The same object must come back, not a copy: deleteRecord finds a record by identity, with
    // indexOf.
    expect(appState.insp[1]).toBe(records[1]);
    expect(storedNotes()).toEqual(['a', 'b', 'c']);
    // The undo keeps the deletion entry and marks it with back instead of dropping it.
    expect(appState.set.del).toEqual([{ id: recordKey(records[1]), t: expect.any(Number), back: 1 }]);
    expect(rows('il').map((t) => t!.split(' · ').pop())).toEqual(['c', 'b', 'a']);
    expect(toast().classList.contains('on')).toBe(false);
  });

  it('hides the offer after six seconds, and puts a harvest back into its own hive', () => {
    appState.rec.push({ id: 'k1', date: '2024-07-01', kg: 5 });
    redraw();
    el('hl').querySelector<HTMLButtonElement>('button.rdel')!.click();
    expect(appState.rec).toEqual([]);
    // Taken while the toast is still up, so it can be clicked after the offer has expired.
    const button = toast().querySelector<HTMLButtonElement>('button')!;
    vi.advanceTimersByTime(UNDO_MS);
    expect(toast().classList.contains('on')).toBe(false);
    // Undone while another hive is current: the harvest goes back into its own hive.
    appState.hives.push({ ...appState.hives[0]!, id: 'h2', insp: [], rec: [] });
    appState.cur = 'h2';
    button.click();
    expect(appState.hives[0]!.rec).toEqual([expect.objectContaining({ id: 'k1', date: '2024-07-01', kg: 5 })]);
  });
});
