// Test helper: the real page markup with the shell and the hive-page modules installed once,
// and a fresh current hive before each test.
import { loadPageMarkup } from '../web/page';
import { appState, loadWorkingCopy } from '../core/state';
import { install as installShell } from '../core/shell';
import { install as installDiagnosis } from './diagnosis';
import { install as installVarroa } from './varroa';
import { install as installAdvice } from './advice';
import { install as installInspection } from './inspection';
import { install as installHarvest } from './harvest';
import { install as installStructure } from './structure';
import { install as installRecordList } from './recordlist';
import { install as installHiveCard } from './hivecard';

let ready = false;

/** Loads the page once and installs the hive page; then resets the state to one empty hive. */
export function setUpHivePage(): void {
  if (!ready) {
    loadPageMarkup();
    installShell();
    installDiagnosis();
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
  appState.hives.splice(0, appState.hives.length, {
    id: 'h1', name: 'Rozod 1', serial: '', api: 'a1', col: {}, hausses: 2, cadres: 10, type: 'GM', cap: {}, pos: null, insp: [], rec: [],
  });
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
