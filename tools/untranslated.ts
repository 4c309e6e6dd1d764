// Lists the French texts the built page leaves untranslated in English and in Arabic.
//
// The page's miss register (`__trMiss`) is created before the client's scripts run, so every
// phrase the translator gives back in French is recorded. Each screen is opened on a fresh
// load of the page; a miss is credited to the first screen that showed it ("accueil" holds
// the markup every screen shares).
//
// As a script: `npx vite build && npx tsx tools/untranslated.ts` prints the list and exits
// with 1 when it is not empty. The browser tests e2e/untranslated-<n>.test.ts run the same walk, in slices.
import type { Browser, Page } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { gotoPage, launchBrowser, startServer, type TestServer } from '../e2e/harness';
import { algeriaWilayas, moroccoRegions, tunisiaRegions } from '../core/countries';
import { dayFromToday, pageSteps, settle, signUp, watchSettling, type Handles, type Screen } from './pagesteps';
import { managementScreens } from './untranslated-management';
import { queensScreens } from './untranslated-queens';
import { transScreens } from './untranslated-trans';
import { communityScreens } from './untranslated-community';
import { pttScreens } from './untranslated-ptt';
import { shopScreens } from './untranslated-shop';
import { lotsScreens } from './untranslated-lots';
import { teamScreens } from './untranslated-team';
import { learningScreens } from './untranslated-learning';
import { guideScreens } from './untranslated-guide';
import { faultsScreens } from './untranslated-faults';
import { sceneScreens } from './untranslated-scene';
import { realisticScreens } from './untranslated-realistic';

const { showView, tap, callService, openHiveCard } = pageSteps({ view: 250, tap: 300, service: 300, card: 300 });

export type CheckedLanguage = 'en' | 'ar';

export interface ScreenMisses {
  screen: string;
  lang: CheckedLanguage;
  /** False when the screen could not be opened in this build. */
  reached: boolean;
  /** Why it could not be opened, when a step failed. */
  error?: string;
  texts: string[];
}

// Proper names, codes and units stay as they are in every language.
const KEPT = new Set<string>([
  ...algeriaWilayas,
  ...algeriaWilayas.map((n, i) => String(i + 1).padStart(2, '0') + ' ' + n),
  ...tunisiaRegions,
  ...moroccoRegions,
  'Android',
  'CO₂',
  'ppm',
  'dB',
  'Pollivra',
  'Krovane',
  // The map's data credit.
  'OpenStreetMap',
  // The placeholder of a web address field (the shop's payment link).
  'https://…',
]);

/** True for a text a reader would see as French: it holds a letter and is no kept name. */
export function isFrenchText(text: string): boolean {
  const t = text.trim();
  if (!/[A-Za-zÀ-ÖØ-öø-ÿŒœ]/.test(t)) return false;
  if (KEPT.has(t)) return false;
  // A single capital or a letter and digits ("C", "L1") is a sign, not a word.
  if (/^[A-Za-z]?[0-9 .,:/×x+−-]*$/.test(t) && t.length <= 4) return false;
  return true;
}

const menuEntry = (id: string, name: string, seeded = false): Screen => ({
  name,
  signedIn: true,
  seeded,
  async open(page) {
    if (!(await page.locator('#' + id).count())) return false;
    // The menu may be folded away (or replaced by the bottom navigation): tap it directly.
    await page.evaluate((i) => (document.getElementById(i) as HTMLElement | null)?.click(), id);
    await settle(page);
    return true;
  },
});

const PLACE = { lat: 36.47, lon: 2.83 };

/**
 * A beekeeper with something on every screen: a hive with inspections (diseases, predators,
 * varroa counts, an aggressive colony), a harvest, sensor values, defences in place (one no
 * longer needed), late and due reminders and a forecast; a second hive has no inspection.
 * Hive names are the default ones, which the translator knows.
 */
export function seededState(): string {
  const insp = (date: string, extra: Record<string, unknown>) => ({
    date, force: 3, agr: 1, reine: 'Vue', couvain: 'Présent', cc: 5, mal: [], pre: [], obs: [], note: '', ...extra,
  });
  const h1 = {
    id: 'h1', name: 'Rozod 1', serial: '', api: 'a1', hausses: 2, cadres: 10, type: 'GM',
    cap: { date: dayFromToday(-3), t: 34.5, h: 61, c: 800, s: 42, w: 38.5 },
    pos: { ...PLACE, name: 'Blida' }, col: {},
    insp: [
      insp(dayFromToday(-60), { vc: { m: 'sucre', n: 9, d: null, v: 3, u: ' %', lvl: 1, r: 0.3 } }),
      insp(dayFromToday(-12), {
        force: 2, agr: 4, reine: 'Non vue', couvain: 'Absent', mal: ['Varroa', 'Nosémose'], pre: ['Fourmis', 'Frelons'],
        vc: { m: 'lange', n: 36, d: 3, v: 12, u: ' varroas/jour', lvl: 2, r: 1.2 },
        feed: { type: 'Sirop 1:1 (stimulant)', qty: '1 L' },
      }),
    ],
    rec: [{ date: dayFromToday(-30), kg: 12.5, hum: 18.5 }],
    sol: [
      { k: 'bols', since: dayFromToday(-40), last: dayFromToday(-40) },
      { k: 'toiles', since: dayFromToday(-40), last: dayFromToday(-40), resolved: dayFromToday(-12) },
      { k: 'grille', since: dayFromToday(-40), last: dayFromToday(-40) },
    ],
  };
  const h2 = { id: 'h2', name: 'Rozod 2', serial: '', api: 'a1', hausses: 0, cadres: 10, type: 'GM', cap: {}, pos: null, col: {}, insp: [], rec: [] };
  // Enough hives for a second overview page, of every health, and a second apiary; their ids
  // stay clear of the ones the screenshots tool adds on top of this state.
  const more = [
    { force: 5, reine: 'Œufs frais vus' },
    { force: 1, reine: 'Non vue', couvain: 'Absent', mal: ['Loque américaine'] },
    { force: 4, pre: ['Guêpiers', 'Mésanges'] },
    { force: 2, agr: 5, mal: ['Couvain plâtré'], pre: ['Teigne de la cire'] },
    { force: 3, obs: ['Pollen'] },
    { force: 4 },
  ].map((x, i) => ({
    ...h2, id: 'hv' + (i + 3), name: 'Rozod ' + (i + 3), hausses: i % 3, api: i === 5 ? 'av2' : 'a1',
    insp: [insp(dayFromToday(-20 - i * 9), x)],
  }));
  const rem = [
    { id: 'r1', date: dayFromToday(-5), text: 'Traiter contre le varroa — Rozod 1', done: false, h: 'h1' },
    { id: 'r2', date: dayFromToday(0), text: 'Remplir les bols d’eau ou d’huile — Rozod 1', repd: 5, sol: { h: 'h1', k: 'bols' }, done: false },
    {
      id: 'r3', date: dayFromToday(-12), text: 'Plus de araignées : retirer « Toiles retirées, herbes fauchées » — Rozod 1',
      rmSol: { h: 'h1', k: 'toiles' }, done: false,
    },
  ];
  const hours: Array<[string, number, number, number, number]> = [];
  for (let d = 0; d < 4; d++) {
    for (let h = 0; h < 24; h++) {
      const temp = h >= 9 && h <= 17 ? 22 + (h % 4) : 12;
      hours.push([`${dayFromToday(d)}T${String(h).padStart(2, '0')}:00`, temp, d === 1 ? 70 : 0, d === 2 ? 30 : 8, d === 1 ? 61 : 1]);
    }
  }
  const days = [0, 1, 2, 3, 4, 5, 6].map((d) => [dayFromToday(d), 25 + d, d === 1 ? 80 : 5, 12, d === 2 ? 35 : 10, d === 1 ? 61 : 1]);
  const wx = { ...PLACE, t: 21, code: 1, ws: 9, wg: 15, day: 1, days, hours, ts: Date.now() };
  return JSON.stringify({
    set: { rem, wx },
    cur: 'h1',
    t: Date.now(),
    apiaries: [{ id: 'a1', name: 'Rucher 1', pos: { ...PLACE } }, { id: 'av2', name: 'Rucher 2' }],
    hives: [h1, h2, ...more],
  });
}

/** Sets a field's value as typing would (inputs and selects alike); false when it is missing. */
async function setValue(page: Page, selector: string, value: string | boolean): Promise<boolean> {
  return page.evaluate(
    ([sel, v]) => {
      const el = document.querySelector(sel as string) as HTMLInputElement | null;
      if (!el) return false;
      if (typeof v === 'boolean') el.checked = v;
      else el.value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      return true;
    },
    [selector, value] as const,
  );
}

/** Sets fields then taps a button, for each step; the messages each step leaves are seen. */
async function steps(page: Page, list: ReadonlyArray<[fields: Record<string, string | boolean>, button: string]>): Promise<void> {
  for (const [fields, button] of list) {
    for (const [sel, v] of Object.entries(fields)) await setValue(page, sel, v);
    await tap(page, button);
  }
}

/** The screens built so far. Later features add theirs here. */
export const screens: Screen[] = [
  { name: 'accueil', open: async () => true },
  {
    name: 'inscription',
    async open(page) {
      if (!(await page.locator('#treg').count())) return false;
      await page.evaluate(() => document.getElementById('treg')?.click());
      await settle(page);
      // Every account kind and every country shows its own blocks.
      for (const select of ['#rys', '#rr']) {
        const values = await page
          .locator(select + ' option:not([disabled])')
          .evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value).filter(Boolean));
        for (const v of values) {
          await page.selectOption(select, v, { timeout: 15_000 });
          await settle(page);
        }
      }
      return true;
    },
  },
  {
    name: 'erreurs de connexion',
    async open(page) {
      if (!(await page.locator('#lgo').count())) return false;
      await steps(page, [
        [{ '#le': 'personne@exemple.dz', '#lp': 'mauvais-mot' }, '#lgo'],
        [{ '#le': '' }, '#lfg'],
        [{ '#le': 'personne@exemple.dz' }, '#lfg'],
      ]);
      await tap(page, '#treg');
      // Each tap shows the next thing the registration form asks for.
      await steps(page, [
        [{}, '#rgo'],
        [{ '#rterms': true }, '#rgo'],
        [{ '#rn': 'Lecteur Test' }, '#rgo'],
        [{ '#re': 'lecteur@exemple.dz' }, '#rgo'],
        [{ '#rp': 'motdepasse1', '#rp2': 'autre-mot' }, '#rgo'],
      ]);
      return true;
    },
  },
  { name: 'menu et navigation', signedIn: true, open: async () => true },
  menuEntry('mI', 'inspection'),
  menuEntry('mR', 'récolte'),
  menuEntry('mS', 'structure'),
  menuEntry('mJ', 'jeu'),
  menuEntry('mA', 'ruchers', true),
  menuEntry('mP', 'réglages', true),
  menuEntry('mU', 'compte'),
  menuEntry('mL', 'bibliothèque'),
  menuEntry('mG', 'gestion'),
  { name: 'ruche et hexagones', signedIn: true, seeded: true, open: (page) => showView(page, 'h') },
  { name: 'vue d’ensemble', signedIn: true, seeded: true, open: (page) => showView(page, 'o') },
  {
    name: 'mode simple',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'o')) || !(await setValue(page, '#pgx', 'simple'))) return false;
      await settle(page);
      return page.locator('#scene .simp .sph-c').count().then((n) => n > 0);
    },
  },
  {
    name: 'vue d’ensemble, autres pages',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'o'))) return false;
      // The next page of hives, the next apiary, then the apiary chip.
      for (const sel of ['#pgnav button', '#apnav button', '#apchip']) {
        const el = page.locator(sel).last();
        // The chip is hidden in some layouts: what can be tapped is.
        if (await el.isVisible()) await el.click({ timeout: 2000 }).catch(() => undefined);
        await settle(page);
      }
      return true;
    },
  },
  { name: 'inspection remplie', signedIn: true, seeded: true, open: async (page) => (await showView(page, 'h')) && tap(page, '#bnav [data-k="insp"]') },
  { name: 'fiche de la ruche', signedIn: true, seeded: true, open: openHiveCard },
  {
    name: 'capteurs connectés',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await openHiveCard(page))) return false;
      await page.waitForSelector('#iot .iot-add', { timeout: 15_000 }).catch(() => undefined);
      if (!(await tap(page, '#iot .iot-add'))) return false;
      // The ESP8266's hint, the missing Wi-Fi message, then a device made: its card and result view.
      await setValue(page, '#iwb', 'esp8266');
      await tap(page, '#iwgo');
      await setValue(page, '#iwssid', 'Rucher');
      await tap(page, '#iwgo');
      return true;
    },
  },
  {
    name: 'fiche sans inspection',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'o')) || !(await tap(page, '#minis .mini[data-id="h2"]'))) return false;
      return openHiveCard(page);
    },
  },
  {
    name: 'position de la ruche',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'o')) || !(await tap(page, '#minis .mini[data-id="h2"]'))) return false;
      if (!(await openHiveCard(page))) return false;
      // A town of the list, a place the offline search cannot find, coordinates out of range.
      await settle(page);
      await page.fill('#psr', 'Sétif');
      await page.press('#psr', 'Enter');
      await settle(page);
      await page.fill('#psr', 'Hameau perdu');
      await tap(page, '#msr');
      await page.fill('#plat', '91');
      await page.fill('#plon', '3');
      await tap(page, '#psv');
      return true;
    },
  },
  {
    name: 'conseils',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'h'))) return false;
      let any = false;
      for (const id of ['hxp', 'hxd', 'hxc']) {
        if (await tap(page, '#' + id)) any = true;
        await page.evaluate(() => (globalThis as Handles)[Symbol.for('rozod.advice')]?.closeAdvicePopup());
      }
      return any;
    },
  },
  {
    name: 'soins après inspection',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'h')) || !(await tap(page, '#bnav [data-k="insp"]'))) return false;
      await page.fill('#idt', dayFromToday(0));
      for (const m of ['Varroa', 'Loque américaine']) await page.check(`#mal input[value="${m}"]`);
      for (const p of ['Fourmis', 'Frelons', 'Guêpes', 'Teigne de la cire']) await page.check(`#pre input[value="${p}"]`);
      await page.click('#isave');
      await page.waitForSelector('#qcare:not([hidden])', { timeout: 15_000 });
      // A defence put in place from the sheet, with its toast.
      await tap(page, '#qcare button[data-sol]:not(.on)');
      return true;
    },
  },
  {
    name: 'solutions en place',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await openHiveCard(page)) || !(await tap(page, '#cbtns button[data-c="sol"]'))) return false;
      await page.waitForSelector('#qsol:not([hidden])', { timeout: 15_000 });
      // Maintenance noted, a defence added and one taken away, each with its toast.
      await tap(page, '#qsol button[data-mnt]');
      await tap(page, '#qsol button[data-add]');
      await tap(page, '#qsol button[data-rm]');
      return true;
    },
  },
  {
    name: 'formulaires incomplets',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'h')) || !(await tap(page, '#bnav [data-k="insp"]'))) return false;
      await steps(page, [
        [{ '#idt': '' }, '#isave'],
        [{ '#idt': dayFromToday(0), '#ifo': '9' }, '#isave'],
        [{ '#ifo': '3', '#iag': '9' }, '#isave'],
        [{ '#iag': '2', '#icc': '30' }, '#isave'],
      ]);
      // The varroa count of each method, as the form hints it.
      for (const [m, n, d] of [['sucre', '4', ''], ['alcool', '12', ''], ['lange', '40', '3']]) {
        await setValue(page, '#ivm', m);
        await setValue(page, '#ivn', n);
        await setValue(page, '#ivd', d);
        await settle(page);
      }
      if (!(await tap(page, '#mR'))) return false;
      await steps(page, [
        [{ '#rdt': '' }, '#rsave'],
        [{ '#rdt': dayFromToday(0), '#rkg': '' }, '#rsave'],
      ]);
      if (!(await tap(page, '#mS'))) return false;
      await steps(page, [[{ '#sha': '9', '#sca': '40' }, '#ssave']]);
      return true;
    },
  },
  {
    name: 'ruchers en action',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await tap(page, '#mA'))) return false;
      await steps(page, [
        [{ '#apNew': '' }, '#apAdd'],
        [{ '#apNew': 'Rucher 2' }, '#apAdd'],
        [{ '#apHn': '' }, '#apHadd'],
        [{ '#apBn': '99' }, '#apBadd'],
        [{ '#apBn': '2' }, '#apBadd'],
        [{ '#apLat': '' , '#apLon': '' }, '#apSetPos'],
        [{ '#apLat': '99', '#apLon': '3' }, '#apSetPos'],
        [{ '#apLat': '36.5', '#apLon': '2.9' }, '#apSetPos'],
        [{}, '#apLoc'],
        [{}, '#apLay'],
      ]);
      // A hive moved to the other apiary, then one deleted (asked twice).
      await tap(page, '#apList button:not(.apdel):nth-of-type(2)');
      await tap(page, '#apList .apdel');
      await tap(page, '#apList .apdel');
      return true;
    },
  },
  { name: 'suivi du varroa', signedIn: true, seeded: true, open: (page) => callService(page, 'openVarroaFollowUp') },
  { name: 'résumé du jour', signedIn: true, seeded: true, open: (page) => callService(page, 'showDailyBrief', true) },
  {
    // The brief is built in the reader's language; a change of language builds it again.
    name: 'résumé du jour après un changement de langue',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await callService(page, 'showDailyBrief', true))) return false;
      // Given as text: the page runs it as written.
      await page.evaluate(`(() => {
        const s = document.getElementById('plg');
        const lang = document.documentElement.lang;
        for (const l of [lang === 'fr' ? 'en' : 'fr', lang]) { s.value = l; s.dispatchEvent(new Event('change')); }
      })()`);
      return page.locator('#brief:not([hidden])').isVisible();
    },
  },
  { name: 'historique de la ruche', signedIn: true, seeded: true, open: (page) => callService(page, 'openHiveHistory', 'h1') },
  { name: 'rapport annuel', signedIn: true, seeded: true, open: (page) => callService(page, 'openAnnualReport') },
  { name: 'étiquette QR', signedIn: true, seeded: true, open: (page) => callService(page, 'showHiveQrLabel') },
  { name: 'scanner QR', signedIn: true, seeded: true, open: (page) => callService(page, 'startHiveScan') },
  { name: 'code QR inconnu', signedIn: true, seeded: true, open: (page) => callService(page, 'resolveHiveCode', 'INCONNU') },
  {
    name: 'santé des colonies',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'o'))) return false;
      const badge = page.locator('#minis .bd').first();
      if (!(await badge.count())) return false;
      await badge.click({ timeout: 15_000 });
      await settle(page);
      return true;
    },
  },
  menuEntry('mU', 'compte rempli', true),
  {
    name: 'avis et rappels',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await tap(page, '#nwbell'))) return false;
      return page.locator('#nwp:not([hidden])').count().then((n) => n > 0);
    },
  },
  {
    name: 'heures d’inspection',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await showView(page, 'h'))) return false;
      if (!(await tap(page, '#hxn'))) return callService(page, 'showInspectionSlots');
      return true;
    },
  },
  {
    name: 'historique, ruches supprimées et filtre',
    signedIn: true,
    seeded: true,
    async open(page) {
      // A hive deleted first, so the sheet shows its group of deleted hives too.
      await page.evaluate(() => {
        const h = (globalThis as Handles)[Symbol.for('rozod.services')]?.services;
        const st = (globalThis as Handles)[Symbol.for('rozod.state')];
        if (!h?.archiveHives || !st) return;
        h.archiveHives([st.appState.hives[1]]);
        st.appState.hives.splice(1, 1);
        st.saveState();
      });
      if (!(await callService(page, 'openHiveHistory', 'h1'))) return false;
      await settle(page);
      await tap(page, '#qgest .hyears button:nth-child(2)');
      return true;
    },
  },
  {
    name: 'buts de la ruche',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await openHiveCard(page))) return false;
      // Every goal on, so every piece of advice shows, and the scene's badge with them.
      const keys = await page.locator('#cgoals button[data-g]:not(.on)').evaluateAll((b) => b.map((x) => (x as HTMLElement).dataset.g));
      for (const k of keys) await tap(page, `#cgoals button[data-g="${k}"]`);
      return keys.length > 0;
    },
  },
  {
    name: 'colonie perdue',
    signedIn: true,
    seeded: true,
    async open(page) {
      if (!(await openHiveCard(page)) || !(await tap(page, '#cbtns button[data-c="lost"]'))) return false;
      await page.waitForSelector('#qlost:not([hidden])', { timeout: 15_000 });
      // Every cause once in the list; the poisoning one noted, with its toast and the scene's label.
      await setValue(page, '#loc', 'Pesticides / empoisonnement');
      await tap(page, '#los');
      await showView(page, 'h');
      // The sheet of a lost hive, with its refill button.
      return (await openHiveCard(page)) && tap(page, '#cbtns button[data-c="lost"]');
    },
  },
  {
    name: 'essaims et réserves',
    signedIn: true,
    seeded: true,
    async open(page) {
      // A lost hive and a reserve, so the sheet shows its warning with donors and the lost list.
      await page.evaluate((date) => {
        const st = (globalThis as Handles)[Symbol.for('rozod.state')];
        if (!st) return;
        st.appState.hives[1].goals = ['miel', 'reserve'];
        st.appState.hives[2].lost = { date, cause: 'Famine (manque de réserves)', note: '' };
        st.saveState();
      }, dayFromToday(-20));
      if (!(await callService(page, 'openSwarmsPanel'))) return false;
      // A refused form, then a kept swarm (with its toast) and a sold one in the history.
      await steps(page, [
        [{ '#swn': '' }, '#sws'],
        [{ '#swn': '4', '#swb': 'Karim' }, '#sws'],
        [{ '#swo': 'Vendu' }, '#sws'],
      ]);
      return true;
    },
  },
  ...managementScreens,
  ...queensScreens,
  ...transScreens,
  ...communityScreens,
  ...pttScreens,
  ...shopScreens,
  ...lotsScreens,
  ...teamScreens,
  ...learningScreens,
  ...guideScreens,
  ...faultsScreens,
  ...sceneScreens,
  ...realisticScreens,
];

let accountSeq = 0;

/** Creates an account on the test server and keeps its session cookie in the page's context. */
async function signUpReader(page: Page, server: TestServer): Promise<boolean> {
  await page.goto(server.url);
  const email = `lecteur${Date.now()}_${accountSeq++}@exemple.dz`;
  return signUp(page, { name: 'Lecteur Test', email, password: 'motdepasse123', terms: true, country: 'Algérie', wilaya: 'Blida' });
}

async function missesOf(page: Page): Promise<string[]> {
  // Settled: the observer has translated what the last step wrote.
  await settle(page);
  return page.evaluate(() => Object.keys(window.__trMiss ?? {}));
}

/**
 * Runs in the French page before its scripts: keeps every text and watched attribute value the
 * page ever shows (toasts and first renders included), so the walk knows what French looks like.
 * Plain script text: a compiled function could carry helpers the page does not have.
 */
const RECORD_SHOWN_TEXTS = `(() => {
  const shown = (window.__frShown = []);
  const ATTRS = ['title', 'aria-label', 'placeholder'];
  const keep = (v) => { if (v && v.trim()) shown.push(v); };
  const walk = (n) => {
    if (n.nodeType === 3) return keep(n.nodeValue);
    if (n.nodeType !== 1) return;
    for (const a of ATTRS) keep(n.getAttribute(a));
    for (let c = n.firstChild; c; c = c.nextSibling) walk(c);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') keep(r.target.nodeValue);
      else if (r.type === 'attributes') keep(r.target.getAttribute(r.attributeName || ''));
      else r.addedNodes.forEach(walk);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ATTRS });
})();`;

// Weekday names the translator puts in before it cuts a text into pieces.
const WEEKDAY_WORDS =
  /\b(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday|Mon|Tue|Wed|Thu|Fri|Sat|Sun)\b|الاثنين|الثلاثاء|الأربعاء|الخميس|الجمعة|السبت|الأحد/g;

/**
 * True when the French page showed the text (or, around the weekday names the translator put
 * in, its parts). A text that only the English or Arabic page shows is already in its language
 * (built with `byLanguage`): the translator looked at it, but there is no French to translate.
 */
function shownInFrench(text: string, french: string): boolean {
  if (french.includes(text)) return true;
  const parts = text.split(WEEKDAY_WORDS).map((p) => p.trim()).filter(Boolean);
  // "Thursday 7/1" is no French left over: only its date is.
  return isFrenchText(parts.join(' ')) && text !== parts.join('') && parts.every((p) => french.includes(p));
}

/** Opens every screen in both languages and gives the French texts left untranslated. */
export async function listUntranslated(
  browser: Browser,
  server: TestServer,
  only: readonly Screen[] = screens,
): Promise<ScreenMisses[]> {
  // French first: what it shows tells a French text from one already in English or Arabic.
  const shown = (await walkScreens(browser, server, only, 'fr', '')).shown;
  const french = [...new Set(shown)].join('\n');
  // The two translated walks are independent (each signs up its own reader): run them side by side.
  const [en, ar] = await Promise.all([
    walkScreens(browser, server, only, 'en', french),
    walkScreens(browser, server, only, 'ar', french),
  ]);
  return [...en.out, ...ar.out];
}

async function walkScreens(
  browser: Browser,
  server: TestServer,
  only: readonly Screen[],
  lang: 'fr' | 'en' | 'ar',
  french: string,
): Promise<{ out: ScreenMisses[]; shown: string[] }> {
  const out: ScreenMisses[] = [];
  const shown: string[] = [];
  const context = await browser.newContext({ locale: 'fr-FR', viewport: { width: 1280, height: 900 } });
  await context.addInitScript((l: string) => {
    localStorage.setItem('rozod-lang', l);
    window.__trMiss = {};
  }, lang);
  if (lang === 'fr') await context.addInitScript({ content: RECORD_SHOWN_TEXTS });
  await watchSettling(context);
  const page = await context.newPage();
  const seen = new Set<string>();
  let signedIn = false;
  for (const screen of only) {
    if (screen.signedIn && !signedIn) signedIn = await signUpReader(page, server);
    if (!page.url().startsWith(server.url)) await gotoPage(page, server.url + '/');
    await page.evaluate(
      ([key, text]) => (text ? localStorage.setItem(key, text) : localStorage.removeItem(key)),
      ['rozod-v1', screen.seeded ? seededState() : ''] as const,
    );
    // A load may overlap another navigation of the page under load: the harness's goto waits it out.
    await gotoPage(page, server.url + '/');
    await page.waitForLoadState('load');
    // The screens of a signed-in reader start from an open session.
    if (screen.signedIn && signedIn) await page.waitForSelector('body.bn', { timeout: 15_000 }).catch(() => undefined);
    await settle(page);
    let reached = false;
    let error: string | undefined;
    try {
      reached = (!screen.signedIn || signedIn) && (await screen.open(page));
    } catch (err) {
      reached = false;
      error = String(err).split('\n')[0];
    }
    if (lang === 'fr') {
      await settle(page);
      shown.push(...(await page.evaluate(() => (window as unknown as { __frShown?: string[] }).__frShown ?? [])));
      continue;
    }
    const texts = reached
      ? (await missesOf(page)).filter((t) => isFrenchText(t) && !seen.has(t) && shownInFrench(t, french))
      : [];
    texts.forEach((t) => seen.add(t));
    out.push({ screen: screen.name, lang, reached, texts, ...(error ? { error } : {}) });
  }
  await context.close();
  return { out, shown };
}

/** Plain-text report, one line per untranslated text. */
export function formatMisses(list: readonly ScreenMisses[]): string {
  const lines: string[] = [];
  for (const m of list) {
    if (!m.reached) lines.push(`[${m.lang}] ${m.screen}: (not reachable in this build${m.error ? ': ' + m.error : ''})`);
    for (const t of m.texts) lines.push(`[${m.lang}] ${m.screen}: ${t}`);
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const list = await listUntranslated(browser, server);
    const report = formatMisses(list);
    const count = list.reduce((n, m) => n + m.texts.length, 0);
    console.log(report || 'No untranslated text.');
    console.log(`${count} untranslated text(s).`);
    process.exitCode = count ? 1 : 0;
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) void main();
