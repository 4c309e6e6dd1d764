// Screens of the library and the help panel for the translation check: every course module
// with its lessons, its table and every quiz question, both result screens, the books with
// their filters, the hints of every kind, a search showing every help article and the advice
// cards, the requests footer and the message boxes of a request.
import type { Page } from 'playwright-core';
import { courseModules } from '../learning/coursecontent';
import { helpArticles } from '../learning/helparticles';
import { dayFromToday, pageSteps, type Handles, settle, type Screen } from './pagesteps';

const { callService } = pageSteps({ view: 250, tap: 300, service: 300, card: 300 });

async function click(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click({ timeout: 15_000 });
  await settle(page);
}

/** Opens a module, then takes its quiz twice: all right, then all wrong. */
async function walkModule(page: Page, index: number): Promise<boolean> {
  if (!(await callService(page, 'openLibrary', 'cours'))) return false;
  const m = courseModules[index]!;
  await click(page, `.libcard >> nth=${index}`);
  for (const right of [true, false]) {
    await click(page, '.libgo');
    for (const q of m.Q) {
      await click(page, `.libch >> nth=${right ? q.a : (q.a + 1) % 3}`);
      await click(page, '.libchoices + .libgo');
    }
    await click(page, '.libback');
  }
  return true;
}

/** Replaces the current hive's inspections and saves. */
async function setInspections(page: Page, insp: unknown[]): Promise<void> {
  await page.evaluate((list) => {
    const st = (globalThis as Handles)[Symbol.for('rozod.state')];
    if (!st) return;
    st.appState.insp = list;
    st.saveState();
  }, insp);
}

async function search(page: Page, text: string): Promise<void> {
  await page.fill('#srq', text);
  await settle(page);
}

export const learningScreens: Screen[] = [
  ...courseModules.map<Screen>((m, i) => ({
    name: 'bibliothèque, module ' + m.id,
    signedIn: true,
    open: (page) => walkModule(page, i),
  })),
  {
    name: 'bibliothèque, livres',
    signedIn: true,
    async open(page) {
      if (!(await callService(page, 'openLibrary', 'livres'))) return false;
      for (const lang of ['fr', 'en', 'ar', '']) {
        await page.selectOption('.libsel', lang);
        await settle(page);
      }
      await page.fill('.libsearch', 'pas de livre de ce nom');
      await settle(page);
      return true;
    },
  },
  {
    name: 'aide, indices d’une rozod sans inspection',
    signedIn: true,
    async open(page) {
      await setInspections(page, []);
      return callService(page, 'openHelpSearch');
    },
  },
  {
    name: 'aide, indices d’une colonie à suivre',
    signedIn: true,
    async open(page) {
      await setInspections(page, [
        { date: dayFromToday(-20), force: 2, agr: 1, reine: 'Non vue', couvain: 'Présent', cc: 3, mal: ['Varroa'], pre: [], obs: [], note: '' },
      ]);
      return callService(page, 'openHelpSearch');
    },
  },
  {
    name: 'aide, recherche',
    signedIn: true,
    async open(page) {
      if (!(await callService(page, 'openHelpSearch'))) return false;
      // Each article's title finds it: every article text is shown once.
      for (const a of helpArticles) await search(page, a.t);
      await search(page, 'varroa');
      await search(page, 'zzzz');
      return true;
    },
  },
  {
    name: 'aide, demandes',
    signedIn: true,
    async open(page) {
      const answer = (d: import('playwright-core').Dialog) => void (d.type() === 'prompt' ? d.accept('Question sur le couvain') : d.accept());
      page.on('dialog', answer);
      try {
        if (!(await callService(page, 'openHelpSearch'))) return false;
        await click(page, '.srb >> nth=1');
        await click(page, '.srb >> nth=2');
        await click(page, '.srb >> nth=2');
        await click(page, '.srb >> nth=2');
        // The footer lists the open requests after the notices came back.
        await search(page, 'x');
        await search(page, '');
        await click(page, '.srdel');
        return true;
      } finally {
        page.off('dialog', answer);
      }
    },
  },
];
