// The inspection form of the hive dialog and its save: the record is built from the form,
// the varroa count judged, the follow-ups made one by one (each failing alone), the form
// reset for the next hive, then the state saved, the page redrawn and the care sheet shown.
import { installOnce, optionalStep } from '../core/chain';
import { appState, currentHive, newId, saveState } from '../core/state';
import { DATE_RANGE_TEXT, isRecordDate, readNumber, recordDateRange } from '../core/numbers';
import { redraw } from '../core/redraw';
import { countUsage } from '../core/api';
import { byId, closeMainDialog, openPanel, setTodayDefault } from '../core/shell';
import { panelMessage } from './formmsg';
import { toolsIn, whenToolsIn } from '../core/deferred';
import { registerServices, services } from '../core/services';
import type { FeedingEntry, HiveRecord, InspectionRecord } from '../core/types';
import { updateVarroaHint, varroaFormProblem, varroaFromForm, VARROA_FIELDS } from './varroa';
import { aggressiveColonyReminders, antiSwarmReminders, inspectionFollowUps } from './reminders';
import { checkSolutionsStillNeeded } from './defences';
import { openCareSheet } from './caresheet';
import { clearDictation } from './dictation';
import { BOX_GROUPS, INSPECTION_FIELDS, OTHER_VALUE, type BoxGroup } from './inspectionfields';

declare module '../core/services' {
  interface Services {
    /** Starts an inspection (the pupil guide first when there is one). */
    startInspection?(): void;
  }
}

const OTHER_MAX = 60;
const QTY_MAX = 30;

function input(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}
function val(id: string): string {
  return input(id)?.value ?? '';
}
function setVal(id: string, v: string): void {
  const el = input(id);
  if (el) el.value = v;
}

/** The "Autre" text field of a group. */
function otherField(group: BoxGroup): HTMLInputElement | null {
  return input(group + 'x');
}

/** A hand-typed name: trimmed, at most 60 characters, first letter upper-cased. */
export function handTypedName(text: string): string {
  const t = String(text ?? '').trim().slice(0, OTHER_MAX).trim();
  return t ? t.charAt(0).toLocaleUpperCase('fr') + t.slice(1) : '';
}

/** Values of the ticked boxes of a group, in form order; "Autre" gives its typed text. */
export function checkedValues(group: BoxGroup): string[] {
  const box = byId(group);
  if (!box) return [];
  const out: string[] = [];
  box.querySelectorAll<HTMLInputElement>('input[type="checkbox"]').forEach((cb) => {
    if (!cb.checked) return;
    if (cb.value === OTHER_VALUE) {
      const name = handTypedName(otherField(group)?.value ?? '');
      if (name) out.push(name);
    } else {
      out.push(cb.value);
    }
  });
  return out;
}

/** The whole number of a field read in base 10; null when empty or unreadable. */
function wholeNumber(id: string): number | null {
  const s = val(id).trim();
  if (s === '') return null;
  const n = parseInt(s, 10);
  return Number.isFinite(n) ? n : null;
}

const BROOD_FRAMES_RULE = { min: 0, max: 20, whole: true, message: 'Le nombre de cadres de couvain va de 0 à 20.' };

/** Builds the inspection record from the form; none when the date is empty. */
export function inspectionFromForm(): InspectionRecord | null {
  const date = val(INSPECTION_FIELDS.date);
  if (!date) return null;
  const force = wholeNumber(INSPECTION_FIELDS.force);
  const agr = wholeNumber(INSPECTION_FIELDS.agr);
  const rec: InspectionRecord = {
    id: newId('i'),
    date,
    force: force ?? 3,
    agr: agr ?? 2,
    reine: val(INSPECTION_FIELDS.queen),
    couvain: val(INSPECTION_FIELDS.brood),
    cc: readNumber(val(INSPECTION_FIELDS.broodFrames), BROOD_FRAMES_RULE).value ?? null,
    mal: checkedValues('mal'),
    pre: checkedValues('pre'),
    obs: checkedValues('obs'),
    note: val(INSPECTION_FIELDS.note).trim(),
  };
  const feedType = val(INSPECTION_FIELDS.feed);
  if (feedType) {
    const feed: FeedingEntry = { type: feedType, qty: val(INSPECTION_FIELDS.qty).trim().slice(0, QTY_MAX) };
    rec.feed = feed;
  }
  return rec;
}

/** Tells why the form cannot be saved, or "" when it can. */
function formProblem(): string {
  if (!val(INSPECTION_FIELDS.date)) return 'Indiquez la date de l’inspection.';
  if (!isRecordDate(val(INSPECTION_FIELDS.date))) return DATE_RANGE_TEXT;
  const f = wholeNumber(INSPECTION_FIELDS.force);
  if (f === null || f < 1 || f > 5) return 'La force de la colonie va de 1 à 5.';
  const a = wholeNumber(INSPECTION_FIELDS.agr);
  if (a === null || a < 1 || a > 5) return 'L’agressivité va de 1 à 5.';
  const cc = readNumber(val(INSPECTION_FIELDS.broodFrames), BROOD_FRAMES_RULE);
  if (cc.problem !== undefined) return cc.problem;
  return varroaFormProblem();
}

/** The message line of the inspection panel. */
function showMessage(text: string): void {
  panelMessage('fI', text);
}

/** The follow-up reminders of a new inspection, in their fixed order; each step fails alone. */
export function inspectionReminders(hive: HiveRecord, rec: InspectionRecord): Array<[string, string]> {
  const made: Array<[string, string]> = [];
  const steps = [inspectionFollowUps, aggressiveColonyReminders, antiSwarmReminders, checkSolutionsStillNeeded];
  for (const step of steps) {
    const pairs = optionalStep(() => step(hive, rec));
    if (Array.isArray(pairs)) made.push(...pairs);
  }
  return made;
}

/** Empties what belongs to one inspection; date, strength, queen, brood and board days stay. */
export function resetInspectionForm(): void {
  for (const id of [INSPECTION_FIELDS.note, INSPECTION_FIELDS.broodFrames, INSPECTION_FIELDS.feed, INSPECTION_FIELDS.qty, VARROA_FIELDS.method, VARROA_FIELDS.count]) {
    setVal(id, '');
  }
  setVal(INSPECTION_FIELDS.agr, '2');
  optionalStep(() => clearDictation());
  for (const g of BOX_GROUPS) {
    byId(g)
      ?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')
      .forEach((cb) => (cb.checked = false));
    const x = otherField(g);
    if (x) {
      x.value = '';
      x.hidden = true;
    }
  }
  showMessage('');
  optionalStep(() => updateVarroaHint());
}

/** The tap on "Enregistrer l’inspection". */
export function saveInspection(ev?: Event): void {
  // Asked before anything is read or stored: while a pupil fills the form for a simulated
  // hive, the grader takes the tap and nothing reaches the hive records.
  if (services.exerciseRunning?.() === true) {
    services.gradeExercise?.(ev);
    return;
  }
  // Bad values store nothing and are told in the form's message line.
  const problem = formProblem();
  if (problem) {
    showMessage(problem);
    return;
  }
  const rec = inspectionFromForm();
  if (!rec) return;
  const vc = varroaFromForm();
  if (vc) {
    rec.vc = vc;
    optionalStep(() => countUsage('varroa'));
    if (vc.lvl === 2 && !rec.mal.includes('Varroa')) rec.mal.push('Varroa');
  }
  if (!Array.isArray(appState.insp)) appState.insp = [];
  appState.insp.push(rec);
  const hive = currentHive();
  const made = inspectionReminders(hive, rec);
  resetInspectionForm();
  saveState();
  redraw();
  closeMainDialog();
  optionalStep(() => openCareSheet(currentHive(), rec, made));
}

/** Opens the inspection panel, unless the pupil guide takes over. */
export function startInspection(): void {
  // The pupil guide is one of the learning tools: whether it takes over is asked once they are in.
  if (!toolsIn()) {
    whenToolsIn(startInspection);
    return;
  }
  if (optionalStep(() => services.startStudentGuide?.()) === true) return;
  openPanel('i');
}

/** "Autre" shows its text field (with the focus in it); unticking hides it and keeps its text. */
function wireOtherBoxes(): void {
  for (const g of BOX_GROUPS) {
    const box = byId(g);
    const other = box?.querySelector<HTMLInputElement>(`input[type="checkbox"][value="${OTHER_VALUE}"]`);
    if (!other) continue;
    other.addEventListener('change', () => {
      const x = otherField(g);
      if (!x) return;
      x.hidden = !other.checked;
      if (other.checked) x.focus();
    });
  }
}

export const install = installOnce(() => {
  registerServices({ startInspection });
  if (typeof document === 'undefined') return;
  const day = input(INSPECTION_FIELDS.date);
  setTodayDefault(day);
  // The date picker offers the days a record can hold.
  if (day) Object.assign(day, recordDateRange());
  wireOtherBoxes();
  for (const id of [VARROA_FIELDS.method, VARROA_FIELDS.count, VARROA_FIELDS.days]) {
    const el = byId(id);
    el?.addEventListener('input', () => updateVarroaHint());
    el?.addEventListener('change', () => updateVarroaHint());
  }
  byId(INSPECTION_FIELDS.save)?.addEventListener('click', (ev) => saveInspection(ev));
  updateVarroaHint();
});
