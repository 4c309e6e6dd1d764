// Screens of the management tools for the translation check: the hub with its due block, the
// treatment register (refused and accepted registrations, running, removed and simple
// treatments), the calendar with its whole year and reminders, and the unsellable-honey sheet.
import type { Page } from 'playwright-core';
import { dayFromToday, pageSteps, type Handles, type Screen } from './pagesteps';

const { showView, tap, callService } = pageSteps({ view: 250, tap: 300, service: 300, card: 300 });

/** Adds treatments to the seeded beekeeper's first hive and saves. */
async function seedTreatments(page: Page): Promise<void> {
  const started = dayFromToday(-50);
  // Each treatment is its own group, since `grp` repeats the id. `extra` is spread last, so it
  // overrides any default. What it leaves out stays at zero days, free from the start date.
  const t = (id: string, extra: Record<string, unknown>) => ({
    id, grp: id, date: started, prod: 'Apivar (amitraze)', lot: 'B-12', dose: '2 lanières', motif: 'Varroa', dur: 0, att: 0, vet: '', free: started, ...extra,
  });
  // The days of t1 must agree with each other: started 50 days ago, 42 days of treatment end it 8
  // days ago, and 14 days of waiting free it in 6 days.
  const trt = [
    t('t1', { dur: 42, att: 14, end: dayFromToday(-8), free: dayFromToday(6) }),
    t('t2', { prod: 'Acide oxalique', motif: 'Autre', lot: '', dose: '', dur: 7, end: started, out: dayFromToday(-40) }),
    t('t3', { prod: 'Fumagilline', motif: 'Nosémose' }),
  ];
  // Tied to t1 by `trt` and dated the day that treatment ends, so it is 8 days overdue and still
  // not done.
  const reminder = { id: 'rt1', date: dayFromToday(-8), text: 'Retirer le traitement Apivar (amitraze) (Rozod 1)', done: false, trt: 't1' };
  // Plain data in, no helper functions: the page runs this as it is.
  await page.evaluate(
    ([list, rem]) => {
      const st = (globalThis as Handles)[Symbol.for('rozod.state')];
      // Without the state handle nothing is seeded and no error is raised; the screen then opens
      // on whatever the hive already holds.
      if (!st) return;
      // The hive's treatments are replaced, while the reminder below is appended to those already
      // there.
      st.appState.hives[0].trt = list;
      st.appState.set.rem.push(rem);
      st.saveState();
    },
    [trt, reminder] as const,
  );
}

/**
 * Sets the fields in the order of the object's keys, then taps the button. Fields not named keep
 * what the page left in them, so a value from an earlier call must be overwritten by name. The
 * tap's result is dropped: a refused form does not stop the walk.
 */
async function fill(page: Page, values: Record<string, string>, button: string): Promise<void> {
  for (const [sel, v] of Object.entries(values)) {
    // Playwright's `fill` throws on a select element, so the tag decides which call is used.
    if (await page.locator(sel).evaluate((e) => e.tagName === 'SELECT')) await page.selectOption(sel, v);
    else await page.fill(sel, v);
  }
  await tap(page, button);
}

export const managementScreens: Screen[] = [
  {
    name: 'gestion, à faire maintenant',
    signedIn: true,
    seeded: true,
    async open(page) {
      await seedTreatments(page);
      return callService(page, 'openManagementHub');
    },
  },
  {
    name: 'registre des traitements',
    signedIn: true,
    seeded: true,
    async open(page) {
      await seedTreatments(page);
      if (!(await callService(page, 'openTreatmentRegister'))) return false;
      await fill(page, { '#gtP': '' }, '#gtForm button.pri');
      await fill(page, { '#gtP': 'Apivar (amitraze)', '#gtU': '-3' }, '#gtForm button.pri');
      await fill(page, { '#gtH': '*', '#gtP': 'Thymovar (thymol)', '#gtU': '21', '#gtA': '0' }, '#gtForm button.pri');
      await fill(page, { '#gtH': 'h2', '#gtP': 'Apiguard (thymol)', '#gtU': '0' }, '#gtForm button.pri');
      return true;
    },
  },
  {
    name: 'calendrier et rappels',
    signedIn: true,
    seeded: true,
    async open(page) {
      await seedTreatments(page);
      if (!(await callService(page, 'openCalendar'))) return false;
      // A closed details element does not render its content, so the year is opened by attribute;
      // if it is absent, nothing happens.
      await page.evaluate(() => document.querySelector<HTMLDetailsElement>('#qgest .mgyear')?.setAttribute('open', ''));
      await fill(page, { '#grT': '' }, '#grForm button.pri');
      // The text is given again each time, so the three repeats do not depend on what the form
      // keeps after a save.
      await fill(page, { '#grT': 'Traiter contre le varroa', '#grR': 'w' }, '#grForm button.pri');
      await fill(page, { '#grT': 'Traiter contre le varroa', '#grR': 'm' }, '#grForm button.pri');
      await fill(page, { '#grT': 'Traiter contre le varroa', '#grR': 'y' }, '#grForm button.pri');
      return true;
    },
  },
  {
    name: 'miel non commercialisable',
    signedIn: true,
    seeded: true,
    async open(page) {
      await seedTreatments(page);
      if (!(await showView(page, 'h')) || !(await tap(page, '#mR'))) return false;
      // Dated today, the harvest falls 6 days before t1's `free` date.
      await fill(page, { '#rdt': dayFromToday(0), '#rkg': '12.5', '#rhu': '19.5' }, '#rsave');
      // `count` does not wait: the sheet must be showing once the tap has settled, and one present
      // but hidden gives false.
      return page.locator('#qblk:not([hidden])').count().then((n) => n > 0);
    },
  },
];
