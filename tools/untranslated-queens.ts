// Screens of the queens and queen-rearing tools for the translation check: the queens screen
// with a saved queen, a division and ratings; the series tab with a warning, a series and its
// rates; the queen list, a queen's form, label and deletion question; the genealogy over three
// generations; the hygiene tab with a refused and recorded tests.
import type { Page } from 'playwright-core';
import { dayFromToday, pageSteps, setValue, type Handles, settle, type Screen } from './pagesteps';

/**
 * The four numbers are passed once here, so every tap and service call of these screens shares the
 * same settings.
 */
const { tap, callService } = pageSteps({ view: 250, tap: 300, service: 300, card: 300 });

/** Queens of three generations, a series under way and two hygiene tests. */
async function seedQueens(page: Page): Promise<void> {
  // The year is the first four characters of today's date; it goes into the queen and series
  // numbers, so they stay current whenever the walk runs.
  const y = dayFromToday(0).slice(0, 4);
  // Builds a queen from shared defaults: number 2 is born 42 days ago. The extra fields are spread
  // last and win, which is how Qd gets an empty birth date.
  const q = (id: string, n: number, extra: Record<string, unknown>) => ({
    id, mat: `DZ-16-${y}-000${n}`, born: dayFromToday(-40 - n), status: 'vierge', fecond: 'Naturelle', notes: { ponte: 4 }, race: 'Carnica', ...extra,
  });
  // Mothers link the queens as Qa, Qb, Qc, Qd, while Qe names a mother id absent from the list.
  // The second series is dated three days ahead, with its counts still null.
  const set = {
    queens: [
      q('Qa', 1, { status: 'ponte', hive: 'h1', marked: true, mated: dayFromToday(-20), buyer: 'Karim' }),
      q('Qb', 2, { mother: 'Qa', hive: 'h2', status: 'introduite' }),
      q('Qc', 3, { mother: 'Qb', status: 'vendue' }),
      q('Qd', 4, { mother: 'Qc', born: '' }),
      q('Qe', 5, { mother: 'Qmissing' }),
    ],
    qseries: [
      { id: 'qs1', num: `S-${y}-01`, date: dayFromToday(-6), method: 'Greffage (picking)', mother: 'h1', starter: 'h2', drones: 'h2', n: 20, acc: 15, sealed: 14, born: 12, mated: 9, gr: 2.5 },
      { id: 'qs2', num: `S-${y}-02`, date: dayFromToday(3), method: 'Cellules naturelles (essaimage / sauveté)', mother: 'h2', starter: 'gone', drones: '', n: 0, acc: null, sealed: null, born: null, mated: null, gr: null },
    ],
    hyg: [{ id: 'y1', hive: 'h1', hname: 'Rozod 1', date: dayFromToday(-3), pct: 96 }, { id: 'y2', hive: 'h2', hname: 'Rozod 2', date: dayFromToday(-2), pct: 82 }],
  };
  // The set travels as an argument because the function runs in the page and cannot see this
  // scope. Object.assign replaces the three lists whole and leaves other settings alone; without
  // the state handle nothing is seeded.
  await page.evaluate((s) => {
    const st = (globalThis as Handles)[Symbol.for('rozod.state')];
    if (!st) return;
    Object.assign(st.appState.set, s);
    st.saveState();
  }, set);
}

/**
 * Seeds before opening, so the tool first draws with the seeded lists in the state. False means
 * the service call or the tab's tap failed.
 */
async function rearingOn(page: Page, tab: string): Promise<boolean> {
  await seedQueens(page);
  if (!(await callService(page, 'openQueenRearing'))) return false;
  return tap(page, `#qgest .mgseg [data-tab="${tab}"]`);
}

export const queensScreens: Screen[] = [
  {
    name: 'reines et essaims',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await callService(page, 'openQueenRecords'))) return false;
      await setValue(page, '#gqY', dayFromToday(0).slice(0, 4));
      await setValue(page, '#goT', 'Essaim capturé');
      await tap(page, '#gqForm button.pri');
      // Sends the form a second time with a year three back: 2026 would give 2023.
      await setValue(page, '#gqY', String(Number(dayFromToday(0).slice(0, 4)) - 3));
      await tap(page, '#gqForm button.pri');
      await tap(page, '#gqForm button:not(.pri):not(.libback)');
      await tap(page, '.mgrate .mgstars[data-k="doux"] button:nth-child(4)');
      return true;
    },
  },
  {
    name: 'élevage, séries',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await rearingOn(page, 'series'))) return false;
      // Submitted with h1, then moved to h2 without a second submit, so the walk reads the form
      // with that last choice.
      await setValue(page, '#qsDr', 'h1');
      await tap(page, '#qsForm button.pri');
      await setValue(page, '#qsDr', 'h2');
      return true;
    },
  },
  {
    name: 'élevage, reines et fiche',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await rearingOn(page, 'queens'))) return false;
      // The filter comes first because the tap acts on the list it leaves.
      await setValue(page, '#qF', 'all');
      await tap(page, '#qgest .mgqcard');
      return true;
    },
  },
  {
    name: 'élevage, nouvelle reine et étiquette',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await rearingOn(page, 'queens'))) return false;
      await tap(page, '#qNew');
      await tap(page, '#qeForm button.pri');
      await tap(page, '#qeForm .mgqacts button');
      return true;
    },
  },
  {
    name: 'élevage, généalogie',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await rearingOn(page, 'genea'))) return false;
      // Qb sits inside the chain, with a mother (Qa) and a daughter (Qc) to draw.
      await setValue(page, '#qgS', 'Qb');
      await settle(page);
      return true;
    },
  },
  {
    name: 'élevage, hygiène',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await rearingOn(page, 'hyg'))) return false;
      // 101 is just past a full 100 percent, beside the seeded 96 and 82.
      await setValue(page, '#hyP', '101');
      await tap(page, '#qgest .mgform button.pri');
      return true;
    },
  },
];
