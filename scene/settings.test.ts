/*
 * Drives the settings panel through the page's DOM and checks both what it displays and what it
 * writes back to the shared appState. The tests set state first, then open the panel, and those
 * that change something wire the handlers before acting. Clicks and change events stand for the
 * user's choices.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPageMarkup } from '../testing/page';
import { appState, sceneView } from '../core/state';
import type { HiveRecord } from '../core/types';
import { openSettings, wireSettings } from './settings';
import { makeHive } from '../testing/builders';

const hive = (id: string, api: string, name: string): HiveRecord => makeHive({ id, name, api });

/**
 * Used inside names: parsed as HTML it would create an img element, which the query under #fP
 * would find.
 */
const XSS = '<img src=x onerror=alert(1)>';

// Markup and state are rebuilt before each test, since the tests write colours, the model and the
// super count into them.
beforeEach(() => {
  loadPageMarkup();
  appState.set = { model: 'paille' };
  appState.apiaries = [{ id: 'a1', name: 'Rucher ' + XSS }, { id: 'a2', name: 'Colline', bg: 'montagne' }];
  appState.hives = [hive('h1', 'a1', 'Ruche ' + XSS)];
  appState.cur = 'h1';
  appState.hausses = 2;
  Object.assign(sceneView, { viewMode: 'h', overviewApiaryId: 'a1' });
});

/**
 * A swatch without an aria-label is reported as "Auto". Returning the whole list lets a comparison
 * also prove that no second swatch is pressed.
 */
const pressed = (id: string) =>
  [...document.querySelectorAll(`#${id} .sw[aria-pressed="true"]`)].map((b) => b.getAttribute('aria-label') ?? 'Auto');

describe('openSettings', () => {
  it('shows the model, the focus apiary background and the current hive, names as plain text', () => {
    // The overview looks at a2 while the current hive h1 belongs to a1, so the background and the
    // hive line must come from different apiaries.
    sceneView.viewMode = 'o';
    sceneView.overviewApiaryId = 'a2';
    openSettings();
    expect((document.getElementById('pm') as HTMLSelectElement).value).toBe('paille');
    expect((document.getElementById('pb') as HTMLSelectElement).value).toBe('montagne');
    expect(document.getElementById('pbn')!.textContent).toBe('« Colline »');
    expect(document.getElementById('pch')!.textContent).toBe(`Rucher ${XSS} · Ruche ${XSS}`);
    expect(document.querySelector('#fP img')).toBeNull();
    expect(document.getElementById('fP')!.hidden).toBe(false);
  });

  it('colours the current hive from the swatches and marks the choice', () => {
    wireSettings();
    openSettings();
    expect(pressed('swc')).toEqual(['Auto']);
    (document.querySelector('#swc [aria-label="Bleu"]') as HTMLButtonElement).click();
    expect(appState.hives[0].col.color).toBe('#7fb3d5');
    expect(pressed('swc')).toEqual(['Bleu']);
    (document.querySelector('#swr [aria-label="Bleu nuit"]') as HTMLButtonElement).click();
    expect(appState.hives[0].col.roof).toBe('#2f4a6b');
    // The second super gets pink; the first stays on the body colour.
    const rows = document.querySelectorAll('#hsw .sws');
    expect(rows).toHaveLength(2);
    (rows[1].querySelector('[aria-label="Rose"]') as HTMLButtonElement).click();
    // Colours are stored by super index, with an empty string holding the place of the uncoloured
    // first one.
    expect(appState.hives[0].col.hc).toEqual(['', '#e8a0b4']);
    (document.querySelector('#swc .swa') as HTMLButtonElement).click();
    // Tests for the key itself, since an empty or undefined colour left behind would still count
    // as present.
    expect('color' in appState.hives[0].col).toBe(false);
  });

  it('says how to add supers when there are none', () => {
    appState.hausses = 0;
    openSettings();
    expect(document.querySelector('#hsw .empty')!.textContent).toBe('Aucune hausse. Ajoutez-en dans Structure.');
  });

  it('changes the drawing model of all hives', () => {
    wireSettings();
    const pm = document.getElementById('pm') as HTMLSelectElement;
    pm.value = 'kenyane';
    // Assigning a select's value from script fires no event, so the change is dispatched by hand.
    pm.dispatchEvent(new Event('change'));
    expect(appState.set.model).toBe('kenyane');
  });
});
