// Screens of the pupils' inspection guide for the translation check: every step of every
// scenario (drawings included) in each weather, the end screen, the exercise banner, a right
// and a wrong grading with every advice line. The reader is shown to the page as a pupil by
// marking the boot check's answer, so no account is changed and the next screens see the
// reader as before.
import type { Page } from 'playwright-core';
import { reloadPage } from '../e2e/harness';
import { settle, type Screen } from './pagesteps';
import { guideScenarios } from '../learning/scenarios';

/** Reloads the page with the signed-in reader seen as a pupil; false when not signed in. */
async function asPupil(page: Page): Promise<boolean> {
  await page.route('**/api/me', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { user?: Record<string, unknown> };
    if (json.user) json.user.student = 'eleve';
    await route.fulfill({ response, json });
  });
  // A reload may overlap another navigation of the page under load: the harness's reload waits it out.
  await reloadPage(page);
  try {
    await page.waitForSelector('#bnav:not([hidden])', { timeout: 15_000 });
    return true;
  } catch {
    return false;
  }
}

/** Has the next tap draw the colony of a scenario in a weather, its brood count moved by `d`. */
async function nextColony(page: Page, scenario: number, weather: number, d: -1 | 0 | 1): Promise<void> {
  const draws = [(scenario + 0.5) / 8, (weather + 0.5) / 3, 0.5, d === -1 ? 0.1 : d === 0 ? 0.4 : 0.9, 0.9];
  await page.evaluate((queue) => {
    const own = Math.random;
    window.addEventListener(
      'click',
      () => {
        Math.random = () => (queue.length ? queue.shift()! : own());
        setTimeout(() => (Math.random = own), 0);
      },
      { capture: true, once: true },
    );
  }, draws);
}

async function click(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().click({ timeout: 15_000 });
  await settle(page);
}

async function walkSteps(page: Page): Promise<void> {
  for (let i = 0; i < 9; i++) await click(page, '#gdbd .gdnext');
}

/** Walks the nine steps of one colony per scenario: the inspection entry, then the end screen's "another one". */
async function walkScenarios(page: Page, scenarios: number[], weather: number, d: -1 | 0 | 1): Promise<boolean> {
  if (!(await asPupil(page))) return false;
  for (const [i, s] of scenarios.entries()) {
    await nextColony(page, s, weather, d);
    await click(page, i === 0 ? '#bnav [data-k="insp"]' : '#gdbd .gdalt >> nth=1');
    await walkSteps(page);
  }
  return true;
}

/** The reader is seen as a pupil for this screen only. */
function pupilScreen(name: string, walk: (page: Page) => Promise<boolean>): Screen {
  return {
    name,
    signedIn: true,
    async open(page) {
      try {
        return await walk(page);
      } finally {
        // The page keeps what it was shown; the next screens load the reader as they are.
        await page.unroute('**/api/me');
      }
    },
  };
}

/** The end screen's exercise, graded: right for the first colony, wrong with a typed answer for the others. */
async function gradeColonies(page: Page, graded: ReadonlyArray<readonly [string, boolean]>): Promise<boolean> {
  if (!(await asPupil(page))) return false;
  for (const [i, [k, right]] of graded.entries()) {
    await nextColony(page, guideScenarios.findIndex((s) => s.k === k), 0, 0);
    // The inspection entry first, then the results' "new simulated hive".
    await click(page, i === 0 ? '#bnav [data-k="insp"]' : '#gdbd .gdgo');
    await walkSteps(page);
    await click(page, '#gdbd .gdgo');
    const c = guideScenarios.find((s) => s.k === k)!;
    await page.selectOption('#ifo', String(c.force));
    await page.selectOption('#irn', right ? c.reine : 'Vue');
    await page.selectOption('#icv', c.couvain);
    await page.fill('#icc', right ? String(c.cc) : '');
    for (const o of c.obs) await page.locator(`#obs input[value="${o}"]`).check();
    if (!right) {
      await page.locator('#obs input[value="__autre"]').check();
      await page.fill('#obsx', 'abeilles mortes');
    }
    await click(page, '#isave');
  }
  return true;
}

/** The weather of step 1 and the brood count of step 5, for the colonies whose count varies. */
async function weatherAndBrood(page: Page): Promise<boolean> {
  if (!(await asPupil(page))) return false;
  const walks = [['forte', 1, 1], ['automne', 2, -1], ['loque', 1, 1], ['varroa', 2, 1], ['essaim', 0, 1]] as const;
  for (const [k, weather, d] of walks) {
    await nextColony(page, guideScenarios.findIndex((s) => s.k === k), weather, d);
    await click(page, '#bnav [data-k="insp"]');
    for (let i = 0; i < 4; i++) await click(page, '#gdbd .gdnext');
    await click(page, '#gdx');
  }
  return true;
}

export const guideScreens: Screen[] = [
  pupilScreen('guide, colonies 1 à 4', (page) => walkScenarios(page, [0, 1, 2, 3], 0, -1)),
  pupilScreen('guide, colonies 5 à 8', (page) => walkScenarios(page, [4, 5, 6, 7], 0, -1)),
  pupilScreen('guide, météo et couvain', weatherAndBrood),
  pupilScreen('guide, exercice juste et essaimage', async (page) => {
    if (!(await gradeColonies(page, [['forte', true], ['essaim', false]]))) return false;
    // The other exits: another colony from the end screen, then the skip button.
    await click(page, '#gdbd .gdgo');
    await walkSteps(page);
    await click(page, '#gdbd .gdalt >> nth=1');
    await click(page, '#gdskip');
    return true;
  }),
  pupilScreen('guide, exercices à corriger', (page) => gradeColonies(page, [['orph', false], ['loque', false], ['frelons', false]])),
];
