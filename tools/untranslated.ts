// Lists the French texts the built page leaves untranslated in English and in Arabic.
//
// The page's miss register (`__trMiss`) is created before the client's scripts run, so every
// phrase the translator gives back in French is recorded. Each screen is opened on a fresh
// load of the page; a miss is credited to the first screen that showed it ("accueil" holds
// the markup every screen shares).
//
// As a script: `npx vite build && npx tsx tools/untranslated.ts` prints the list and exits
// with 1 when it is not empty. The browser test e2e/untranslated.test.ts runs the same walk.
import type { Browser, Page } from 'playwright-core';
import { pathToFileURL } from 'node:url';
import { launchBrowser, startServer, type TestServer } from '../e2e/harness';
import { algeriaWilayas, moroccoRegions, tunisiaRegions } from '../core/countries';

export type CheckedLanguage = 'en' | 'ar';

export interface Screen {
  name: string;
  /** Needs a signed-in user. */
  signedIn?: boolean;
  /** Opens the screen on a freshly loaded page; returns false when it cannot be reached. */
  open(page: Page): Promise<boolean>;
}

export interface ScreenMisses {
  screen: string;
  lang: CheckedLanguage;
  /** False when the screen could not be opened in this build. */
  reached: boolean;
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

const menuEntry = (id: string, name: string): Screen => ({
  name,
  signedIn: true,
  async open(page) {
    if (!(await page.locator('#' + id).count())) return false;
    // The menu may be folded away (or replaced by the bottom navigation): tap it directly.
    await page.evaluate((i) => (document.getElementById(i) as HTMLElement | null)?.click(), id);
    await page.waitForTimeout(300);
    return true;
  },
});

/** The screens built so far. Later features add theirs here. */
export const screens: Screen[] = [
  { name: 'accueil', open: async () => true },
  {
    name: 'inscription',
    async open(page) {
      if (!(await page.locator('#treg').count())) return false;
      await page.evaluate(() => document.getElementById('treg')?.click());
      await page.waitForTimeout(250);
      return true;
    },
  },
  { name: 'menu', signedIn: true, open: async () => true },
  menuEntry('mI', 'inspection'),
  menuEntry('mR', 'récolte'),
  menuEntry('mS', 'structure'),
  menuEntry('mJ', 'jeu'),
  menuEntry('mA', 'ruchers'),
  menuEntry('mP', 'réglages'),
  menuEntry('mU', 'compte'),
  menuEntry('mL', 'bibliothèque'),
  menuEntry('mG', 'gestion'),
];

let accountSeq = 0;

/** Creates an account on the test server and keeps its session cookie in the page's context. */
async function signUp(page: Page, server: TestServer): Promise<boolean> {
  await page.goto(server.url);
  const email = `lecteur${Date.now()}_${accountSeq++}@exemple.dz`;
  const status = await page.evaluate(async (body) => {
    const r = await fetch('/api/register', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'same-origin',
    });
    return r.status;
  }, { name: 'Lecteur Test', email, password: 'motdepasse123', terms: true, country: 'Algérie', wilaya: 'Blida' });
  return status === 200;
}

async function missesOf(page: Page): Promise<string[]> {
  // Let the observer translate what the last step wrote.
  await page.waitForTimeout(150);
  return page.evaluate(() => Object.keys(window.__trMiss ?? {}));
}

/** Opens every screen in both languages and gives the French texts left untranslated. */
export async function listUntranslated(
  browser: Browser,
  server: TestServer,
  only: readonly Screen[] = screens,
): Promise<ScreenMisses[]> {
  const out: ScreenMisses[] = [];
  for (const lang of ['en', 'ar'] as const) {
    const context = await browser.newContext({ locale: 'fr-FR', viewport: { width: 1280, height: 900 } });
    await context.addInitScript((l: string) => {
      localStorage.setItem('rozod-lang', l);
      window.__trMiss = {};
    }, lang);
    const page = await context.newPage();
    const seen = new Set<string>();
    let signedIn = false;
    for (const screen of only) {
      if (screen.signedIn && !signedIn) signedIn = await signUp(page, server);
      await page.goto(server.url);
      await page.waitForLoadState('load');
      await page.waitForTimeout(250);
      let reached = false;
      try {
        reached = (!screen.signedIn || signedIn) && (await screen.open(page));
      } catch {
        reached = false;
      }
      const texts = reached ? (await missesOf(page)).filter((t) => isFrenchText(t) && !seen.has(t)) : [];
      texts.forEach((t) => seen.add(t));
      out.push({ screen: screen.name, lang, reached, texts });
    }
    await context.close();
  }
  return out;
}

/** Plain-text report, one line per untranslated text. */
export function formatMisses(list: readonly ScreenMisses[]): string {
  const lines: string[] = [];
  for (const m of list) {
    if (!m.reached) lines.push(`[${m.lang}] ${m.screen}: (not reachable in this build)`);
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
