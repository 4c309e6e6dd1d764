// Test helper: the real page markup with the shell and the hive-page modules installed once,
// and a fresh current hive before each test.
import { makeHive } from './builders';
import { loadPageMarkup } from './page';
import { appState, loadWorkingCopy } from '../core/state';
import { install as installShell } from '../core/shell';
import { install as installVarroa } from '../records/varroa';
import { install as installAdvice } from '../records/advice';
import { install as installInspection } from '../records/inspection';
import { install as installHarvest } from '../records/harvest';
import { install as installStructure } from '../records/structure';
import { install as installRecordList } from '../records/recordlist';
import { install as installHiveCard } from '../records/hivecard';

let ready = false;

/** Loads the page once and installs the hive page; then resets the state to one empty hive. */
export function setUpHivePage(): void {
  if (!ready) {
    loadPageMarkup();
    installShell();
    installVarroa();
    installAdvice();
    installInspection();
    installHarvest();
    installStructure();
    installRecordList();
    installHiveCard();
    ready = true;
  }
  appState.set = {};
  appState.apiaries.splice(0, appState.apiaries.length, { id: 'a1', name: 'Rucher 1' });
  appState.hives.splice(0, appState.hives.length, makeHive());
  appState.cur = 'h1';
  loadWorkingCopy();
  localStorage.clear();
}

export function el<T extends HTMLElement = HTMLInputElement>(id: string): T {
  const e = document.getElementById(id);
  if (!e) throw new Error('missing #' + id);
  return e as T;
}

/** Ticks the box of a value in a group of the inspection form. */
export function tick(group: string, value: string, on = true): void {
  const cb = el(group).querySelector<HTMLInputElement>(`input[value="${value}"]`)!;
  cb.checked = on;
  cb.dispatchEvent(new Event('change', { bubbles: true }));
}
