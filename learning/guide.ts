// The inspection guide for pupils: every way of starting an inspection opens, for a pupil, a
// full-window layer that walks through the nine steps of an inspection on a freshly drawn
// simulated colony (photos chosen by the administrators, a drawing of this very colony,
// instructions and what is seen), then has the pupil fill the ordinary inspection form for
// that hive. The save road asks `exerciseRunning` before it stores anything and hands the
// tap to the grader, which compares the form with the colony and stores nothing.
//
// The exercise never outlives the form it is for: when the hive dialog closes without a save
// (cancel, back button, close-all) or the guide is closed, the exercise ends, so no later
// road into the form can grade a real inspection.
import { countUsage, session } from '../core/api';
import { installOnce } from '../core/chain';
import { textDirection } from '../core/language';
import { registerServices } from '../core/services';
import { byId, closeMainDialog, createEl, isPupil, mainDialog, openPanel, setMenuOpen } from '../core/shell';
import { checkedValues } from '../records/inspection';
import { BOX_GROUPS, INSPECTION_FIELDS, OTHER_VALUE } from '../records/inspectionfields';
import { exerciseAdvice, gradingRows, scoreHeading, type ExerciseAnswers, type GradingRow } from './grading';
import { photoSlot } from './photos';
import { drawGuideColony, guideSteps, type SimulatedColony } from './scenarios';
import { stepSchematic } from './schematics';

declare module '../core/services' {
  interface Services {
    /** For a pupil, starts the guided inspection exercise and answers true; else false. */
    startStudentGuide?(): boolean;
    /** True while the inspection form is filled for a simulated colony: the save must not store. */
    exerciseRunning?(): boolean;
    /** Grades the inspection form against the simulated colony; takes the save tap. */
    gradeExercise?(ev?: Event): void;
  }
}

export const GUIDE_TITLE = '🎓 Guide d’inspection';
export const BANNER_TEXT = '🎓 Exercice : remplissez d’après la rozod simulée. Rien ne sera enregistré dans vos ruches.';
export const END_STEP = 9;

let guideColony: SimulatedColony | null = null;
let guideStep = 0;
let exerciseColony: SimulatedColony | null = null;

/** The step shown: 0 to 8, 9 for the end screen. */
export function currentGuideStep(): number {
  return guideStep;
}
export function exerciseRunning(): boolean {
  return exerciseColony !== null;
}

// ---------------------------------------------------------------------------
// The layer

/** Set while one of the guide's own exits hides the layer: that hide ends no exercise. */
let exitHide = false;

function layer(): HTMLElement | null {
  return byId('gd');
}

function button(cls: string, text: string, onClick: () => void, id?: string): HTMLButtonElement {
  const b = createEl('button', cls, text);
  b.type = 'button';
  if (id) b.id = id;
  b.addEventListener('click', onClick);
  return b;
}

function createLayer(): HTMLElement {
  const gd = createEl('div', 'gd');
  gd.id = 'gd';
  gd.setAttribute('role', 'dialog');
  gd.setAttribute('aria-label', GUIDE_TITLE);
  gd.hidden = true;
  const head = createEl('div', 'gdhd');
  const skip = button('gdskip', 'Passer le guide ›', skipGuide, 'gdskip');
  const close = button('gdx', '✕', closeGuide, 'gdx');
  close.title = 'Fermer';
  close.setAttribute('aria-label', 'Fermer');
  head.append(createEl('b', 'gdtitle', GUIDE_TITLE), skip, close);
  const bd = createEl('div', 'gdbd');
  bd.id = 'gdbd';
  gd.append(head, bd);
  document.body.append(gd);
  // However the layer is hidden (its own close, the back button, close-all), it ends the
  // exercise unless one of the guide's exits is leading into the form.
  new MutationObserver(() => {
    if (!gd.hidden) return;
    document.body.classList.remove('gdon');
    if (exitHide) exitHide = false;
    else endExercise();
  }).observe(gd, { attributes: true, attributeFilter: ['hidden'] });
  return gd;
}

/** Shows the guide layer, creating it on first use. */
export function showGuideDialog(): HTMLElement {
  const gd = layer() ?? createLayer();
  gd.dir = textDirection();
  exitHide = false;
  gd.hidden = false;
  document.body.classList.add('gdon');
  return gd;
}

/** Hides the layer on the way into the inspection form. */
function hideForForm(): void {
  const gd = layer();
  if (!gd || gd.hidden) return;
  exitHide = true;
  gd.hidden = true;
  document.body.classList.remove('gdon');
}

function emptyBody(): HTMLElement | null {
  showGuideDialog();
  const bd = byId('gdbd');
  if (!bd) return null;
  bd.replaceChildren();
  bd.scrollTop = 0;
  return bd;
}

// ---------------------------------------------------------------------------
// The exercise banner and its end

/** The hint under the inspection panel's heading, shown exactly while an exercise runs. */
export function showExerciseBanner(): void {
  const panel = byId('fI');
  if (!panel) return;
  let p = byId('exob');
  if (!p) {
    p = createEl('p', 'exob', BANNER_TEXT);
    p.id = 'exob';
    const heading = panel.firstElementChild;
    if (heading) heading.after(p);
    else panel.prepend(p);
  }
  p.hidden = exerciseColony === null;
}

function endExercise(): void {
  if (exerciseColony === null) return;
  exerciseColony = null;
  showExerciseBanner();
}

/** Opens the inspection form for the real hive. */
function openRealForm(): void {
  exerciseColony = null;
  hideForForm();
  openPanel('i');
  showExerciseBanner();
}

function skipGuide(): void {
  openRealForm();
}

/** The guide's close button: hides the layer, and any exercise ends with it. */
export function closeGuide(): void {
  const gd = layer();
  if (gd) gd.hidden = true;
  endExercise();
}

// ---------------------------------------------------------------------------
// Steps

function newColony(): void {
  guideColony = drawGuideColony();
  guideStep = 0;
  renderGuideStep();
}

function stepBar(current: number): HTMLElement {
  const bar = createEl('div', 'gdbar');
  bar.setAttribute('aria-hidden', 'true');
  for (let i = 0; i < guideSteps.length; i++) bar.append(createEl('span', i < current ? 'd' : i === current ? 'c' : null));
  return bar;
}

function block(title: string, content: HTMLElement): HTMLElement {
  const div = createEl('div', 'gdblk');
  div.append(createEl('h4', null, title), content);
  return div;
}

function goTo(step: number): void {
  guideStep = Math.max(0, Math.min(END_STEP, step));
  renderGuideStep();
}

/** Renders the step shown (or the end screen) into the guide body. */
export function renderGuideStep(): void {
  if (!guideColony) guideColony = drawGuideColony();
  const colony = guideColony;
  const bd = emptyBody();
  if (!bd) return;
  if (guideStep >= END_STEP) {
    renderEndScreen(bd);
    return;
  }
  const step = guideSteps[guideStep]!;
  bd.append(stepBar(guideStep), createEl('h3', 'gdh', step.t));
  const photos = createEl('div', 'gphs');
  photos.id = 'gphs';
  bd.append(photos);
  for (const key of step.q(colony)) photoSlot(key, photos, step.t);
  if (session.user?.is_admin === true) {
    const a = createEl('a', 'gdadm', '✏️ Choisir d’autres photos pour cette étape');
    a.href = '/admin#photos';
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    bd.append(a);
  }
  const fig = createEl('figure', 'gfig gill');
  // The drawing is built from numbers and escaped captions only.
  fig.innerHTML = stepSchematic(guideStep, colony);
  fig.append(createEl('figcaption', 'gcap', '🖼️ Schéma de cette rozod simulée'));
  bd.append(fig);
  const how = createEl('ul');
  for (const line of step.how) how.append(createEl('li', null, line));
  bd.append(block('🧑🏫 Comment faire', how), block('🐝 Dans cette rozod simulée', createEl('p', 'gdsim', step.sim(colony))));
  const nav = createEl('div', 'gdnav');
  if (guideStep > 0) nav.append(button('gdprev', '‹ Précédent', () => goTo(guideStep - 1)));
  const last = guideStep === guideSteps.length - 1;
  nav.append(button('gdnext', last ? 'Terminer ›' : 'Étape suivante ›', () => goTo(guideStep + 1)));
  bd.append(nav);
}

function renderEndScreen(bd: HTMLElement): void {
  bd.append(
    stepBar(guideSteps.length),
    createEl('h3', 'gdh', '✓ Inspection simulée terminée'),
    createEl(
      'p',
      'gdp',
      'Remplissez maintenant la fiche d’inspection d’après ce que vous avez vu dans cette rozod simulée. L’application corrigera vos réponses (rien n’est enregistré).',
    ),
  );
  const row = createEl('div', 'gdend');
  row.append(
    button('gdgo', '📝 Remplir l’inspection de la rozod simulée', () => {
      exerciseColony = guideColony;
      hideForForm();
      openPanel('i');
      showExerciseBanner();
    }),
    button('gdalt', '🐝 Inspecter ma vraie rozod', openRealForm),
    button('gdalt', '🔄 Une autre rozod simulée', newColony),
  );
  bd.append(row);
}

/** For a pupil, opens the guide on a new simulated colony instead of the inspection form. */
export function startStudentGuide(): boolean {
  if (!isPupil()) return false;
  countUsage('guide_eleve');
  setMenuOpen(false);
  if (mainDialog()?.open) closeMainDialog();
  guideColony = drawGuideColony();
  guideStep = 0;
  renderGuideStep();
  return true;
}

// ---------------------------------------------------------------------------
// Grading

function field(id: string): HTMLInputElement | HTMLSelectElement | null {
  return byId<HTMLInputElement>(id);
}

/** The pupil's answers as the form holds them; the date is not needed. */
export function answersFromForm(): ExerciseAnswers {
  const whole = (id: string): number | null => {
    const s = (field(id)?.value ?? '').trim();
    if (s === '') return null;
    const n = parseInt(s, 10);
    return Number.isFinite(n) ? n : null;
  };
  return {
    force: whole(INSPECTION_FIELDS.force),
    reine: field(INSPECTION_FIELDS.queen)?.value ?? '',
    couvain: field(INSPECTION_FIELDS.brood)?.value ?? '',
    cc: whole(INSPECTION_FIELDS.broodFrames),
    mal: checkedValues('mal'),
    pre: checkedValues('pre'),
    obs: checkedValues('obs'),
  };
}

/** Unticks the three groups, empties their "Autre" fields, the brood frames and the notes. */
function resetGradedFields(): void {
  for (const g of BOX_GROUPS) {
    byId(g)
      ?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')
      .forEach((cb) => (cb.checked = false));
    const other = byId<HTMLInputElement>(g + 'x');
    if (other) {
      other.value = '';
      other.hidden = true;
    }
  }
  for (const id of [INSPECTION_FIELDS.broodFrames, INSPECTION_FIELDS.note]) {
    const el = field(id);
    if (el) el.value = '';
  }
}

/** The form's own values of a box group: anything else in an answer was typed by the pupil. */
function groupValues(group: string): Set<string> {
  const out = new Set<string>();
  byId(group)
    ?.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')
    .forEach((cb) => {
      if (cb.value !== OTHER_VALUE) out.add(cb.value);
    });
  return out;
}

const ROW_GROUPS: Readonly<Record<string, string>> = { Maladies: 'mal', Prédateurs: 'pre', Observations: 'obs' };

function answerCell(row: GradingRow): HTMLElement {
  const td = createEl('td');
  if (!row.mineList || !row.mineList.length) {
    td.textContent = row.mine;
    return td;
  }
  const known = groupValues(ROW_GROUPS[row.label] ?? '');
  row.mineList.forEach((v, i) => {
    if (i) td.append(', ');
    // What the pupil typed is shown as typed.
    td.append(createEl('span', known.has(v) ? null : 'notr', v));
  });
  return td;
}

function resultsTable(rows: GradingRow[]): HTMLElement {
  const table = createEl('table', 'gdres');
  const head = createEl('tr');
  head.append(createEl('th'), createEl('th', null, 'Votre réponse'), createEl('th', null, 'Rozod simulée'), createEl('th'));
  table.append(head);
  for (const row of rows) {
    const tr = createEl('tr', row.ok ? null : 'ko');
    tr.append(createEl('th', null, row.label), answerCell(row), createEl('td', null, row.theirs), createEl('td', 'gdmark', row.ok ? '✓' : '✗'));
    table.append(tr);
  }
  return table;
}

/** The grader of the save tap: while an exercise runs, grades the form and stores nothing. */
export function gradeExercise(ev?: Event): void {
  const colony = exerciseColony;
  if (!colony) return;
  // No other handler of the save button may see this tap.
  ev?.preventDefault();
  ev?.stopImmediatePropagation();
  exerciseColony = null;
  showExerciseBanner();
  const rows = gradingRows(answersFromForm(), colony);
  const score = rows.filter((r) => r.ok).length;
  // The table is built before the form is reset: typed answers are told from the form's own.
  const table = resultsTable(rows);
  resetGradedFields();
  closeMainDialog();
  const bd = emptyBody();
  if (!bd) return;
  bd.append(createEl('h3', score === rows.length ? 'gdh gdwin' : 'gdh', scoreHeading(score)), table);
  const advice = exerciseAdvice(colony);
  if (advice.length) {
    const ul = createEl('ul');
    for (const line of advice) ul.append(createEl('li', null, line));
    bd.append(block('🧰 Que faire dans cette rozod ?', ul));
  }
  const row = createEl('div', 'gdend');
  row.append(button('gdgo', '🔄 Nouvelle rozod simulée', newColony), button('gdalt', '🐝 Inspecter ma vraie rozod', openRealForm));
  bd.append(row);
}

export const install = installOnce(() => {
  registerServices({ startStudentGuide, exerciseRunning, gradeExercise });
  if (typeof document === 'undefined') return;
  // Leaving the form for the simulated hive without saving ends the exercise.
  const dlg = mainDialog();
  if (dlg) {
    new MutationObserver(() => {
      if (!dlg.open) endExercise();
    }).observe(dlg, { attributes: true, attributeFilter: ['open'] });
  }
});
