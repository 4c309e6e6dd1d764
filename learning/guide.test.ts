/*
 * Drives the pupil's guide and the graded exercise through the page itself, by clicking buttons
 * and filling fields, then checks what is shown and what is stored. A start with fixed draws gives
 * a known colony, nine clicks lead to the end screen, and from there the inspection form opens
 * either as an exercise, whose save yields a grading, or for a real hive. The page, the signed-in
 * user and appState are shared by these steps, so they are set up before each test and the panels
 * closed after it. The last two suites check the advice and the translations.
 */
import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { session } from '../core/api';
import { closeAllPanels } from '../core/navigation';
import { appState } from '../core/state';
import { todayLocal } from '../core/dates';
import { installDictionary, setTranslationLanguage, translate } from '../core/translator';
import { startInspection } from '../records/inspection';
import { el, setUpHivePage, tick } from '../testing/hivepage';
import { untranslatedPieces } from '../testing/phrases';
import { exerciseAdvice } from './grading';
import { currentGuideStep, exerciseRunning, install as installGuide } from './guide';
import { install as installGuidePhrases } from './guidephrases';
import { photoSlot } from './photos';
import { GUIDE_WEATHER, guideScenarios, guideSteps, type SimulatedColony } from './scenarios';
import { stepSchematic } from './schematics';
import { flushTasks } from '../testing/fakeserver';

// With the photos replaced by an empty mock, the steps show no real pictures, and the recorded
// calls tell which photos each step asked for.
vi.mock('./photos', () => ({ photoSlot: vi.fn() }));

const flush = () => flushTasks(1);
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const texts = (sel: string) => Array.from(document.querySelectorAll(sel), (e) => e.textContent);

/** The draws that give this scenario with its brood count kept and all frames covered. */
function drawsFor(k: string): number[] {
  // The first draw is the middle of the scenario's eighth of the range 0 to 1: index 2 gives 2.5 /
  // 8 = 0.3125. A name that is not found has index -1 and gives -0.0625 instead of an error.
  return [(guideScenarios.findIndex((s) => s.k === k) + 0.5) / 8, 0, 0.5, 0.4, 0.9];
}

/** Starts an inspection as a pupil; the guide's colony comes from these draws. */
function startAsPupil(k: string): void {
  const draws = drawsFor(k);
  // Draws are handed out in order, so the list must follow the order in which the guide asks for
  // them; any draw after the fifth gets 0.5.
  const spy = vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5);
  startInspection();
  // Chance is real again once startInspection returns, so a second simulated hive asked for later
  // in a test is not fixed by these draws.
  spy.mockRestore();
}

/**
 * Eight clicks pass from step to step and the ninth, on the last step, ends the guide. It must
 * start on the first step: the end screen is not expected to have a next button, and the missing
 * element would throw.
 */
function walkToEnd(): void {
  for (let i = 0; i < 9; i++) $<HTMLButtonElement>('#gdbd .gdnext')!.click();
}

/**
 * The label must match in full, icon included. The error names the label, which tells more than a
 * click on undefined would.
 */
function button(text: string): HTMLButtonElement {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('#gdbd button')).find((x) => x.textContent === text);
  if (!b) throw new Error('no button ' + text);
  return b;
}

/**
 * Boxes are only ticked, never cleared, so the form is expected to have none ticked beforehand.
 */
function fillForm(v: { force: string; queen: string; brood: string; cc: string; obs?: string[]; mal?: string[]; other?: string }): void {
  el('ifo').value = v.force;
  el('irn').value = v.queen;
  el('icv').value = v.brood;
  el('icc').value = v.cc;
  // A note is written each time so that the reset after a grading has something to clear.
  el('inote').value = 'une note';
  for (const o of v.obs ?? []) tick('obs', o);
  for (const m of v.mal ?? []) tick('mal', m);
  if (v.other) {
    tick('obs', '__autre');
    el('obsx').value = v.other;
  }
}

beforeEach(() => {
  setUpHivePage();
  installGuide();
  session.user = { id: 7, name: 'Élève', student: 'eleve' };
  vi.mocked(photoSlot).mockClear();
  // The date serves the test that saves a real inspection; the grading test empties it again.
  el('idt').value = todayLocal();
});
// Tasks left by the closing panels run out before the user is signed out and the next test builds
// its page.
afterEach(async () => {
  closeAllPanels();
  await flush();
  session.user = null;
});

describe('the pupil guide', () => {
  it('opens instead of the form for a pupil only', async () => {
    session.user = { id: 8, name: 'Apicultrice' };
    startInspection();
    expect(el('fI').hidden).toBe(false);
    expect($('#gd:not([hidden])')).toBeNull();
    // The banner may be hidden or not yet on the page; both count as not shown.
    expect($<HTMLElement>('#exob')?.hidden ?? true).toBe(true);
    closeAllPanels();
    await flush();

    session.user = { id: 7, name: 'Élève', student: 'eleve' };
    startAsPupil('orph');
    expect(el('dlg').hasAttribute('open')).toBe(false);
    expect(el('gd').hidden).toBe(false);
    expect(el('gd').getAttribute('role')).toBe('dialog');
    expect(texts('.gdhd button')).toEqual(['Passer le guide ›', '✕']);
  });

  it('walks the nine steps with their bar, photo slots, drawing, instructions and observation', () => {
    startAsPupil('orph');
    const seen: Array<[string | null, string[], string | null]> = [];
    for (let i = 0; i < 9; i++) {
      const bar = Array.from(document.querySelectorAll('.gdbar span'), (s) => s.className || '-').join('');
      // Passed steps are d, the current one c, and spans without a class become a dash: at i = 2
      // the bar reads ddc------.
      expect(bar).toBe('d'.repeat(i) + 'c' + '-'.repeat(8 - i));
      expect($('#gdbd .gill svg.gart')).not.toBeNull();
      expect($('#gdbd .gill figcaption')!.textContent).toBe('🖼️ Schéma de cette rozod simulée');
      expect(texts('#gdbd .gdblk h4')).toEqual(['🧑🏫 Comment faire', '🐝 Dans cette rozod simulée']);
      expect(texts('#gdbd .gdblk li')).toEqual([...guideSteps[i]!.how]);
      expect($('.gdadm')).toBeNull();
      // Everything is read before the click, which replaces the step on the page.
      seen.push([$('#gdbd .gdh')!.textContent, texts('.gdnav button') as string[], $('.gdsim')!.textContent]);
      $<HTMLButtonElement>('.gdnext')!.click();
    }
    expect(seen.map((s) => s[0])).toEqual(guideSteps.map((s) => s.t));
    expect(seen[0]![1]).toEqual(['Étape suivante ›']);
    expect(seen[4]![1]).toEqual(['‹ Précédent', 'Étape suivante ›']);
    expect(seen[8]![1]).toEqual(['‹ Précédent', 'Terminer ›']);
    expect(seen[1]![2]).toBe(guideScenarios[2]!.calm);
    expect(seen[2]![2]).toBe('Les abeilles couvrent environ 5 cadres sur 10.');
    // The ids are compared in the order of the calls, ten for nine steps. This comes before the
    // new simulated hive below, since showing the first step again could add calls.
    expect(vi.mocked(photoSlot).mock.calls.map((c) => c[0])).toEqual(['fumer', 'ouvrir', 'force', 'cadre', 'vide', 'reine', 'oeufs', 'sain', 'entree', 'entree']);
    expect(vi.mocked(photoSlot).mock.calls[0]![2]).toBe('1. Préparer et enfumer');
    expect($('#gdbd .gdh')!.textContent).toBe('✓ Inspection simulée terminée');
    button('🔄 Une autre rozod simulée').click();
    expect(currentGuideStep()).toBe(0);
  });

  it('goes back a step, and offers administrators the photo console', () => {
    // The administrator still needs the student field, because that is what brings up the guide
    // instead of the form.
    session.user = { id: 9, name: 'Admin', student: 'eleve', is_admin: true };
    startAsPupil('forte');
    $<HTMLButtonElement>('.gdnext')!.click();
    $<HTMLButtonElement>('.gdnext')!.click();
    // Two steps on and one back lands on index 1, whose title is numbered 2.
    $<HTMLButtonElement>('.gdprev')!.click();
    expect($('#gdbd .gdh')!.textContent).toBe('2. Ouvrir la rozod');
    const link = $<HTMLAnchorElement>('.gdadm')!;
    expect([link.textContent, link.getAttribute('href'), link.target]).toEqual(['✏️ Choisir d’autres photos pour cette étape', '/admin#photos', '_blank']);
  });
});

describe('the graded exercise', () => {
  // Leaves the form open in exercise mode, with the guide hidden and the fields still to be filled
  // by the caller.
  async function fillExercise(k: string): Promise<void> {
    startAsPupil(k);
    walkToEnd();
    button('📝 Remplir l’inspection de la rozod simulée').click();
    await flush();
    expect(el('gd').hidden).toBe(true);
    expect(el('fI').hidden).toBe(false);
    expect(el('fI').children[1]!.id).toBe('exob');
    expect(el('exob').hidden).toBe(false);
    expect(exerciseRunning()).toBe(true);
  }

  it('grades a right form 7 / 7, stores nothing anywhere and keeps the save from every other listener', async () => {
    const before = JSON.stringify(appState);
    const other = vi.fn();
    // This listener stands for whatever else reacts to the save button. It stays uncalled only if
    // the click is stopped before reaching it.
    el('isave').addEventListener('click', other);
    await fillExercise('forte');
    // strength and brood frames within one of the colony's
    fillForm({ force: '4', queen: 'Œufs frais vus', brood: 'Présent', cc: '8', obs: ['Nectar', 'Pollen'] });
    // An exercise is graded without a date, so an empty field must not hold it back.
    el('idt').value = '';
    el('isave').click();
    await flush();
    el('isave').removeEventListener('click', other);
    expect(other).not.toHaveBeenCalled();
    expect($('#gdbd .gdh')!.textContent).toBe('🏆 Parfait : 7 / 7');
    expect(document.querySelectorAll('.gdres tr.ko')).toHaveLength(0);
    expect(texts('.gdres tr:first-child th')).toEqual(['', 'Votre réponse', 'Rozod simulée', '']);
    // The advice for this colony is an empty list, and the result then leaves the block out
    // instead of showing an empty one.
    expect($('.gdblk')).toBeNull();
    expect(JSON.stringify(appState)).toBe(before);
    expect(localStorage.getItem('rozod-v1')).toBeNull();
    expect(el('dlg').hasAttribute('open')).toBe(false);
    expect(exerciseRunning()).toBe(false);
    expect(el('exob').hidden).toBe(true);
    // Reset: boxes, brood frames and notes; the strength, queen and brood stay.
    expect(el('obs').querySelectorAll('input:checked')).toHaveLength(0);
    expect([el('icc').value, el('inote').value]).toEqual(['', '']);
    expect([el('ifo').value, el('irn').value, el('icv').value]).toEqual(['4', 'Œufs frais vus', 'Présent']);
  });

  it('marks the wrong rows and shows a typed answer as typed', async () => {
    await fillExercise('forte');
    fillForm({ force: '3', queen: 'Vue', brood: 'Présent', cc: '7', obs: ['Pollen', 'Nectar'], other: 'abeilles mortes' });
    el('isave').click();
    // Strength 3 is two away from 5, the queen differs, and the typed observation is one value too
    // many. The other four criteria hold, hence 4 of 7.
    expect($('#gdbd .gdh')!.textContent).toBe('Résultat : 4 / 7');
    const ko = Array.from(document.querySelectorAll('.gdres tr.ko'), (tr) => Array.from(tr.children, (c) => c.textContent));
    expect(ko).toEqual([
      ['Force', '3/5', '5/5', '✗'],
      ['Reine', 'Vue', 'Œufs frais vus', '✗'],
      ['Observations', 'Pollen, Nectar, Abeilles mortes', 'Pollen, Nectar', '✗'],
    ]);
    // Only the typed value is set apart in its own element, with its first letter raised; Pollen
    // and Nectar were ticked and are not.
    expect(texts('.gdres tr.ko td .notr')).toEqual(['Abeilles mortes']);
    expect(el('obsx').value).toBe('');
    expect(el('obsx').hidden).toBe(true);
    button('🔄 Nouvelle rozod simulée').click();
    expect($('#gdbd .gdh')!.textContent).toBe('1. Préparer et enfumer');
  });

  it('gives the advice of the colony', async () => {
    await fillExercise('automne');
    // No predator is ticked, yet the advice below names the wasps, because it is drawn from the
    // colony and not from the answers.
    fillForm({ force: '4', queen: 'Œufs frais vus', brood: 'Présent', cc: '2' });
    el('isave').click();
    expect(texts('#gdbd .gdblk h4')).toEqual(['🧰 Que faire dans cette rozod ?']);
    expect(texts('#gdbd .gdblk li')).toEqual(exerciseAdvice(guideScenarios[7]!));
    expect(texts('#gdbd .gdblk li')[0]).toMatch(/^Prédateur \(Guêpes\) : /);
  });

  it('ends when the form is cancelled: the next road into the form saves a real inspection', async () => {
    await fillExercise('varroa');
    $<HTMLButtonElement>('#fI .cancel')!.click();
    await flush();
    expect(exerciseRunning()).toBe(false);
    expect(el('exob').hidden).toBe(true);
    startAsPupil('varroa');
    // Skipping the guide opens the form without the exercise, so nothing of the cancelled one may
    // linger and catch the save.
    el('gdskip').click();
    await flush();
    expect(el('gd').hidden).toBe(true);
    expect(el('exob').hidden).toBe(true);
    fillForm({ force: '3', queen: 'Vue', brood: 'Présent', cc: '4' });
    el('isave').click();
    expect(appState.insp).toHaveLength(1);
    expect($('.gdres')).toBeNull();
  });

  it('ends with the guide closed from outside, which keeps the guide where it was', async () => {
    startAsPupil('forte');
    walkToEnd();
    // The steps count from 0 to 8, so 9 stands for the end screen.
    expect(currentGuideStep()).toBe(9);
    closeAllPanels();
    await flush();
    expect(el('gd').hidden).toBe(true);
    expect(currentGuideStep()).toBe(9);
    // The real-hive exit clears the exercise too.
    startAsPupil('forte');
    // The guide was left at 9, so this walk works only if starting again goes back to the first
    // step.
    walkToEnd();
    button('🐝 Inspecter ma vraie rozod').click();
    await flush();
    expect(exerciseRunning()).toBe(false);
    expect(el('fI').hidden).toBe(false);
  });
});

describe('the advice of a simulated hive', () => {
  // Copies the scenario before applying the changes, so the shared table stays as it is for the
  // other tests.
  const of = (k: string, extra: Partial<SimulatedColony> = {}) => exerciseAdvice({ ...guideScenarios.find((s) => s.k === k)!, ...extra });
  it('follows the colony alone, in its fixed order', () => {
    expect(of('forte')).toEqual([]);
    expect(of('orph')).toHaveLength(1);
    expect(of('orph')[0]).toMatch(/^Colonie sans doute orpheline/);
    expect(of('essaim')[0]).toMatch(/^Préparation à l’essaimage/);
    // Twelve characters are enough to tell the lines apart. This colony has both a predator and a
    // strength of at most 2, and the predator comes first.
    expect(of('frelons').map((l) => l.slice(0, 12))).toEqual(['Prédateur (F', 'Colonie faib']);
    expect(of('loque', { mal: ['Loque américaine', 'Varroa'] })[0]).toMatch(/^Maladie \(Loque américaine, Varroa\) : /);
  });
});

describe('translations of the guide', () => {
  const ROOT = resolve(import.meta.dirname, '..');
  afterEach(() => setTranslationLanguage('fr'));

  it.each(['en', 'ar'] as const)('leave no French text of the guide in %s', (lang) => {
    installDictionary(
      readdirSync(ROOT)
        .map((d) => join(ROOT, d, 'dictionary.txt'))
        .filter((f) => !f.includes('node_modules') && existsSync(f))
        .map((f) => readFileSync(f, 'utf8')),
    );
    installGuidePhrases();
    // Every text of every scenario at every step, drawings included, in every weather.
    const shown = new Set<string>();
    for (const base of guideScenarios) {
      // One frame brings out the singular wording, and the scenario's own count and the next one
      // cover the others.
      for (const cc of [1, base.cc, base.cc + 1]) {
        for (const meteo of GUIDE_WEATHER) {
          // The lists are copied so that no step can alter the shared scenarios, and the fixed
          // seed and occ give the same texts on each run.
          const c: SimulatedColony = { ...base, mal: [...base.mal], pre: [...base.pre], obs: [...base.obs], cc, meteo: [meteo[0], meteo[1]], seed: 5, occ: 7 };
          guideSteps.forEach((step, i) => {
            shown.add(step.t);
            step.how.forEach((l) => shown.add(l));
            shown.add(step.sim(c));
            // Captions are taken from the drawing's source, not from the page. The pattern needs a
            // text element with attributes and plain content; one holding a nested element would
            // be passed over.
            for (const m of stepSchematic(i, c).matchAll(/<text [^>]*>([^<]*)<\/text>/g)) shown.add(decode(m[1]!));
          });
        }
      }
    }
    // The screens around them, walked once.
    startAsPupil('forte');
    walkToEnd();
    // Read at the end screen, so this adds its wordings and the guide's heading, not those of the
    // steps.
    document.querySelectorAll('#gdbd p, #gdbd button, #gdbd h3, #gd b').forEach((e) => shown.add(e.textContent ?? ''));
    for (const s of guideScenarios) for (const a of exerciseAdvice(s)) shown.add(a);
    // Wordings of the exercise and its result, which this test does not bring up on the page, are
    // listed by hand.
    for (const t of ['🎓 Exercice : remplissez d’après la rozod simulée. Rien ne sera enregistré dans vos ruches.', '🏆 Parfait : 7 / 7', 'Résultat : 5 / 7',
      'Votre réponse', 'Rozod simulée', 'aucune', 'aucun', '🧰 Que faire dans cette rozod ?', '🔄 Nouvelle rozod simulée', 'Du couvain sur 1 cadre.', 'Fermer'])
      shown.add(t);
    expect(untranslatedPieces(shown, lang)).toEqual([]);
    // The part after the first colon is the fixed disease advice. Putting two diseases before it
    // checks that the names inside the brackets are translated too.
    expect(translate('Maladie (Loque américaine, Varroa) : ' + exerciseAdvice(guideScenarios[5]!)[0]!.split(' : ')[1])).toBe(
      lang === 'en'
        ? 'Disease (American foulbrood, Varroa): confirm it with your trainer, treat according to the protocol and read the library’s diseases module again.'
        : 'مرض (تعفن الحضنة الأمريكي، الفاروا): تأكّد منه مع مكوّنك، وعالج حسب البروتوكول، وأعد قراءة وحدة الأمراض في المكتبة.',
    );
  });
});

/** A caption's text as the page shows it. */
function decode(markup: string): string {
  // A textarea reads its content as text but still resolves character references, so an escaped
  // ampersand comes back as a plain one and matches the dictionary's spelling.
  const t = document.createElement('textarea');
  t.innerHTML = markup;
  return t.value;
}
