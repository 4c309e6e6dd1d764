// Screenshots of every built screen, for looking at the client the way its users see it:
// phone (360x740, touch) and desktop (1280x800), in French and in Arabic (right to left).
//
//   npx vite build && npx tsx tools/screens.ts [out-dir] [screen-name-filter]
//   SCREENS_AUDIT=1 also prints, for the phone shots, controls under 44 px, boxes wider than
//   the screen and texts cut by their box.
//
// A beekeeper is registered on a stand-in server, then every screen opens on a fresh load of
// the page with a seeded state: two apiaries, several hives with inspections, harvests,
// sensor values, defences and reminders, and a forecast. PNG files go to /tmp/ux/ by default,
// named <lang>-<size>-<screen>.png.
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser, reloadPage, startServer, type TestServer } from '../e2e/harness';
import { dayFromToday, pageSteps, settle, signUp, watchSettling } from './pagesteps';
import { seededState } from './untranslated';

const { showView, tap, callService, openHiveCard } = pageSteps({ view: 300, tap: 350, service: 400, card: 400 });

/** The translator's seeded beekeeper, with a second apiary and more hives on both. */
function richState(): string {
  // Parsing gives a private object that the lines below can extend. It must already hold the
  // apiaries, hives and set.rem arrays, and an apiary a1 for h3 to belong to.
  const s = JSON.parse(seededState());
  // The extra fields are spread last, so they win over the defaults: h4's inspection replaces
  // force 4 with 1 but keeps agr 2 and cc 7.
  const insp = (date: string, extra: Record<string, unknown> = {}) => ({
    date, force: 4, agr: 2, reine: 'Vue', couvain: 'Présent', cc: 7, mal: [], pre: [], obs: ['Pollen'], note: '', ...extra,
  });
  const hive = (id: string, name: string, api: string, extra: Record<string, unknown> = {}) => ({
    id, name, serial: '', api, hausses: 1, cadres: 10, type: 'GM', cap: {}, pos: null, col: {}, insp: [], rec: [], ...extra,
  });
  s.apiaries.push({ id: 'a2', name: 'Rucher du verger de la colline', pos: { lat: 36.2, lon: 2.9 } });
  // The hives differ on purpose of display: h3 has a long note and two harvests, h4 a disease and
  // an unseen queen, h5 an inspection 25 days old, and h6 keeps the empty lists. Dates count from
  // today, so the ages stay the same whenever the script runs.
  s.hives.push(
    hive('h3', 'Rozod 3', 'a1', {
      hausses: 3,
      insp: [insp(dayFromToday(-4), { note: 'Belle colonie, réserves de miel abondantes sur les cadres de rive, hausse presque pleine.' })],
      rec: [{ date: dayFromToday(-20), kg: 8.5 }, { date: dayFromToday(-70), kg: 14 }],
    }),
    hive('h4', 'Rozod 4', 'a2', {
      insp: [insp(dayFromToday(-2), { force: 1, reine: 'Non vue', couvain: 'Absent', mal: ['Loque américaine'], pre: ['Guêpes'] })],
    }),
    hive('h5', 'Rozod 5', 'a2', { insp: [insp(dayFromToday(-25))], rec: [{ date: dayFromToday(-15), kg: 6 }] }),
    hive('h6', 'Rozod 6', 'a2'),
  );
  // Both reminders are dated ahead of today, and only r5 carries a rep value.
  s.set.rem.push(
    { id: 'r4', date: dayFromToday(2), text: 'Poser une hausse — Rozod 3', done: false },
    { id: 'r5', date: dayFromToday(9), text: 'Visite de printemps du rucher', done: false, rep: 'y' },
  );
  s.t = Date.now();
  return JSON.stringify(s);
}

/**
 * One picture to take. The run opens a fresh page, calls open, and takes the picture only when it
 * answers true; false, or an error thrown on the way, is logged and the run goes on to the next
 * entry.
 */
interface Shot {
  name: string;
  /**
   * Chooses the browser context. When left out, the page comes from the signed-out context and no
   * state is seeded.
   */
  signedIn?: boolean;
  /** Opens the screen on a fresh page; false when it cannot be reached in this build. */
  open(page: Page, phone: boolean): Promise<boolean>;
  /** Also shoots the screen scrolled to the bottom of this scroll box. */
  scroll?: string;
}

/**
 * Builds a shot whose whole path is one tap, so the tap's own result says whether the screen was
 * reached. The scroll box defaults to the dialog.
 */
const menuEntry = (id: string, name: string, scroll = '#dlg'): Shot => ({
  name,
  signedIn: true,
  scroll,
  open: (page) => tap(page, '#' + id),
});

/**
 * Entries do not depend on one another, because the page is new and the saved state is rewritten
 * before each signed-in one. The name becomes part of the file name and is what the command-line
 * filter matches, so it should stay unique.
 */
const shots: Shot[] = [
  { name: 'connexion', open: async (page) => (await page.locator('#aforms:not([hidden])').count()) > 0 },
  { name: 'inscription', scroll: '#auth', open: (page) => tap(page, '#treg') },
  { name: 'ruche', signedIn: true, open: (page) => showView(page, 'h') },
  { name: 'ensemble', signedIn: true, open: (page) => showView(page, 'o') },
  {
    name: 'page-ruche',
    signedIn: true,
    async open(page) {
      await showView(page, 'h');
      // The hive page is further down the same view, so it is scrolled to rather than opened. If
      // the element is absent nothing moves, and the shot still counts as reached.
      await page.evaluate(() => document.getElementById('hivepage')?.scrollIntoView());
      await settle(page);
      return true;
    },
  },
  {
    name: 'menu-plus',
    signedIn: true,
    async open(page) {
      // The bottom navigation takes the place of "+": show the menu as the "+" would.
      await page.evaluate(() => {
        const b = document.getElementById('plus') as HTMLElement | null;
        // A button with display none cannot be used as a user would, so its computed style decides
        // between clicking it and unhiding the menu and its companion element directly.
        if (b && getComputedStyle(b).display !== 'none') b.click();
        else {
          document.getElementById('menu')!.hidden = false;
          document.getElementById('mbg')!.hidden = false;
        }
      });
      await settle(page);
      return true;
    },
  },
  { name: 'inspection', signedIn: true, scroll: '#dlg', open: (page) => tap(page, '#bnav [data-k="insp"]') },
  menuEntry('mR', 'recolte'),
  menuEntry('mS', 'structure'),
  menuEntry('mP', 'reglages'),
  menuEntry('mA', 'ruchers'),
  menuEntry('mU', 'compte'),
  { name: 'fiche', signedIn: true, scroll: '#dlg', open: openHiveCard },
  {
    name: 'conseil',
    signedIn: true,
    async open(page) {
      if (!(await showView(page, 'h'))) return false;
      // The three controls are tried in this order and the first that can be tapped ends the
      // search, so one picture is taken even if several are present.
      for (const id of ['hxd', 'hxp', 'hxc']) if (await tap(page, '#' + id)) return true;
      return false;
    },
  },
  {
    name: 'soins',
    signedIn: true,
    scroll: '#qcare .qbd',
    // This panel is reached by saving a real inspection: the form is dated today, two diseases and
    // three predators are ticked, then it is saved. A missing checkbox, or a panel that stays
    // hidden for five seconds, throws, and the run logs it as a failed shot.
    async open(page) {
      if (!(await showView(page, 'h')) || !(await tap(page, '#bnav [data-k="insp"]'))) return false;
      await page.fill('#idt', dayFromToday(0));
      for (const m of ['Varroa', 'Loque américaine']) await page.check(`#mal input[value="${m}"]`);
      for (const p of ['Fourmis', 'Frelons', 'Guêpes']) await page.check(`#pre input[value="${p}"]`);
      await page.click('#isave');
      await page.waitForSelector('#qcare:not([hidden])', { timeout: 5000 });
      await settle(page);
      return true;
    },
  },
  {
    name: 'solutions',
    signedIn: true,
    scroll: '#qsol .qbd',
    async open(page) {
      // The second tap needs the card opened by the first, and the short-circuit keeps it from
      // being tried when the card did not open.
      if (!(await openHiveCard(page)) || !(await tap(page, '#cbtns button[data-c="sol"]'))) return false;
      return (await page.locator('#qsol:not([hidden])').count()) > 0;
    },
  },
  { name: 'varroa', signedIn: true, scroll: '.qov .qbd', open: (page) => callService(page, 'openVarroaFollowUp') },
  {
    name: 'heures',
    signedIn: true,
    scroll: '.qov .qbd',
    async open(page) {
      if (!(await showView(page, 'h'))) return false;
      // When the button cannot be tapped, the same shot falls back to calling the service by name,
      // and that call's result decides.
      if (!(await tap(page, '#hxn'))) return callService(page, 'showInspectionSlots');
      return true;
    },
  },
  {
    name: 'avis',
    signedIn: true,
    async open(page) {
      if (!(await tap(page, '#nwbell'))) return false;
      return (await page.locator('#nwp:not([hidden])').count()) > 0;
    },
  },
  {
    name: 'hors-ligne',
    signedIn: true,
    async open(page) {
      // Offline is a setting of the whole context, which later shots share, so the run switches it
      // back after each shot.
      await page.context().setOffline(true);
      await settle(page);
      return true;
    },
  },
];

/**
 * What a thumb or an eye would trip over on the page as shown: controls under 44 px, boxes
 * wider than the screen, texts cut by their box. Printed, never asserted.
 */
async function auditPage(page: Page): Promise<string[]> {
  // tsx names the helpers declared inside the callback with a `__name` call the page lacks.
  await page.evaluate('window.__name = (f) => f');
  return page.evaluate(() => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    // Leaves out boxes with no area, hidden ones, and those wholly above or below the viewport.
    // Being off to the side does not exclude an element, since the check for boxes beyond the
    // screen has to see it.
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const cs = getComputedStyle(el);
      return cs.visibility !== 'hidden' && cs.display !== 'none' && r.bottom > 0 && r.top < innerHeight;
    };
    // Labels an element by tag, id, classes and up to 30 characters of text, falling back to
    // placeholder and then aria-label. On SVG elements className is an object rather than a
    // string, hence the type test.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent || (el as HTMLInputElement).placeholder || el.getAttribute('aria-label') || '').trim().slice(0, 30)}"`;
    const seen = new Set<string>();
    // Identical messages are kept once, so a row of repeated controls with the same size and label
    // gives a single line.
    const note = (t: string) => {
      if (!seen.has(t)) out.push(t);
      seen.add(t);
    };
    for (const el of document.querySelectorAll('button, a[href], select, input, textarea, [role="button"], summary')) {
      if (!shown(el)) continue;
      // A checkbox counts by its label row, which is what the thumb hits.
      const target = (el as HTMLInputElement).type === 'checkbox' || (el as HTMLInputElement).type === 'radio' ? el.closest('label') ?? el : el;
      const r = target.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout: 43.6 passes, while 43.4 is reported
      // and printed as 43.
      if (r.height < 43.5 || r.width < 43.5) note(`small ${Math.round(r.width)}x${Math.round(r.height)} ${name(target)}`);
    }
    for (const el of document.querySelectorAll('body *')) {
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      // One pixel of overshoot is allowed on either side: on a 360 px screen a right edge at 361
      // passes and one at 362 is reported. Drawings are exempt, as their parts may run past the
      // edge.
      if ((r.right > vw + 1 || r.left < -1) && !el.closest('svg, #scene')) note(`beyond screen ${Math.round(r.left)}..${Math.round(r.right)} ${name(el)}`);
      const cs = getComputedStyle(el);
      // Only elements without child elements are tested, so a cut text is named at its innermost
      // box. With overflow visible the text spills out instead of being cut, and form fields are
      // skipped because they scroll their own content.
      if (el.children.length === 0 && el.scrollWidth > el.clientWidth + 1 && cs.overflowX !== 'visible' && !(el instanceof HTMLInputElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement)) {
        note(`text cut ${name(el)}`);
      }
    }
    return out;
  });
}

const audit = process.env.SCREENS_AUDIT === '1';

async function run(browser: Browser, server: TestServer, outDir: string, filter: string): Promise<void> {
  // Each entry is spread whole into the context options, so its keys other than tag must be valid
  // Playwright ones. The tag goes into the file names, and "phone" also turns on the audit.
  const sizes = [
    { tag: 'phone', viewport: { width: 360, height: 740 }, hasTouch: true, isMobile: true },
    { tag: 'desk', viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false },
  ];
  for (const lang of ['fr', 'ar']) {
    for (const size of sizes) {
      // Each language and size gets its own pair of contexts, so the account in one never shows in
      // the signed-out pictures.
      const signedOut = await browser.newContext({ ...size, locale: 'fr-FR', deviceScaleFactor: 1 });
      const signedIn = await browser.newContext({ ...size, locale: 'fr-FR', deviceScaleFactor: 1 });
      for (const c of [signedOut, signedIn]) {
        // Init scripts run before the page's own scripts on every load, so the language is already
        // stored when the client starts. The browser locale stays fr-FR in both languages; this
        // key is what differs.
        await c.addInitScript((l: string) => {
          localStorage.setItem('rozod-lang', l);
          localStorage.setItem('rozod-anim', 'off');
        }, lang);
        await watchSettling(c);
      }
      // Registering once is enough for the pair: pages of one context share cookies and storage,
      // so later signed-in shots open with this account.
      const first = await signedIn.newPage();
      await first.goto(server.url);
      // A full run registers four accounts on one server, so the time and a random number keep the
      // addresses apart.
      const email = `ecran${Date.now()}${Math.floor(Math.random() * 1e6)}@exemple.dz`;
      const reader = { name: 'Karim Apiculteur', email, password: 'motdepasse123', role: 'apiculteur', terms: true, country: 'Algérie', wilaya: 'Blida' };
      if (!(await signUp(first, reader))) throw new Error('registration refused');
      await first.close();
      for (const shot of shots) {
        // The filter is a substring test: "ruche" selects ruche, page-ruche and ruchers, and an
        // empty filter selects everything.
        if (filter && !shot.name.includes(filter)) continue;
        const context = shot.signedIn ? signedIn : signedOut;
        const page = await context.newPage();
        await page.goto(server.url);
        if (shot.signedIn) {
          // Storage belongs to the page's origin, so the page must be loaded before writing and
          // reloaded for the client to start from the seeded state. Writing it for each shot also
          // replaces what an earlier one saved, such as the inspection from soins.
          await page.evaluate((s) => localStorage.setItem('rozod-v1', s), richState());
          await reloadPage(page);
          await page.waitForSelector('#auth', { state: 'hidden', timeout: 10_000 });
        } else {
          await page.waitForSelector('#aforms:not([hidden])', { timeout: 10_000 });
        }
        await settle(page);
        let ok = false;
        try {
          ok = await shot.open(page, size.tag === 'phone');
        } catch (e) {
          console.log(`${lang} ${size.tag} ${shot.name}: ${String(e).split('\n')[0]}`);
        }
        const base = join(outDir, `${lang}-${size.tag}-${shot.name}`);
        // The audit comes before the scrolling below, so it measures the screen as it first opens.
        if (ok && size.tag === 'phone' && audit) {
          for (const line of await auditPage(page)) console.log(`${lang} ${size.tag} ${shot.name}: ${line}`);
        }
        if (ok) {
          await page.screenshot({ path: base + '.png' });
          if (shot.scroll) {
            // Answers false when the box is missing or its content overflows by 2 px or less,
            // which avoids a second picture identical to the first.
            const scrolled = await page.evaluate((sel) => {
              const el = document.querySelector(sel);
              if (!el || el.scrollHeight <= el.clientHeight + 2) return false;
              el.scrollTop = el.scrollHeight;
              return true;
            }, shot.scroll);
            if (scrolled) {
              await settle(page);
              await page.screenshot({ path: base + '-bas.png' });
            }
          }
        } else console.log(`${lang} ${size.tag} ${shot.name}: not reachable`);
        // Done after each shot, reached or not, because the next page of this context could not
        // load while offline.
        await page.context().setOffline(false);
        await page.close();
      }
      await signedOut.close();
      await signedIn.close();
    }
  }
}

async function main(): Promise<void> {
  const outDir = process.argv[2] || '/tmp/ux';
  // With recursive set, missing parent folders are created and an existing folder is not an error.
  mkdirSync(outDir, { recursive: true });
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    await run(browser, server, outDir, process.argv[3] ?? '');
  } finally {
    // Runs even when a refused registration throws out of the run, so neither the browser nor the
    // server is left open.
    await browser.close();
    await server.close();
  }
}

void main();
